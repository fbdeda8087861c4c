// The provider's side of a booking: accept, reject, the details, and the booking code that starts the job.
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import type { Booking } from "../store/db.ts";
import * as wire from "../../contract/ops/jobs.ts";
import {
  addHistory,
  addWrongCodeTry,
  bookingProvider,
  lockBooking,
  OPEN,
  transition,
  wrongCodeTries,
} from "../store/bookings.ts";
import { PROVIDER_BOOKINGS, providerRequests } from "./booking-lists.ts";
import { feeDebtBeyond, settleFirst } from "../money/fee-debt.ts";
import { pageOf } from "./list-pages.ts";
import { providerByPhone } from "../store/lookups.ts";
import { detailAnswer, stateNow, tell } from "./bookings.ts";
import { offerAccepted, offerRejected, visitStarted } from "./visits.ts";

// Wrong booking codes: this many per booking within the window, then every try is refused until the window passes.
export const CODE_TRIES = 5;
export const CODE_LOCK_MINUTES = 15;
const REASON_MAX = 1000;

export const CODE_TEXTS = {
  confirmed: "Booking Code Confirmed! The Service is now In Progress.",
  already: "Booking Code already Confirmed. The Service is In Progress.",
  wrong: "Invalid Booking Code. Please check the code with the customer and try again!",
  empty: "Enter Booking Code",
  locked: `Too many wrong Booking Codes. Please try again in ${CODE_LOCK_MINUTES} minutes.`,
  notAwaiting: "This Service Request is not awaiting a Booking Code.",
} as const;

/** Booking codes are compared ignoring case and blanks. */
export const sameCode = (typed: string, key: string) => {
  const norm = (s: string) => s.replace(/\s+/g, "").toUpperCase();
  return norm(typed) !== "" && norm(typed) === norm(key);
};

async function providerAnswer(ctx: OpContext & { booking: Booking }, message: string) {
  return { ...(await providerRequests(ctx.trx, ctx.booking.prvd_id)), message, type: ctx.type };
}

