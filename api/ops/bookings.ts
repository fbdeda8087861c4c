// The customer's side of bookings: finding a provider, booking, rescheduling, cancelling, and the detail answers.
import { randomInt } from "node:crypto";
import { count } from "../frame/answer.ts";
import { displayDate, type Moment } from "../clock.ts";
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import type { Booking, Visit } from "../store/db.ts";
import { decodeEntities } from "../../contract/entities.ts";
import * as wire from "../../contract/ops/bookings.ts";
import { tooLong, type Limit } from "../frame/limits.ts";
import type { ParamOf } from "../../contract/op.ts";
import { alertOperators, insertAlert, serviceTarget } from "../store/alerts.ts";
import {
  addHistory,
  bookingImages,
  bookingProvider,
  insertBooking,
  lockBooking,
  lockedCustomer,
  numberAndProvider,
  offeredProviders,
  providerTrackRecords,
  OPEN,
  reviewOf,
  tieBookingImages,
  transition,
} from "../store/bookings.ts";
import { providerBySerial, type Q } from "../store/lookups.ts";
import { debtBeyond } from "../money/fee-debt.ts";
import { invoiceOf, naira, parseNaira } from "../store/money.ts";
import { chargeCancellation } from "../money/cancellation-fee.ts";
import { assignProvider, startOfferTo } from "./assignment.ts";
import { bestFor, rank } from "./matching.ts";
import { recentRecords, recordsAt, recordWords } from "./records.ts";
import { emptyFigures } from "../store/records.ts";
import { bookedAt, cancelFee } from "./visit-rules.ts";
import { endVisit, shownEta, shownStep, visitOf } from "../store/visits.ts";
import type { Settings } from "../settings.ts";
import { CUSTOMER_BOOKINGS, customerRequests } from "./booking-lists.ts";
import { pageOf } from "./list-pages.ts";
import { reviewPage } from "./review-pages.ts";
import { formatNaira } from "../../contract/naira.ts";

const letter = () => String.fromCharCode(65 + randomInt(26));

/** "ID1002K" from booking number 1002. */
export const serviceIdFor = (n: number) => `ID${n}${letter()}`;
/** Two letters, 100001 to 9999999, one letter: the code the customer gives the provider at the visit. */
export const newServiceKey = () => `${letter()}${letter()}${randomInt(100001, 10000000)}${letter()}`;

export const PAST_DATE = "Selected Date is in the Past. Please Change and Re-submit!";
/** The refusal when the fee changed after the app showed it. */
export const feeSentence = (fee: number) =>
  `Cancelling now costs ${formatNaira(naira(fee))}, credited to the artisan. Please confirm again.`;
export const UNVERIFIED = "Please verify your phone number before booking a service.";

/** A service date as the calendar writes it (2026-06-15), today or later; anything unreadable counts as past. */
export function serviceDateOk(day: string, now: Moment): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false;
  return `${m[1]}${m[2]}${m[3]}` >= now.compactDate;
}

// What the columns hold; a longer text is refused whole rather than cut or failing half-way on a strict store.
const BOOKING_LIMITS: readonly (Limit & readonly [ParamOf<typeof wire.bookservice>, number, string])[] = [
  ["srvdetails", 4000, "Service Details"],
  ["srvadd", 255, "Address"],
  ["srvtime", 64, "Service Time"],
  ["catName", 255, "Service Category"],
  ["catSno", 64, "Service Category"],
  ["userCity", 255, "City"],
  ["srvRand", 64, "Booking Image Key"],
];
const EDIT_LIMITS = BOOKING_LIMITS.slice(0, 3);

export interface Notice {
  customer?: string;
  admin?: string;
  provider?: string;
  smsCustomer?: string;
  smsProvider?: string;
}

/**
 * The alerts and SMS of a booking change, written in the order the notice lists them (each change has its own);
 * nothing goes to a provider the booking does not have.
 */
export async function tell(
  ctx: Pick<OpContext, "trx" | "now" | "sms">,
  b: Booking,
  providerPhone: string,
  n: Notice,
): Promise<void> {
  const { trx, now } = ctx;
  for (const [kind, text] of Object.entries(n) as Array<[keyof Notice, string | undefined]>) {
    if (!text) continue;
    if (kind === "customer") await insertAlert(trx, now, "customer", b.user_id, text, serviceTarget(b.service_id));
    else if (kind === "admin") await alertOperators(trx, now, text);
    else if (kind === "smsCustomer") await ctx.sms(b.user_id, decodeEntities(text));
    else if (!providerPhone) continue;
    else if (kind === "provider")
      await insertAlert(trx, now, "provider", providerPhone, text, serviceTarget(b.service_id));
    else await ctx.sms(providerPhone, decodeEntities(text));
  }
}

