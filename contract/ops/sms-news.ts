// The account's switch for booking news by SMS (one-time codes always go).
import { op, SIGNED_IN } from "../op.ts";

export type SmsNews = "On" | "Off";

export const getsmsnews = op<{ message: string; smsNews: SmsNews; type: string }>()({
  type: "getsmsnews",
  access: SIGNED_IN,
  params: [],
});
export const updatesmsnews = op<{ message: string; smsNews?: SmsNews; type: string }>()({
  type: "updatesmsnews",
  access: SIGNED_IN,
  params: ["smsNews"],
});
