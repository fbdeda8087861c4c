// Claims on completed work: the customer opens one within the warranty, the artisan answers within a day (he comes
// back at a time he proposes, or disagrees), an agreed return visit is a linked booking at no charge, and its
// confirmation closes the claim and releases the earnings it kept back. What the two sides do not settle goes to
// the operator (operator/claims.ts).
import { displayDate, fromLagos, shifted, type Moment } from "../clock.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/claims.ts";
import type { ClaimRow } from "../../contract/ops/claims.ts";
import type { Booking, Trx } from "../store/db.ts";
import { alertOperators, insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, bookingProvider, insertBooking, lockBooking, transition } from "../store/bookings.ts";
import { nextBookingNumber } from "../store/booking-number.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import {
  addClaimPhoto,
  CLAIM_OPEN,
  claimsOfBooking,
  completedAt,
  insertClaim,
  knownClaimPhotos,
  lockClaim,
  stepClaim,
  upheldClaims,
  type Claim,
} from "../store/claims.ts";
import { isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName } from "../stored-files.ts";
import { keepEarnings, releaseEarnings } from "../money/claims.ts";
import { newServiceKey, serviceDateOk, serviceIdFor } from "./bookings.ts";

export const CLAIM_REASONS = ["Not fixed", "Broke again", "Damage", "Overcharged", "Other"] as const;
export const MAX_CLAIM_PHOTOS = 4;
const TEXT_MAX = 4000;
/** Hours the artisan has to answer, and the two sides to settle, before the operator steps in. */
export const ANSWER_HOURS = 24;
export const SETTLE_HOURS = 48;

export const CLAIM_TEXTS = {
  notCompleted: "A claim can only be made on a completed booking.",
  pastWindow: "The time to make a claim on this booking has passed.",
  alreadyOpen: "This booking already has an open claim.",
  noReason: "Choose what is wrong from the list.",
  noText: "Describe what is wrong.",
  tooLong: "The description is too long. Please shorten it and try again.",
  tooManyPhotos: `Add at most ${MAX_CLAIM_PHOTOS} photos.`,
  badPhoto: "A photo was not uploaded for this claim. Please add it again.",
  noClaim: "This booking has no open claim.",
  answered: "This claim has already been answered.",
  lateAnswer: "The time to answer this claim has passed; support will settle it.",
  badAnswer: "Choose whether you will come back or disagree.",
  noReturnTime: "Choose the date and time you will come back.",
  pastReturn: "The date to come back is in the past. Please choose another.",
  noReturnProposed: "The artisan has not proposed a time to come back.",
  notEscalable: "This claim is already with support or closed.",
  noRework: "The return visit has not started yet: confirm it once the artisan has done the work.",
} as const;

/** Upheld claims past this many in `RECORD_DAYS` alert the operators. */
export const UPHELD_ALERT_AFTER = 2;
export const RECORD_DAYS = 90;

/** A claim was upheld against the artisan: past the limit, the operators hear of his count. */
export async function noteUpheld(trx: Trx, now: Moment, provider: string): Promise<void> {
  const n = await upheldClaims(trx, provider, shifted(fromLagos(now.dateTime), -RECORD_DAYS * 86400));
  if (n > UPHELD_ALERT_AFTER)
    await alertOperators(trx, now, `Artisan ${provider} has ${n} claims upheld in ${RECORD_DAYS} days`);
}

const photoList = (text: string): string[] | null => {
  if (text === "") return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
  } catch {
    return null;
  }
};
const storedList = (text: string) => photoList(text) ?? [];

export function claimRow(c: Claim): ClaimRow {
  return {
    claimId: String(c.sno),
    claimReason: c.reason,
    claimText: c.descr,
    claimPhotos: storedList(c.photos),
    claimStatus: c.status,
    claimDate: c.dadd,
    claimAnswer: c.answer,
    answerText: c.answer_text,
    answerPhotos: storedList(c.answer_photos),
    returnDate: c.return_date,
    returnTime: c.return_time,
    reworkId: c.rework_id,
    outcome: c.outcome,
    outcomeReason: c.outcome_reason,
    answerBy: shifted(fromLagos(c.dadd), ANSWER_HOURS * 3600),
  };
}

