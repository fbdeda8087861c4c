// The operator's booking actions: assign to a provider, hand back to the marketplace, cancel with a reason.
import { clean } from "../frame/clean.ts";
import type { Booking } from "../store/db.ts";
import { alertOperators, insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, bookingProvider, OPEN, transition } from "../store/bookings.ts";
import { assignProvider, unassignProvider } from "../ops/assignment.ts";
import {
  bookingByServiceId,
  categoryMembership,
  cityMembership,
  citySerial,
  providerByPhone,
  providerBySerial,
  type Q,
} from "../store/lookups.ts";
import { invoiceOf } from "../store/money.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { change, OperatorError, reasonGiven, short, type OperatorContext } from "./kit.ts";
import type { MoneyActing, RefundTo } from "./money.ts";
import { guardedRefund } from "./approvals.ts";
import { feeDebtBeyond } from "../money/fee-debt.ts";
import type { FastifyBaseLogger } from "fastify";
import { amountText } from "../../contract/naira.ts";

/** The booking an operator typed, in any case and with stray spaces. */
export const bookingById = (db: Q, serviceId: string) => bookingByServiceId(db, serviceId.trim().toUpperCase());

export async function theBooking(db: Q, serviceId: string) {
  const b = await bookingById(db, serviceId);
  if (!b) throw new OperatorError(`There is no booking ${serviceId}.`);
  return b;
}

/** What a page drew the booking as; an action sent from it is refused when the booking has changed since. */
export const bookingVersion = (b: Booking) => `${b.service_status}|${b.prvd_id}`;

async function describe(db: Q, b: Booking) {
  const p = await providerBySerial(db, b.prvd_id);
  return `${b.service_status}${p ? ` with provider ${decodeEntities(p.fullname)} (${p.username})` : " without a provider"}`;
}

async function unchanged(db: Q, b: Booking, seen: string | undefined) {
  if (seen !== undefined && seen !== "" && seen !== bookingVersion(b)) {
    throw new OperatorError(
      `This booking changed since the page was drawn: it is now ${await describe(db, b)}. Nothing was done; look again.`,
    );
  }
}

/** Why a provider is not an obvious choice for the booking: each of these needs a typed reason. */
export async function offListNotes(db: Q, b: Booking, prvd: NonNullable<Awaited<ReturnType<typeof providerByPhone>>>) {
  const city = await citySerial(db, b.service_location);
  return [
    prvd.srv_status !== "Verified" && `is ${prvd.srv_status}, not Verified`,
    prvd.profile_status !== "Online" && `is ${prvd.profile_status}`,
    (city === null || (await cityMembership(db, prvd.username, city)) === "") &&
      `does not list ${decodeEntities(b.service_location)} among its cities`,
    b.srv_catid !== "" &&
      (await categoryMembership(db, prvd.username, b.srv_catid)) === "" &&
      `does not list ${decodeEntities(b.catname)} among its categories`,
  ].filter((n): n is string => typeof n === "string");
}

/**
 * Gives a "Pending" booking without a provider to a provider. One who does not serve the booking's city and
 * category (or is not verified and online) takes a reason, and the assignment is marked so in the history and trail.
 */
export async function assignBooking(
  ctx: OperatorContext,
  serviceId: string,
  phone: string,
  opts: { reason?: string; seen?: string; requireReason?: boolean } = {},
) {
  const b = await theBooking(ctx.db, serviceId);
  await unchanged(ctx.db, b, opts.seen);
  const notAssignable = async (cur: Booking) =>
    new OperatorError(
      `${b.service_id} is ${await describe(ctx.db, cur)}: only a Pending booking without a provider can be assigned.`,
    );
  if (b.service_status !== "Pending" || b.prvd_id !== "") throw await notAssignable(b);
  const prvd = await providerByPhone(ctx.db, phone.trim());
  if (!prvd) throw new OperatorError(`There is no provider with phone ${phone}.`, "phone");
  if (prvd.srv_status === "Suspended") throw new OperatorError(`Provider ${phone} is Suspended.`, "phone");
  const owed = await feeDebtBeyond(ctx.db, prvd.username, ctx.settings.money.maxFeeDebt);
  if (owed !== null)
    throw new OperatorError(
      `Provider ${phone} owes ${amountText(owed)} in fees, more than MAX_FEE_DEBT allows: he gets no new jobs until he settles.`,
      "phone",
    );
  if (prvd.username === b.user_id)
    throw new OperatorError(`Provider ${phone} is the customer of ${b.service_id}.`, "phone");
  const notes = await offListNotes(ctx.db, b, prvd);
  const reason = clean(opts.reason ?? "");
  if (notes.length && opts.requireReason !== false && reason.trim() === "") {
    throw new OperatorError(`This provider ${notes.join(", ")}: type a reason to assign anyway.`, "reason");
  }
  short(reason, "the reason", 255, "reason");
  const done = await change(ctx, async ({ trx, now, sms, audit }) => {
    if (!(await assignProvider(trx, now, b, prvd, "Admin", sms, ctx.settings.visits.acceptMinutes))) return false;
    if (notes.length)
      await addHistory(
        trx,
        now,
        b.service_id,
        "Pending",
        `Assigned off-list (the provider ${notes.join(", ")})${reason ? ` with reason - ${reason}` : ""}`,
      );
    await audit({
      action: notes.length ? "booking.assign.offlist" : "booking.assign",
      recordType: "booking",
      recordId: b.service_id,
      reason,
      before: { service_status: b.service_status, provider: "" },
      after: { provider: prvd.username, ...(notes.length ? { offList: notes } : {}) },
    });
    return true;
  });
  if (!done) throw await notAssignable((await bookingById(ctx.db, b.service_id))!);
  return { booking: b, provider: prvd, notes };
}

