// A visit's steps: the artisan on his way and arrived, the customer's choice when he is late, and re-booking a
// visit he never came to.
import { booking, op, SIGNED_IN } from "../op.ts";
import type { BookingDetailsAnswer, BookServiceAnswer } from "./bookings.ts";

/** The booking's details as `uprvdetailsx` (or `usrvdetailsx`) answers them; a refusal is the sentence in `message`. */
export type VisitAnswer = BookingDetailsAnswer;

/** `etaMinutes`: 15, 30, 45, 60 or 90. */
export const onmyway = op<VisitAnswer>()({
  type: "onmyway",
  access: booking("provider"),
  params: ["usrvsno", "etaMinutes"],
});
export const arrived = op<VisitAnswer>()({ type: "arrived", access: booking("provider"), params: ["usrvsno"] });
/** `choice`: Wait, Another (the booking returns to the choice of an artisan), Cancel (free), or NoShow. */
export const latechoice = op<VisitAnswer>()({
  type: "latechoice",
  access: booking("customer"),
  params: ["usrvsno", "choice"],
});
/** A new booking with the details and photos of one whose artisan never came, given to the next best artisan. */
export const rebook = op<BookServiceAnswer>()({ type: "rebook", access: booking("customer"), params: ["usrvsno"] });

/** The signed-in artisan's own record: what customers read, and what lowers it. */
export interface OwnRecordAnswer {
  message: string;
  prvdRecord: string[];
  prvdLowers: string[];
  type: string;
}
export const prvdrecord = op<OwnRecordAnswer>()({ type: "prvdrecord", access: SIGNED_IN, params: [] });
