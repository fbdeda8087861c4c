// The artisan's rating of a customer after a completed job (the note reaches the operator alone), and the check an
// offer makes: a customer rated low by enough artisans carries a warning. A rating is never shown to customers.
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/customer-ratings.ts";
import type { Booking } from "../store/db.ts";
import { FLAGGED_BY, insertCustomerRating, lowRaters, ratingOfBooking } from "../store/customer-ratings.ts";

export const RATING_TEXTS = {
  notCompleted: "You can rate the customer once the job is completed.",
  stars: "Choose from 1 to 5 stars.",
  tooLong: "The note is too long. Please shorten it and try again.",
  done: "You have already rated this customer for this job.",
} as const;
const NOTE_MAX = 2000;

async function answer(ctx: OpContext, b: Booking, message: string) {
  const rated = (await ratingOfBooking(ctx.trx, b.service_id)) !== undefined;
  const warned = (await lowRaters(ctx.trx, b.user_id)) >= FLAGGED_BY;
  return {
    message,
    customerRated: rated ? "Yes" : "No",
    customerWarning: warned ? "Yes" : "No",
    type: ctx.type,
  } as const;
}

export const customerRatingOps: Operation[] = [
  defineOp(wire.customercheck, { handler: (ctx) => answer(ctx, ctx.booking, "success") }),
  defineOp(wire.ratecustomer, {
    async handler(ctx) {
      const { booking: b, params, phone, now, trx } = ctx;
      if (b.service_status !== "Completed") return answer(ctx, b, RATING_TEXTS.notCompleted);
      const stars = params.get("rateVal");
      if (!/^[1-5]$/.test(stars)) return answer(ctx, b, RATING_TEXTS.stars);
      const note = params.get("rateNote");
      if (note.length > NOTE_MAX) return answer(ctx, b, RATING_TEXTS.tooLong);
      const made = await insertCustomerRating(trx, {
        service_id: b.service_id,
        customer: b.user_id,
        provider: phone,
        stars: Number(stars),
        note,
        dadd: now.dateTime,
      });
      return answer(ctx, b, made ? "success" : RATING_TEXTS.done);
    },
  }),
];
