// Support: the operator's support content, and messages to the support team from either app.
import { op, SIGNED_IN } from "../op.ts";

export const usersupport = op<{ message: string; supportContent: string; type: string }>()({
  type: "usersupport",
  access: SIGNED_IN,
  params: [],
});
export const supportmessage = op<{ code?: string; message: string; type: string }>()({
  type: "supportmessage",
  access: SIGNED_IN,
  /** `supportType` is "User" or "Provider": which side the answer alert goes to. */
  params: ["supportType", "supportCat", "supportMsg"],
});
