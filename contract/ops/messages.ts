// Messages between a booking's customer and its provider.
import { booking, op } from "../op.ts";

/** `utype` "Provider" or "User": who wrote it. */
export interface ServiceMessageRow {
  utype: string;
  datefmt: string;
  timefmt: string;
  msgdet: string;
}

const EITHER_BY_ID = booking("either", "service_id", "service_id");

export const getservicemsg = op<{ serviceMsgList: ServiceMessageRow[]; message: string; type: string }>()({
  type: "getservicemsg",
  access: EITHER_BY_ID,
  params: ["service_id"],
});
export const sendservicemsg = op<{ message: string; serviceMsgList: ServiceMessageRow[]; type: string }>()({
  type: "sendservicemsg",
  access: EITHER_BY_ID,
  params: ["service_id", "msgdet"],
});