export const jobOps: Operation[] = [
  defineOp(wire.prvdaccept, {
    async handler(ctx) {
      const b = ctx.booking;
      // A job not yet accepted is a new job: fees owed beyond the limit hold it back.
      if (b.service_status === "Pending") {
        const owed = await feeDebtBeyond(ctx.trx, ctx.phone, ctx.deps.settings.money.maxFeeDebt);
        if (owed !== null) return providerAnswer(ctx, settleFirst(owed));
      }
      if (!(await transition(ctx.trx, b, OPEN, { service_status: "Assigned" }, true))) {
        return providerAnswer(ctx, "This Service Request can no longer be accepted.");
      }
      if (b.service_status === "Pending") await offerAccepted(ctx, b, ctx.deps.settings);
      const { name, phone } = await bookingProvider(ctx.trx, b);
      const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been accepted by Provider (${name} - ${phone})`;
      const toCustomer = `Provider - ${name} (${phone}) assigned/requested on your Service Request ID: ${b.service_id} for ${b.catname} has accepted and will be contacting you soon.`;
      await tell(ctx, b, phone, {
        customer: toCustomer,
        admin: what,
        provider: `Service ID: ${b.service_id} for request in ${b.catname} was accepted by you`,
        // A repeated acceptance repeats its alerts, but the customer's SMS goes once.
        smsCustomer: b.service_status === "Assigned" ? undefined : toCustomer,
      });
      await addHistory(ctx.trx, ctx.now, b.service_id, "Assigned", what);
      return providerAnswer(ctx, "success");
    },
  }),
  defineOp(wire.prvdreject, {
    async handler(ctx) {
      const b = ctx.booking;
      const reason = ctx.params.get("rejectval");
      if (reason.length > REASON_MAX)
        return providerAnswer(ctx, "Reason is too long. Please shorten it and try again.");
      const { name, phone } = await bookingProvider(ctx.trx, b);
      if (!(await transition(ctx.trx, b, OPEN, { service_status: "Pending", prvd_id: "" }, true))) {
        return providerAnswer(ctx, "This Service Request can no longer be rejected.");
      }
      const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been rejected by Provider (${name} - ${phone}) with reason - ${reason}`;
      await tell(ctx, b, phone, {
        customer: `Provider assigned/requested on your Service Request ID: ${b.service_id} is not available at the moment. Our System will assigned another available provider.`,
        admin: what,
        provider: `Service ID: ${b.service_id} for request in ${b.catname} was rejected by you`,
        smsCustomer: `Provider assigned/requested on your Service Request ID: ${b.service_id} in ${b.catname} is not available at the moment. Our System will assigned another available provider.`,
      });
      await addHistory(ctx.trx, ctx.now, b.service_id, "Rejected", what);
      await offerRejected(ctx, b, ctx.deps.settings);
      // The list of the provider who held it: the rejected booking is no longer in it.
      return providerAnswer(ctx, "success");
    },
  }),
  // The provider's copy leaves out the provider's own phone.
  defineOp(wire.uprvdetailsx, { handler: (ctx) => detailAnswer(ctx, false) }),
  defineOp(wire.srvbookauth, {
    async handler(ctx) {
      const state = await stateNow(ctx, ctx.booking);
      return {
        message: "success",
        authbookcode: state === "In Progress" || state === "Completed" ? "Yes" : "No",
        type: ctx.type,
      };
    },
  }),
  defineOp(wire.updatebookcode, {
    async handler(ctx) {
      const { trx, now, booking: b, type } = ctx;
      const answer = (ok: boolean, msg: string) => ({ message: ok ? "success" : "error", msg, type });
      // Held to the commit, so concurrent tries on one booking are counted one after the other.
      const cur = await lockBooking(trx, b.sno);
      if (!cur || cur.prvd_id !== b.prvd_id) return answer(false, CODE_TEXTS.notAwaiting);
      if (cur.service_status === "In Progress") return answer(true, CODE_TEXTS.already);
      if (cur.service_status !== "Assigned") return answer(false, CODE_TEXTS.notAwaiting);
      const typed = ctx.params.get("bookCode");
      if (typed.trim() === "") return answer(false, CODE_TEXTS.empty);
      const tries = await wrongCodeTries(trx, b.sno, ctx.at, CODE_LOCK_MINUTES);
      if (tries >= CODE_TRIES) return answer(false, CODE_TEXTS.locked);
      if (!sameCode(typed, cur.service_key)) {
        await addWrongCodeTry(trx, b.sno, ctx.phone, now);
        return answer(false, tries + 1 >= CODE_TRIES ? CODE_TEXTS.locked : CODE_TEXTS.wrong);
      }
      if (!(await transition(trx, b, ["Assigned"], { service_status: "In Progress" }, true)))
        return answer(false, CODE_TEXTS.notAwaiting);
      await visitStarted(ctx, b);
      const { name, phone } = await bookingProvider(trx, b);
      const what = `The Service ID: ${b.service_id} for request in ${b.catname} is In Progress: Booking Code confirmed by Provider (${name} - ${phone})`;
      await tell(ctx, b, phone, {
        customer: `Your Service Request ID: ${b.service_id} is now In Progress. Provider - ${name} (${phone}) has started the work.`,
        admin: what,
        provider: `Service ID: ${b.service_id} for request in ${b.catname} is In Progress. You can now add invoice items.`,
      });
      await addHistory(trx, now, b.service_id, "In Progress", what);
      return answer(true, CODE_TEXTS.confirmed);
    },
  }),
  defineOp(wire.prvdrequests, {
    async handler({ trx, phone, params, type }) {
      const serial = String((await providerByPhone(trx, phone))?.sno ?? "");
      const asked = pageOf(PROVIDER_BOOKINGS, serial, params.get("prvdSrvReqCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success" as const, ...(await providerRequests(trx, serial, asked.page)), type };
    },
  }),
];