/** The last moment a claim may be opened, from the booking's completion; null before it. */
async function claimUntil(ctx: OpContext, b: Booking): Promise<string | null> {
  if (b.service_status !== "Completed") return null;
  const done = await completedAt(ctx.trx, b.service_id);
  return done ? shifted(fromLagos(done), ctx.deps.settings.warrantyDays * 86400) : null;
}

async function answer(ctx: OpContext, b: Booking, message: string) {
  const claims = await claimsOfBooking(ctx.trx, b.service_id);
  const until = await claimUntil(ctx, b);
  const open = claims.some((c) => CLAIM_OPEN.includes(c.status as never));
  const claimable = until !== null && ctx.now.dateTime <= until && !open ? "Yes" : "No";
  return {
    message,
    claim: claims[0] ? claimRow(claims[0]) : null,
    claimable,
    claimUntil: until,
    type: ctx.type,
  } as const;
}

/** Reads a JSON list of photo names this phone uploaded for the booking; a sentence when it is not one. */
async function readPhotos(ctx: OpContext, b: Booking, param: string): Promise<string[] | string> {
  const list = photoList(ctx.params.raw(param));
  if (list === null) return CLAIM_TEXTS.badPhoto;
  if (list.length > MAX_CLAIM_PHOTOS) return CLAIM_TEXTS.tooManyPhotos;
  const known = await knownClaimPhotos(ctx.trx, b.service_id, ctx.phone, list);
  return list.every((p) => known.has(p)) ? [...new Set(list)] : CLAIM_TEXTS.badPhoto;
}

