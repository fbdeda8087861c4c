// A visit's steps: the artisan sets off with his estimate and arrives; when he is late the customer waits, takes
// another artisan or cancels free; a visit he never came to is re-booked in one tap. Also what an offer's answer
// records on the visit, which accept and reject call.
import { fromLagos, lagos, type Moment } from "../clock.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import type { Booking, Trx } from "../store/db.ts";
import * as wire from "../../contract/ops/visits.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { addHistory, bookingProvider, insertBooking, lockBooking, transition } from "../store/bookings.ts";
import { nextBookingNumber } from "../store/booking-number.ts";
import { claimChoice, copyBookingImages, endVisit, logVisit, moveVisit, startOffer, visitOf } from "../store/visits.ts";
import { customerRequests } from "./booking-lists.ts";
import { detailAnswer, newServiceKey, serviceIdFor, stateNow, tell } from "./bookings.ts";
import { offerNextBest } from "./assignment.ts";
import { logAndWatch, recordOf } from "./records.ts";
import { providerByPhone } from "../store/lookups.ts";
import { bookedAt, ETA_CHOICES, lateFrom, noShowFrom, onTime, stored } from "./visit-rules.ts";
import type { Settings } from "../settings.ts";

export const VISIT_TEXTS = {
  notAccepted: "Accept this booking before you set off.",
  notWaiting: "This booking is not waiting for your visit.",
  onWayTwice: "You are already on your way to this booking.",
  arrivedTwice: "You have already arrived for this booking.",
  arrivedFirst: "Tap On my way before I have arrived.",
  eta: `Choose how long you need: ${ETA_CHOICES.join(", ").replace(/, (\d+)$/, " or $1")} minutes.`,
  noChoice: "This booking is not waiting for your choice.",
  choice: "Choose to wait, another artisan, or to cancel.",
  notRebookable: "Only a booking whose artisan never came can be re-booked.",
  rebooked: "This booking was already re-booked.",
} as const;

const CHOICES = ["Wait", "Another", "Cancel", "NoShow"] as const;
type Choice = (typeof CHOICES)[number];

/** "Tunde" of "Tunde Fix": the texts name the artisan as a neighbour would. */
export const firstName = (fullname: string) => decodeEntities(fullname).trim().split(/\s+/)[0] ?? "";

type Writer = Pick<OpContext, "trx" | "now" | "sms">;

/** The visit of the booking's provider, made now for a booking given before visits were kept. */
async function visitFor(trx: Trx, b: Booking, now: Moment) {
  const v = await visitOf(trx, b.sno);
  if (v && v.prvd_id === b.prvd_id) return v;
  await startOffer(trx, b.sno, b.prvd_id, now.dateTime, "");
  return (await visitOf(trx, b.sno))!;
}

/** An accepted offer: it stops counting down, and lateness and the no-show are due from the booked time. */
export async function offerAccepted(w: Writer, b: Booking, settings: Settings): Promise<void> {
  const v = await visitFor(w.trx, b, w.now);
  const booked = bookedAt(b.service_date, b.service_time);
  await moveVisit(w.trx, b.sno, b.prvd_id, "", {
    offer_due: "",
    late_due: stored(lateFrom(booked, null, settings.visits.lateMinutes)),
    noshow_due: stored(noShowFrom(booked, null)),
  });
  await logVisit(w.trx, b.prvd_id, b.sno, "Accepted", w.now.dateTime, minutesSince(v.offered, w.now));
}

/**
 * A rejected offer, logged with the time he took to answer; rejected after accepting, it is his cancellation: it
 * counts on his record and the next best artisan is offered the booking at once.
 */
export async function offerRejected(w: Writer, b: Booking, settings: Settings): Promise<void> {
  const v = await visitOf(w.trx, b.sno);
  await endVisit(w.trx, b.sno);
  if (b.service_status === "Assigned") {
    await logAndWatch(w.trx, w.now, b.prvd_id, b.sno, "Cancelled");
    await offerNextBest(w.trx, w.now, b, { ...settings, autoAssign: true }, w.sms);
  } else await logVisit(w.trx, b.prvd_id, b.sno, "Rejected", w.now.dateTime, v ? minutesSince(v.offered, w.now) : 0);
}

