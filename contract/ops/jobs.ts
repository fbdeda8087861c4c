// Bookings, the provider's side: accept, reject, the details, and the booking code that starts the job.
import { booking, op, SIGNED_IN } from "../op.ts";
import type { BookingDetailsAnswer, OlderProviderRequests, ProviderRequests } from "./bookings.ts";

/** A refusal is the sentence in `message`, with the lists. */
export interface JobChangeAnswer extends ProviderRequests {
  message: string;
  type: string;
}

export interface CodeStateAnswer {
  message: string;
  /** "Yes" once the booking code was confirmed. */
  authbookcode: "Yes" | "No";
  type: string;
}

/** `message` "success" or "error"; `msg` the sentence either way. */
export interface CodeAnswer {
  message: string;
  msg: string;
  type: string;
}

// The code check names the booking by its serial under the wire name `service_id`.
const BY_NUMBER = booking("provider", "service_id", "sno");

export const prvdaccept = op<JobChangeAnswer>()({
  type: "prvdaccept",
  access: booking("provider"),
  params: ["usrvsno"],
});
export const prvdreject = op<JobChangeAnswer>()({
  type: "prvdreject",
  access: booking("provider"),
  params: ["usrvsno", "rejectval"],
});
export const uprvdetailsx = op<BookingDetailsAnswer>()({
  type: "uprvdetailsx",
  access: booking("provider"),
  params: ["usrvsno"],
});
export const srvbookauth = op<CodeStateAnswer>()({ type: "srvbookauth", access: BY_NUMBER, params: ["service_id"] });
export const updatebookcode = op<CodeAnswer>()({
  type: "updatebookcode",
  access: BY_NUMBER,
  params: ["service_id", "bookCode"],
});
/** The provider's closed bookings from a cursor on, a page at a time. */
export const prvdrequests = op<OlderProviderRequests>()({
  type: "prvdrequests",
  access: SIGNED_IN,
  params: ["prvdSrvReqCursor", "pageSize"],
  optional: ["prvdSrvReqCursor", "pageSize"],
});