/** The booking's open claim, held to the commit. */
async function openClaim(ctx: OpContext, b: Booking): Promise<Claim | undefined> {
  const latest = (await claimsOfBooking(ctx.trx, b.service_id))[0];
  if (!latest) return undefined;
  const c = await lockClaim(ctx.trx, latest.sno);
  return c && CLAIM_OPEN.includes(c.status as never) ? c : undefined;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Opens the return visit: a booking at no charge with the same artisan, category and address, at the agreed time. */
export async function openRework(trx: Trx, now: Moment, b: Booking, c: Claim): Promise<Booking> {
  const n = await nextBookingNumber(trx);
  const rework = await insertBooking(trx, {
    user_id: b.user_id,
    prvd_id: b.prvd_id,
    service_id: serviceIdFor(n),
    srv_idn: n,
    service_key: newServiceKey(),
    service_date: c.return_date,
    datefmt: displayDate(c.return_date),
    service_time: c.return_time,
    service_request: `Return visit for ${b.service_id}: ${c.reason}. ${c.descr}`.slice(0, TEXT_MAX),
    service_add: b.service_add,
    service_location: b.service_location,
    catname: b.catname,
    srv_catid: b.srv_catid,
    date_added: now.dateTime,
    service_status: "Assigned",
    srv_rand: "",
  });
  await addHistory(
    trx,
    now,
    rework.service_id,
    "Assigned",
    `Return visit at no charge for the claim on ${b.service_id}`,
  );
  return rework;
}

export const claimOps: Operation[] = [
  defineOp(wire.claimphoto, {
    upload: true,
    async handler(ctx) {
      const { file, phone, type, booking: b } = ctx;
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };
      if (b.service_status !== "Completed") return { message: CLAIM_TEXTS.notCompleted, type };
      const stored = storedName(phone, "Claim", kind);
      await addClaimPhoto(ctx.trx, b.service_id, phone, stored, ctx.now.dateTime);
      // Last, so that any failure above leaves no file.
      await ctx.deps.storage.put(stored, file.data);
      return { message: "success", imgFile: stored, type };
    },
  }),
  defineOp(wire.getclaim, { handler: (ctx) => answer(ctx, ctx.booking, "success") }),
  defineOp(wire.openclaim, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, params, now, booking: b } = ctx;
      const reason = params.get("claimReason");
      const text = params.get("claimText").trim();
      if (!CLAIM_REASONS.includes(reason as never)) return answer(ctx, b, CLAIM_TEXTS.noReason);
      if (text === "") return answer(ctx, b, CLAIM_TEXTS.noText);
      if (text.length > TEXT_MAX) return answer(ctx, b, CLAIM_TEXTS.tooLong);
      const cur = await lockBooking(trx, b.sno);
      if (!cur || cur.service_status !== "Completed") return answer(ctx, b, CLAIM_TEXTS.notCompleted);
      const until = await claimUntil(ctx, cur);
      if (until === null || now.dateTime > until) return answer(ctx, b, CLAIM_TEXTS.pastWindow);
      const photos = await readPhotos(ctx, b, "claimPhotos");
      if (typeof photos === "string") return answer(ctx, b, photos);
      const { row: provider, name } = await bookingProvider(trx, cur);
      if (!provider) return answer(ctx, b, CLAIM_TEXTS.notCompleted);
      const sno = await insertClaim(trx, {
        service_id: b.service_id,
        customer: b.user_id,
        provider: provider.username,
        reason,
        descr: text,
        photos: JSON.stringify(photos),
        dadd: now.dateTime,
      });
      if (sno === null) return answer(ctx, b, CLAIM_TEXTS.alreadyOpen);
      await keepEarnings(trx, now, { sno, service_id: b.service_id, provider: provider.username });
      const told = `The customer made a claim on ${b.service_id} (${reason}). Please answer within ${ANSWER_HOURS} hours.`;
      await insertAlert(trx, now, "provider", provider.username, told, serviceTarget(b.service_id));
      await ctx.sms(provider.username, `Quorvane: ${told}`);
      await addHistory(trx, now, b.service_id, "Claim", `Claim opened by the customer: ${reason}`);
      await alertOperators(
        trx,
        now,
        `Claim ${sno} on ${b.service_id} against ${name} (${provider.username}): ${reason}`,
      );
      return answer(ctx, b, "success");
    },
  }),
  defineOp(wire.answerclaim, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, params, now, booking: b } = ctx;
      const c = await openClaim(ctx, b);
      if (!c) return answer(ctx, b, CLAIM_TEXTS.noClaim);
      if (c.status !== "Open") return answer(ctx, b, CLAIM_TEXTS.answered);
      if (now.dateTime > shifted(fromLagos(c.dadd), ANSWER_HOURS * 3600)) return answer(ctx, b, CLAIM_TEXTS.lateAnswer);
      const choice = params.get("claimAnswer");
      const text = params.get("answerText").trim();
      if (text.length > TEXT_MAX) return answer(ctx, b, CLAIM_TEXTS.tooLong);
      let set: Parameters<typeof stepClaim>[3];
      if (choice === "Return") {
        const day = params.get("returnDate");
        const time = params.get("returnTime");
        if (!day || !TIME.test(time)) return answer(ctx, b, CLAIM_TEXTS.noReturnTime);
        if (!serviceDateOk(day, now)) return answer(ctx, b, CLAIM_TEXTS.pastReturn);
        set = { status: "Return proposed", answer: "Return", answer_text: text, return_date: day, return_time: time };
      } else if (choice === "Disagree") {
        if (text === "") return answer(ctx, b, CLAIM_TEXTS.noText);
        const photos = await readPhotos(ctx, b, "answerPhotos");
        if (typeof photos === "string") return answer(ctx, b, photos);
        set = { status: "Disputed", answer: "Disagree", answer_text: text, answer_photos: JSON.stringify(photos) };
      } else return answer(ctx, b, CLAIM_TEXTS.badAnswer);
      if (!(await stepClaim(trx, c.sno, ["Open"], { ...set, danswer: now.dateTime })))
        return answer(ctx, b, CLAIM_TEXTS.answered);
      const said =
        choice === "Return"
          ? `The artisan will come back on ${displayDate(set.return_date!)} at ${set.return_time} for ${b.service_id}. Please agree to the visit.`
          : `The artisan disagrees with your claim on ${b.service_id}. Support will look at it if you escalate it.`;
      await insertAlert(trx, now, "customer", b.user_id, said, serviceTarget(b.service_id));
      await ctx.sms(b.user_id, `Quorvane: ${said}`);
      await addHistory(trx, now, b.service_id, "Claim", `Claim answered by the artisan: ${choice}`);
      return answer(ctx, b, "success");
    },
  }),
  defineOp(wire.acceptreturn, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      const c = await openClaim(ctx, b);
      if (!c) return answer(ctx, b, CLAIM_TEXTS.noClaim);
      if (c.status !== "Return proposed") return answer(ctx, b, CLAIM_TEXTS.noReturnProposed);
      const rework = await openRework(trx, now, b, c);
      if (!(await stepClaim(trx, c.sno, ["Return proposed"], { status: "Rework", rework_id: rework.service_id })))
        throw new Error("the claim moved while it was held");
      const said = `Return visit ${rework.service_id} for the claim on ${b.service_id} is agreed for ${rework.datefmt} at ${rework.service_time}.`;
      await insertAlert(trx, now, "provider", c.provider, said, serviceTarget(rework.service_id));
      await ctx.sms(c.provider, `Quorvane: ${said}`);
      await insertAlert(trx, now, "customer", b.user_id, said, serviceTarget(rework.service_id));
      await addHistory(trx, now, b.service_id, "Claim", `Return visit ${rework.service_id} agreed`);
      return answer(ctx, b, "success");
    },
  }),
  defineOp(wire.escalateclaim, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      const c = await openClaim(ctx, b);
      if (!c) return answer(ctx, b, CLAIM_TEXTS.noClaim);
      // A return visit that does not come can be escalated too: support then decides.
      const from = CLAIM_OPEN.filter((s) => s !== "Escalated");
      if (!(await stepClaim(trx, c.sno, from, { status: "Escalated", escalated: 1 })))
        return answer(ctx, b, CLAIM_TEXTS.notEscalable);
      await alertOperators(trx, now, `Claim ${c.sno} on ${b.service_id} was escalated by the customer`);
      await addHistory(trx, now, b.service_id, "Claim", "Claim escalated to support by the customer");
      return answer(ctx, b, "success");
    },
  }),
  defineOp(wire.confirmrework, {
    readCommitted: true,
    async handler(ctx) {
      const { trx, now, booking: b } = ctx;
      const c = await openClaim(ctx, b);
      if (!c || c.status !== "Rework") return answer(ctx, b, CLAIM_TEXTS.noClaim);
      const rework = await claimReworkBooking(ctx, c);
      if (!rework || !(await transition(trx, rework, ["In Progress"], { service_status: "Completed" })))
        return answer(ctx, b, CLAIM_TEXTS.noRework);
      if (!(await stepClaim(trx, c.sno, ["Rework"], { status: "Closed", outcome: "Reworked", dclose: now.dateTime })))
        throw new Error("the claim moved while it was held");
      await addHistory(trx, now, rework.service_id, "Completed", `Return visit confirmed by the customer`);
      await addHistory(trx, now, b.service_id, "Claim", `Claim closed: the return visit ${rework.service_id} fixed it`);
      await releaseEarnings(trx, now, c);
      await noteUpheld(trx, now, c.provider);
      await insertAlert(
        trx,
        now,
        "provider",
        c.provider,
        `The customer confirmed your return visit ${rework.service_id}. Thank you.`,
        serviceTarget(rework.service_id),
      );
      return answer(ctx, b, "success");
    },
  }),
];

/** The claim's return visit as it stands now, held to the commit. */
async function claimReworkBooking(ctx: OpContext, c: Claim): Promise<Booking | undefined> {
  const row = c.rework_id ? await bookingByServiceId(ctx.trx, c.rework_id) : undefined;
  return row ? lockBooking(ctx.trx, row.sno) : undefined;
}