/** The booking code started the job: the visit is over, and counts as an arrival if he never tapped it. */
export async function visitStarted(w: Writer & { at: Date }, b: Booking): Promise<void> {
  const v = await visitOf(w.trx, b.sno);
  if (!v || v.prvd_id !== b.prvd_id) return;
  await endVisit(w.trx, b.sno);
  if (v.step === "Arrived") return;
  const kept = onTime(w.at, bookedAt(b.service_date, b.service_time), v.eta ? fromLagos(v.eta) : null);
  await logVisit(w.trx, b.prvd_id, b.sno, kept ? "OnTime" : "Late", w.now.dateTime);
}

const minutesSince = (from: string, now: Moment) =>
  from ? Math.max(0, Math.round((fromLagos(now.dateTime).getTime() - fromLagos(from).getTime()) / 60_000)) : 0;

type BookingCtx = OpContext & { booking: Booking; side: "customer" | "provider" };

/** The details again, as they stand after the change, with `message` the sentence of a refusal. */
async function answer(ctx: BookingCtx, message = "success") {
  const b = (await lockBooking(ctx.trx, ctx.booking.sno)) ?? ctx.booking;
  return { ...(await detailAnswer({ ...ctx, booking: b }, ctx.side === "customer")), message };
}

export const visitOps: Operation[] = [
  defineOp(wire.prvdrecord, {
    async handler({ trx, phone, at, type }) {
      const p = await providerByPhone(trx, phone);
      const r = p ? await recordOf(trx, String(p.sno), at) : { words: [], lowers: [] };
      return { message: p ? "success" : "none", prvdRecord: r.words, prvdLowers: r.lowers, type };
    },
  }),
  defineOp(wire.onmyway, {
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      const minutes = Number(ctx.params.get("etaMinutes"));
      if (!(ETA_CHOICES as readonly number[]).includes(minutes)) return answer(ctx, VISIT_TEXTS.eta);
      if ((await stateNow(ctx, b)) !== "Assigned") return answer(ctx, VISIT_TEXTS.notAccepted);
      const v = await visitFor(trx, b, now);
      const eta = new Date(ctx.at.getTime() + minutes * 60_000);
      const booked = bookedAt(b.service_date, b.service_time);
      if (
        !(await moveVisit(trx, b.sno, b.prvd_id, "", {
          step: "On My Way",
          onway: now.dateTime,
          eta: stored(eta),
          // Lateness is asked only once: a visit already late keeps its question.
          ...(v.late ? {} : { late_due: stored(lateFrom(booked, eta, ctx.deps.settings.visits.lateMinutes)) }),
          noshow_due: stored(noShowFrom(booked, eta)),
        }))
      )
        return answer(ctx, v.step === "Arrived" ? VISIT_TEXTS.arrivedTwice : VISIT_TEXTS.onWayTwice);
      const { name, phone } = await bookingProvider(trx, b);
      const text = `${firstName(name)} is on his way, about ${minutes} minutes.`;
      await tell(ctx, b, phone, {
        customer: `${text} (Service ID: ${b.service_id})`,
        smsCustomer: `Quorvane: ${text} Booking ${b.service_id}.`,
      });
      await addHistory(
        trx,
        now,
        b.service_id,
        "On My Way",
        `Provider (${name} - ${phone}) is on his way, about ${minutes} minutes`,
      );
      return answer(ctx);
    },
  }),
  defineOp(wire.arrived, {
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      if ((await stateNow(ctx, b)) !== "Assigned") return answer(ctx, VISIT_TEXTS.notWaiting);
      const v = await visitFor(trx, b, now);
      const set = { step: "Arrived", arrived: now.dateTime, late_due: "", noshow_due: "" };
      if (!(await moveVisit(trx, b.sno, b.prvd_id, "On My Way", set)))
        return answer(ctx, v.step === "Arrived" ? VISIT_TEXTS.arrivedTwice : VISIT_TEXTS.arrivedFirst);
      const booked = bookedAt(b.service_date, b.service_time);
      const kept = onTime(ctx.at, booked, v.eta ? fromLagos(v.eta) : null);
      await logVisit(trx, b.prvd_id, b.sno, kept ? "OnTime" : "Late", now.dateTime);
      const { name, phone } = await bookingProvider(trx, b);
      const text = `${firstName(name)} has arrived. Give him your booking code when the work starts.`;
      await tell(ctx, b, phone, {
        customer: `${text} (Service ID: ${b.service_id})`,
        smsCustomer: `Quorvane: ${text} Booking ${b.service_id}.`,
      });
      await addHistory(trx, now, b.service_id, "Arrived", `Provider (${name} - ${phone}) has arrived`);
      return answer(ctx);
    },
  }),
  defineOp(wire.latechoice, {
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      const choice = ctx.params.get("choice") as Choice;
      if (!CHOICES.includes(choice)) return answer(ctx, VISIT_TEXTS.choice);
      const v = await visitOf(trx, b.sno);
      const open =
        (await stateNow(ctx, b)) === "Assigned" &&
        v?.prvd_id === b.prvd_id &&
        v.late !== "" &&
        v.step !== "Arrived" &&
        (v.late_choice === "" || v.late_choice === "Wait");
      if (!open) return answer(ctx, VISIT_TEXTS.noChoice);
      const { name, phone } = await bookingProvider(trx, b);
      if (choice === "Wait") {
        await moveVisit(trx, b.sno, b.prvd_id, v.step as "" | "On My Way", { late_choice: "Wait" });
        await tell(ctx, b, phone, {
          provider: `The customer of Service ID: ${b.service_id} is still waiting for you. Please go now.`,
          smsProvider: `Quorvane: the customer of ${b.service_id} is still waiting for you. Please go now.`,
        });
        return answer(ctx);
      }
      const set = choice === "Another" ? { service_status: "Pending", prvd_id: "" } : { service_status: "Cancelled" };
      if (!(await transition(trx, b, ["Assigned"], set, true))) return answer(ctx, VISIT_TEXTS.noChoice);
      await endVisit(trx, b.sno, choice);
      await logAndWatch(trx, now, b.prvd_id, b.sno, choice === "NoShow" ? "NoShow" : "Late");
      const who = `Provider (${name} - ${phone})`;
      const said = {
        Another: `The customer chose another artisan: ${who} did not arrive in time`,
        Cancel: `Cancelled free of charge by the customer: ${who} did not arrive in time`,
        NoShow: `No-show: ${who} never arrived`,
      }[choice];
      await tell(ctx, b, phone, {
        provider: `Service ID: ${b.service_id} in ${b.catname} was withdrawn from you: you did not arrive in time.`,
        smsProvider: `Quorvane: ${b.service_id} was withdrawn from you: you did not arrive in time.`,
        admin: `The Service ID: ${b.service_id} for request in ${b.catname}: ${said}.`,
      });
      await addHistory(trx, now, b.service_id, choice === "Another" ? "Unassigned" : "Cancelled", said);
      if (choice === "Another" && !(await offerNextBest(trx, now, b, ctx.deps.settings, ctx.sms)))
        await tell(ctx, b, "", {
          customer: `Your Service Request ID: ${b.service_id} is open again. We will find you another provider.`,
        });
      return answer(ctx);
    },
  }),
  defineOp(wire.rebook, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, now, booking: b, type } = ctx;
      const refuse = async (errormsg: string) => ({
        message: "error",
        errormsg,
        ...(await customerRequests(trx, b.user_id)),
        type,
      });
      const v = await visitOf(trx, b.sno);
      if (v?.late_choice === "Rebooked") return refuse(VISIT_TEXTS.rebooked);
      // The claim on the old visit keeps a repeated tap from booking twice.
      if (v?.late_choice !== "NoShow" || !(await claimChoice(trx, v.sno, "NoShow", "Rebooked")))
        return refuse(VISIT_TEXTS.notRebookable);
      const n = await nextBookingNumber(trx);
      const serviceId = serviceIdFor(n);
      // A visit missed in the past is booked for today, at the time the customer had chosen.
      const day = b.service_date < now.day ? now.day : b.service_date;
      const { sno: _old, ...details } = b;
      const fresh = await insertBooking(trx, {
        ...details,
        prvd_id: "",
        service_id: serviceId,
        srv_idn: n,
        service_key: newServiceKey(),
        service_date: day,
        datefmt: lagos(fromLagos(`${day} 12:00:00`)).displayDate,
        date_added: now.dateTime,
        service_status: "Pending",
        srv_rand: "",
      });
      await copyBookingImages(trx, b.service_id, serviceId, now.dateTime);
      await addHistory(trx, now, serviceId, "Pending", `Re-booked from Service ID: ${b.service_id} after a no-show`);
      await tell(ctx, fresh, "", {
        customer: `Your Service Request ID: ${b.service_id} has been re-booked as ${serviceId}. We will find you a provider.`,
        admin: `The Service ID: ${serviceId} was re-booked by ${b.user_id} from ${b.service_id} after a no-show`,
      });
      // The artisan who never came is not offered it again.
      await offerNextBest(trx, now, fresh, ctx.deps.settings, ctx.sms, [v.prvd_id]);
      return { message: "success", ...(await customerRequests(trx, b.user_id)), type };
    },
  }),
];