/** The state a refused change finds the booking in now (the latest committed, not this transaction's snapshot). */
export async function stateNow(ctx: OpContext, b: Booking): Promise<string> {
  return (await lockBooking(ctx.trx, b.sno))?.service_status ?? "";
}

/**
 * The booking row every detail answer sends. The provider side never gets the booking code: it must learn it
 * from the customer at the visit, or the code proves nothing.
 */
async function bookingRow(
  db: Q,
  b: Booking,
  side: "customer" | "provider",
  withProviderPhone: boolean,
  at: Date,
  visits: Settings["visits"],
) {
  const prvd = await providerBySerial(db, b.prvd_id);
  const review = await reviewOf(db, b.service_id);
  const invoice = await invoiceOf(db, b.service_id);
  const visit = await visitOf(db, b.sno);
  const fee = customerCancelFee(b, visit, at, visits);
  return {
    sno: b.sno,
    user_id: b.user_id,
    prvd_id: b.prvd_id,
    service_id: b.service_id,
    srv_idn: b.srv_idn,
    ...(side === "customer" ? { service_key: b.service_key } : {}),
    service_date: b.service_date,
    datefmt: b.datefmt,
    service_time: b.service_time,
    service_request: b.service_request,
    service_add: b.service_add,
    service_location: b.service_location,
    catname: b.catname,
    srv_catid: b.srv_catid,
    date_added: b.date_added,
    service_status: b.service_status,
    prvdsno: prvd?.sno ?? null,
    fullname: prvd?.fullname ?? null,
    ...(withProviderPhone ? { username: prvd?.username ?? null } : {}),
    profile_img: prvd?.profile_img ?? null,
    prvd_rating: prvd?.prvd_rating ?? null,
    ...(side === "customer" ? { bookingCode: b.service_key } : {}),
    pay_status: invoice.status,
    srvRatedate: review?.datefmt ?? null,
    rateVal: review?.rate_val ?? null,
    srvRating: review?.review ?? null,
    visitStep: shownStep(visit, b.service_status),
    visitEta: shownEta(visit, b.service_status),
    offerDue:
      b.service_status === "Pending" && visit?.prvd_id === b.prvd_id && visit.offer_due ? visit.offer_due : null,
    cancelFee: naira(fee),
  };
}

/** What the customer's cancellation of the booking would cost at `at`, in kobo. */
export function customerCancelFee(b: Booking, visit: Visit | undefined, at: Date, visits: Settings["visits"]) {
  return cancelFee({
    status: b.service_status,
    step: visit?.prvd_id === b.prvd_id ? visit.step : "",
    late: !!visit && visit.prvd_id === b.prvd_id && visit.late !== "",
    booked: bookedAt(b.service_date, b.service_time),
    at,
    freeHours: visits.cancelFreeHours,
    fee: visits.lateCancelFee,
  });
}

/** A detail answer: the booking row, its state and its photos. */
export async function detailAnswer(
  ctx: OpContext & { booking: Booking; side: "customer" | "provider" },
  withProviderPhone = true,
) {
  const { trx, booking: b } = ctx;
  return {
    usrvDets: [await bookingRow(trx, b, ctx.side, withProviderPhone, ctx.at, ctx.deps.settings.visits)],
    usrvStats: b.service_status,
    usrvImages: await bookingImages(trx, b.service_id),
    message: "success",
    type: ctx.type,
  };
}