/** Takes a booking from its provider and hands it back to the marketplace. */
export async function unassignBooking(ctx: OperatorContext, serviceId: string, reasonText: string, seen?: string) {
  const b = await theBooking(ctx.db, serviceId);
  await unchanged(ctx.db, b, seen);
  const reason = clean(reasonGiven(reasonText));
  const { phone } = await bookingProvider(ctx.db, b);
  const done = await change(ctx, async ({ trx, now, sms, audit }) => {
    if (!(await unassignProvider(trx, now, b, reason, sms))) return false;
    await audit({
      action: "booking.unassign",
      recordType: "booking",
      recordId: b.service_id,
      reason,
      before: { service_status: b.service_status, provider: phone },
      after: { service_status: "Pending", provider: "" },
    });
    return true;
  });
  if (!done) {
    const cur = (await bookingById(ctx.db, b.service_id))!;
    throw new OperatorError(
      `${b.service_id} is ${await describe(ctx.db, cur)}: only a Pending or Assigned booking with a provider can be handed back.`,
    );
  }
  return b;
}

/** Where the refund of a paid booking goes when it is cancelled, with the money road it needs. */
export interface CancelRefund {
  to: RefundTo;
  deps: MoneyActing;
  log: FastifyBaseLogger;
}

/**
 * Cancels an open booking with a reason, telling both sides. A paid booking is cancelled only with its refund (all
 * that can be refunded, to the card or the wallet), made once the cancel has committed.
 */
export async function cancelBooking(
  ctx: OperatorContext,
  serviceId: string,
  reasonText: string,
  seen?: string,
  refund?: CancelRefund,
) {
  const b = await theBooking(ctx.db, serviceId);
  await unchanged(ctx.db, b, seen);
  const reason = clean(reasonGiven(reasonText));
  const paid = (await invoiceOf(ctx.db, b.service_id)).status;
  if (paid === "Paid" && !refund)
    throw new OperatorError(
      `${b.service_id} is paid: choose where its refund goes (the card or the wallet) to cancel it.`,
      "refund",
    );
  if (!(OPEN as string[]).includes(b.service_status))
    throw new OperatorError(
      `${b.service_id} is ${await describe(ctx.db, b)}: only a Pending or Assigned booking can be cancelled.`,
    );
  const done = await change(ctx, async ({ trx, now, sms, audit }) => {
    const { phone } = await bookingProvider(trx, b);
    if (!(await transition(trx, b, OPEN, { service_status: "Cancelled" }))) return false;
    const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been cancelled by Admin with reason - ${reason}`;
    const toCustomer = `Your Service Request ID: ${b.service_id} has been cancelled by Support: ${reason}`;
    await insertAlert(trx, now, "customer", b.user_id, toCustomer, serviceTarget(b.service_id));
    await sms(b.user_id, decodeEntities(toCustomer));
    if (phone) {
      await insertAlert(trx, now, "provider", phone, `${what}.`);
      await sms(phone, decodeEntities(`${what}.`));
    }
    await alertOperators(trx, now, `${what}.`);
    await addHistory(trx, now, b.service_id, "Cancelled", what);
    await audit({
      action: "booking.cancel",
      recordType: "booking",
      recordId: b.service_id,
      reason,
      before: { service_status: b.service_status },
      after: { service_status: "Cancelled" },
    });
    return true;
  });
  if (!done) {
    const cur = (await bookingById(ctx.db, b.service_id))!;
    throw new OperatorError(
      `${b.service_id} is ${await describe(ctx.db, cur)}: only a Pending or Assigned booking can be cancelled.`,
    );
  }
  // The refund follows the cancel, so a booking that moved on meanwhile is never refunded while its job goes on.
  if (paid === "Paid") {
    try {
      await guardedRefund(ctx.db, refund!.deps, refund!.log, {
        serviceId: b.service_id,
        amount: null,
        to: refund!.to,
        reason,
      });
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      throw new OperatorError(
        `${b.service_id} is Cancelled, but its refund was not made: ${why} Refund it from the Money page.`,
        "refund",
      );
    }
  }
  return b;
}
