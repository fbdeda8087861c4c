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

/**
 * The newest page of the thread in the order written; `serviceMsgNext` is the cursor of the page before it (null
 * when none is). A refused cursor answers its sentence alone.
 */
export interface ServiceMessagesAnswer {
  serviceMsgList?: ServiceMessageRow[];
  message: string;
  serviceMsgNext?: string | null;
  type: string;
}

export const getservicemsg = op<ServiceMessagesAnswer>()({
  type: "getservicemsg",
  access: EITHER_BY_ID,
  params: ["service_id", "serviceMsgCursor", "pageSize"],
  optional: ["serviceMsgCursor", "pageSize"],
});
export const sendservicemsg = op<{
  message: string;
  serviceMsgList: ServiceMessageRow[];
  serviceMsgNext: string | null;
  type: string;
}>()({
  type: "sendservicemsg",
  access: EITHER_BY_ID,
  params: ["service_id", "msgdet"],
});