export const bookingOps: Operation[] = [
  defineOp(wire.getproviders, {
    async handler({ trx, params, phone, deps, type, at }) {
      const city = params.get("userCity");
      const rows = await offeredProviders(
        trx,
        city,
        params.get("catName"),
        ["Registered", "Verified"],
        phone,
        deps.settings.money.maxFeeDebt,
      );
      // Best first by the matching's score; each card says how proven he is: his record in words (at most a minute
      // old), his reviews and his jobs done.
      const records = await recentRecords(
        trx,
        rows.map((r) => String(r.sno)),
        at,
      );
      const counts = await providerTrackRecords(
        trx,
        rows.map((r) => Number(r.sno)),
      );
      const srvPrvdList = rank(rows, records).map((r) => ({
        ...r,
        cityname: city,
        reviews: count(counts.get(Number(r.sno))!.reviews),
        jobsDone: count(counts.get(Number(r.sno))!.jobsDone),
        prvdRecord: recordWords(records.get(String(r.sno)) ?? emptyFigures()),
      }));
      return {
        ...(rows.length ? { srvPrvdList } : {}),
        message: rows.length ? "success" : "none",
        type,
        nrow: count(rows.length),
      };
    },
  }),
  defineOp(wire.detailsprvd, {
    async handler({ trx, params, type, at }) {
      const p = await providerBySerial(trx, params.get("prvdsno"));
      const record = p ? (await recordsAt(trx, [String(p.sno)], at)).get(String(p.sno)) : undefined;
      // What customers see of a provider: never the phone number.
      const srvPrvdDetails = p
        ? [
            {
              sno: p.sno,
              fullname: p.fullname,
              srv_des: p.srv_des,
              srv_city: p.srv_city,
              srv_type: p.srv_type,
              profile_img: p.profile_img,
              prvd_rating: p.prvd_rating,
              prvdRecord: recordWords(record ?? emptyFigures()),
            },
          ]
        : [];
      return {
        srvPrvdDetails,
        ...(p ? await reviewPage(trx, p.sno) : { srvPrvdRating: [], srvPrvdRatingNext: null }),
        message: "success",
        type,
        nrow: count(srvPrvdDetails.length),
      };
    },
  }),
  defineOp(wire.bookservice, {
    readCommitted: true,
    holdsWrites: true,
    async handler(ctx) {
      const { trx, params: p, phone, now, type, deps } = ctx;
      const refuse = async (errormsg: string) => ({
        message: "error",
        errormsg,
        ...(await customerRequests(trx, phone)),
        type,
      });
      // The customer's row is held to the commit: a retried request (same photo key) waits for the first one and
      // then finds the booking it stored (reads see the latest commit). Bookings of other customers do not wait.
      const srvRand = p.get("srvRand");
      const customer = await lockedCustomer(trx, phone, srvRand);
      if (customer.status !== "Active") return refuse(UNVERIFIED);
      const srvdate = p.get("srvdate");
      if (!serviceDateOk(srvdate, now)) return refuse(PAST_DATE);
      const long = tooLong(p, BOOKING_LIMITS);
      if (long) return refuse(long);

      if (customer.booked) return { message: "success", ...(await customerRequests(trx, phone)), type };
      const sent = p.get("prvdsno");
      const { n, named } = await numberAndProvider(trx, sent && sent !== "0" ? sent : "");
      const chosen = named?.provider;
      // Nobody books themselves: as that provider the phone could never accept it (it is the customer first).
      // A suspended provider, or one owing fees beyond the limit, is barred from new work; the booking goes to the
      // marketplace instead.
      const barred =
        named !== undefined &&
        (named.provider.srv_status === "Suspended" ||
          debtBeyond(named.available, deps.settings.money.maxFeeDebt) !== null);
      const prvd = chosen?.username === phone || barred ? undefined : chosen;
      const serviceId = serviceIdFor(n);
      const category = p.get("catName");
      const b = await insertBooking(trx, {
        user_id: phone,
        prvd_id: prvd ? String(prvd.sno) : "",
        service_id: serviceId,
        srv_idn: n,
        service_key: newServiceKey(),
        service_date: srvdate,
        datefmt: displayDate(srvdate),
        service_time: p.get("srvtime"),
        service_request: p.get("srvdetails"),
        service_add: p.get("srvadd"),
        service_location: p.get("userCity"),
        catname: category,
        srv_catid: p.get("catSno"),
        date_added: now.dateTime,
        service_status: "Pending",
        srv_rand: srvRand,
      });
      if (srvRand) await tieBookingImages(trx, phone, srvRand, serviceId);
      if (prvd) await startOfferTo(trx, now, b, prvd.sno, ctx.deps.settings.visits.acceptMinutes, true);

      const booked = `A New Service ID: ${serviceId} has been generated for Booking from Userphone: ${phone} in Service Category: ${category}`;
      let history: string;
      if (prvd) {
        const newRequest = `You have a New Service Request in Service Category: ${category} for your Immediate Attention.`;
        await tell(ctx, b, prvd.username, {
          provider: newRequest,
          smsProvider: newRequest,
          admin: `${booked} and requested from Selected Provider - ${prvd.fullname} (${prvd.username})`,
        });
        history = `Service Booked with Selected Provider - ${prvd.fullname} (${prvd.username})`;
      } else {
        await tell(ctx, b, "", { admin: `${booked} and Pending Assignment of a Provider` });
        history = "Service Booked Pending Assignment of a Provider";
      }
      await addHistory(trx, now, serviceId, "Pending", history);
      // "Received" until an artisan accepts: a booking left to the marketplace has nobody yet.
      await tell(ctx, b, "", {
        customer: prvd
          ? `The Service ID: ${serviceId} has been assigned to your service request in ${category}. Provider will contact you.`
          : `Your booking ${serviceId} in ${category} is received. An artisan will be found for you and will contact you.`,
        smsCustomer: prvd
          ? `Quorvane: booking ${serviceId} received for ${b.datefmt}. We have asked ${prvd.fullname} to accept it.`
          : `Quorvane: booking ${serviceId} received for ${b.datefmt}. We will find an artisan for you.`,
      });
      if (!prvd && ctx.deps.settings.autoAssign) {
        const best = await bestFor(trx, b, ctx.deps.settings.money.maxFeeDebt, ctx.at);
        if (best)
          await assignProvider(trx, now, b, best, "System", ctx.sms, ctx.deps.settings.visits.acceptMinutes, true);
      }
      return { message: "success", ...(await customerRequests(trx, phone)), type };
    },
  }),
  defineOp(wire.editservice, {
    holdsWrites: true,
    async handler(ctx) {
      const { trx, params: p, now, booking: b, type } = ctx;
      const srvdate = p.get("srvdate");
      if (!serviceDateOk(srvdate, now)) return { message: "error", errormsg: PAST_DATE, type };
      const long = tooLong(p, EDIT_LIMITS);
      if (long) return { message: "error", errormsg: long, type };
      const changed = await transition(trx, b, OPEN, {
        service_date: srvdate,
        datefmt: displayDate(srvdate),
        service_time: p.get("srvtime"),
        service_request: p.get("srvdetails"),
        service_add: p.get("srvadd"),
      });
      if (!changed) {
        return {
          message: "error",
          errormsg: "This Service Request can no longer be re-scheduled.",
          ...(await customerRequests(trx, b.user_id)),
          type,
        };
      }
      const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been Rescheduled by User`;
      const { phone: prvdPhone } = await bookingProvider(trx, b);
      await tell(ctx, b, prvdPhone, {
        customer: `Your Service Request ID: ${b.service_id} has been Rescheduled.`,
        admin: `${what}.`,
        provider: `${what}.`,
        smsProvider: `${what}.`,
      });
      await addHistory(trx, now, b.service_id, "Pending", what);
      return { ...(await customerRequests(trx, b.user_id)), message: "success", type };
    },
  }),
  defineOp(wire.usrvcancel, {
    holdsWrites: true,
    async handler(ctx) {
      const { trx, now, booking: b, type } = ctx;
      let message = "success";
      // The fee as it stands now, from the row held to the commit: the visit may have moved since the app looked.
      const cur = (await lockBooking(trx, b.sno)) ?? b;
      const fee = customerCancelFee(cur, await visitOf(trx, b.sno), ctx.at, ctx.deps.settings.visits);
      const shown = ctx.params.get("cancelFee");
      if (shown !== "" && fee > 0 && parseNaira(shown) !== fee)
        return { ...(await customerRequests(trx, b.user_id)), message: feeSentence(fee), type };
      if (await transition(trx, cur, OPEN, { service_status: "Cancelled" })) {
        const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been cancelled by User`;
        const { phone: prvdPhone } = await bookingProvider(trx, cur);
        await endVisit(trx, b.sno);
        const charged = await chargeCancellation(trx, now, cur, prvdPhone, fee);
        const feeText = charged ? ` A late cancellation fee of ${formatNaira(naira(fee))} was credited to you.` : "";
        await tell(ctx, b, prvdPhone, {
          customer: `Your Service Request ID: ${b.service_id} has been cancelled.${charged ? ` A late cancellation fee of ${formatNaira(naira(fee))} was charged.` : ""}`,
          admin: `${what}.${charged ? ` Late cancellation fee ${formatNaira(naira(fee))}.` : ""}`,
          provider: `${what}.${feeText}`,
          smsProvider: `${what}.${feeText}`,
        });
        await addHistory(trx, now, b.service_id, "Cancelled", what);
      } else if ((await stateNow(ctx, b)) !== "Cancelled") {
        message = "This Service Request can no longer be cancelled.";
      }
      return { ...(await customerRequests(trx, b.user_id)), message, type };
    },
  }),
  defineOp(wire.usrvdetails, { handler: (ctx) => detailAnswer(ctx) }),
  defineOp(wire.usrvdetailsx, { handler: (ctx) => detailAnswer(ctx) }),
  defineOp(wire.invdetailsx, { handler: (ctx) => detailAnswer(ctx) }),
  defineOp(wire.usrvrequests, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(CUSTOMER_BOOKINGS, phone, params.get("userSrvReqCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      return { message: "success" as const, ...(await customerRequests(trx, phone, asked.page)), type };
    },
  }),
];
