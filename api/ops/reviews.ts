// Closing a booking: the completion check, the customer's review, and the provider's own reviews.
import { count } from "../frame/answer.ts";
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/reviews.ts";
import type { Booking, Trx } from "../store/db.ts";
import type { Q } from "../store/lookups.ts";
import { providerByPhone } from "../store/lookups.ts";
import { invoiceOf } from "../store/money.ts";
import { addHistory, bookingProvider, providerStarCounts, transition } from "../store/bookings.ts";
import { pageOf } from "./list-pages.ts";
import { REVIEWS, reviewPage } from "./review-pages.ts";
import { customerRequests } from "./booking-lists.ts";
import { insertReview, lockProvider, reviewTotals, setProviderRating } from "../store/reviews.ts";
import { stateNow, tell } from "./bookings.ts";
import { releaseHold } from "../store/earnings.ts";

export const REVIEW_TEXTS = {
  unpaid: "You still have outstanding payments for this Service. Please Pay!",
  notInvoiced: "There is no invoice for this Service yet. Please wait for the Provider's invoice.",
  notInProgress: "This Service is not In Progress.",
  done: "This Service has already been reviewed.",
  incomplete: "Select rating and provide a review.",
  tooLong: "Review is too long. Please shorten it and try again.",
} as const;
const REVIEW_MAX = 4000;

/**
 * Why the booking cannot be closed yet, or null. It needs an invoice that is fully paid: a booking closed before
 * the provider invoices could never be invoiced afterwards.
 */
async function closeRefusal(db: Q, b: Booking): Promise<string | null> {
  if (b.service_status === "Completed") return REVIEW_TEXTS.done;
  if (b.service_status !== "In Progress") return REVIEW_TEXTS.notInProgress;
  const invoice = await invoiceOf(db, b.service_id);
  if (invoice.items === 0) return REVIEW_TEXTS.notInvoiced;
  return invoice.balance > 0 ? REVIEW_TEXTS.unpaid : null;
}

/** The mean of the stars with one decimal ("4.5"), "0" without reviews. */
export function ratingText(stars: number, reviews: number): string {
  return reviews === 0 ? "0" : (Math.round((stars * 10) / reviews) / 10).toFixed(1);
}

// The provider row is held first, so two reviews of one provider recompute one after the other from current rows.
async function addReviewAndRate(
  trx: Trx,
  b: Booking,
  customer: string,
  stars: number,
  text: string,
  at: { dateTime: string; displayDate: string },
) {
  const prvdSno = Number(b.prvd_id);
  const hasProvider = b.prvd_id !== "" && (await lockProvider(trx, prvdSno));
  await insertReview(trx, {
    service_id: b.service_id,
    prvd_id: b.prvd_id,
    username: customer,
    rate_val: stars,
    review: text,
    dadd: at.dateTime,
    datefmt: at.displayDate,
  });
  if (!hasProvider) return;
  const all = await reviewTotals(trx, b.prvd_id);
  await setProviderRating(trx, prvdSno, ratingText(all.stars, all.reviews));
}

export const reviewOps: Operation[] = [
  defineOp(wire.confirmservice, {
    readCommitted: true,
    async handler({ trx, booking: b, now }) {
      const refusal = await closeRefusal(trx, b);
      // The customer's word that the work is done releases the provider's earnings of this booking.
      if (!refusal) await releaseHold(trx, now, b.service_id);
      return { message: refusal ?? "success", type: "confirmservice" };
    },
  }),
  defineOp(wire.servicereview, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, params, now, booking: b } = ctx;
      const answer = async (message: string) => ({
        message,
        ...(await customerRequests(trx, b.user_id)),
        type: "servicereview",
      });
      const stars = params.get("rateVal");
      const text = params.get("srvRating");
      if (!/^[1-5]$/.test(stars) || text === "") return answer(REVIEW_TEXTS.incomplete);
      if (text.length > REVIEW_MAX) return answer(REVIEW_TEXTS.tooLong);
      const refusal = await closeRefusal(trx, b);
      if (refusal) return answer(refusal);
      if (!(await transition(trx, b, ["In Progress"], { service_status: "Completed" }))) {
        return answer((await stateNow(ctx, b)) === "Completed" ? REVIEW_TEXTS.done : REVIEW_TEXTS.notInProgress);
      }
      await addReviewAndRate(trx, b, b.user_id, Number(stars), text, now);
      await releaseHold(trx, now, b.service_id);
      const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been completed and reviewed by User`;
      const { phone } = await bookingProvider(trx, b);
      await tell(ctx, b, phone, {
        customer: `Your Service Request ID: ${b.service_id} has been Completed. Thank you for your review.`,
        admin: `${what} with ${stars} of 5 stars`,
        provider: `Service ID: ${b.service_id} for request in ${b.catname} has been completed and reviewed by the customer with ${stars} of 5 stars`,
      });
      await addHistory(trx, now, b.service_id, "Completed", what);
      return answer("success");
    },
  }),
  defineOp(wire.prvdreviews, {
    async handler({ trx, phone, params, type }) {
      const p = await providerByPhone(trx, phone);
      const serial = p?.sno ?? 0;
      const asked = pageOf(REVIEWS, String(serial), params.get("srvPrvdRatingCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      const { srvPrvdRating, srvPrvdRatingNext } = p
        ? await reviewPage(trx, serial, asked.page)
        : { srvPrvdRating: [], srvPrvdRatingNext: null };
      const stars = p ? await providerStarCounts(trx, serial) : new Map<number, number>();
      const of = (star: number) => count(stars.get(star) ?? 0);
      return {
        message: "success",
        srvPrvdRating,
        starCounts: { "5": of(5), "4": of(4), "3": of(3), "2": of(2), "1": of(1) },
        srvPrvdRatingNext,
        type,
      };
    },
  }),
];
