// The customer's side of bookings: finding a provider, booking, rescheduling, cancelling, and the detail answers.
import type { Answer } from "../frame/answer.ts";
import { count } from "../frame/answer.ts";
import { displayDate, type Moment } from "../clock.ts";
import { booking, SIGNED_IN, type OpContext, type Operation } from "../frame/operation.ts";
import type { Booking } from "../store/db.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { tooLong, type Limit } from "../frame/limits.ts";
import { ADMIN, insertAlert, serviceTarget } from "../store/alerts.ts";
import { nextBookingNumber } from "../store/booking-number.ts";
import {
  addHistory, assignProvider, bestProvider, providersServing, bookingDetails, bookingProvider, customerRequests, latest, lockBooking, newServiceKey, OPEN, providerReviews,
  serviceIdFor, transition,
} from "../store/bookings.ts";
import { providerBySerial } from "../store/lookups.ts";

export const PAST_DATE = "Selected Date is in the Past. Please Change and Re-submit!";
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
const BOOKING_LIMITS: Limit[] = [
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
export async function tell(ctx: OpContext, b: Booking, providerPhone: string, n: Notice): Promise<void> {
  const { trx, now } = ctx;
  for (const [kind, text] of Object.entries(n) as Array<[keyof Notice, string | undefined]>) {
    if (!text) continue;
    if (kind === "customer") await insertAlert(trx, now, "customer", b.user_id, text, serviceTarget(b.service_id));
    else if (kind === "admin") await insertAlert(trx, now, "customer", ADMIN, text);
    else if (kind === "smsCustomer") await ctx.sms(b.user_id, decodeEntities(text));
    else if (!providerPhone) continue;
    else if (kind === "provider") await insertAlert(trx, now, "provider", providerPhone, text);
    else await ctx.sms(providerPhone, decodeEntities(text));
  }
}

/** The state a refused change finds the booking in now (the latest committed, not this transaction's snapshot). */
export async function stateNow(ctx: OpContext, b: Booking): Promise<string> {
  return (await lockBooking(ctx.trx, b.sno))?.service_status ?? "";
}

/** A detail answer: the booking row, its state and its photos. */
export const detailOp = (type: string, access: Operation["access"], withProviderPhone = true): Operation => ({
  type,
  access,
  async handler({ trx, booking: b, side }): Promise<Answer> {
    return { ...(await bookingDetails(trx, b!, side!, withProviderPhone)), message: "success", type };
  },
});

export const bookingOps: Operation[] = [
  {
    type: "getproviders",
    access: SIGNED_IN,
    async handler({ trx, params, phone, deps }) {
      const city = params.get("userCity");
      const serving = await providersServing(trx, city, params.get("catName"), ["Registered", "Verified"], phone, deps.settings.money.maxFeeDebt);
      const rows = serving
        ? await serving.select(["p.prvd_rating", "p.fullname", "p.profile_img", "p.srv_type", "p.sno", "p.srv_city"]).orderBy("p.sno").execute()
        : [];
      return {
        ...(rows.length ? { srvPrvdList: rows.map((r) => ({ ...r, cityname: city })) } : {}),
        message: rows.length ? "success" : "none",
        type: "getproviders",
        nrow: count(rows.length),
      };
    },
  },
  {
    type: "detailsprvd",
    access: SIGNED_IN,
    async handler({ trx, params }) {
      const p = await providerBySerial(trx, params.get("prvdsno"));
      // What customers see of a provider: never the phone number.
      const srvPrvdDetails = p
        ? [{ sno: p.sno, fullname: p.fullname, srv_des: p.srv_des, srv_city: p.srv_city, srv_type: p.srv_type, profile_img: p.profile_img, prvd_rating: p.prvd_rating }]
        : [];
      return {
        srvPrvdDetails,
        srvPrvdRating: p ? await providerReviews(trx, p.sno) : [],
        message: "success",
        type: "detailsprvd",
        nrow: count(srvPrvdDetails.length),
      };
    },
  },
  {
    type: "bookservice",
    access: SIGNED_IN,
    readCommitted: true,
    async handler(ctx) {
      const { trx, params: p, phone, now } = ctx;
      const type = "bookservice";
      const refuse = async (errormsg: string) => ({ message: "error", errormsg, ...(await customerRequests(trx, phone)), type });
      // The customer's row is held to the commit: a retried request (same photo key) waits for the first one and
      // then finds the booking it stored (reads see the latest commit). Bookings of other customers do not wait.
      const customer = await latest(trx, trx.selectFrom("tbl_user").select("user_status").where("username", "=", phone)).executeTakeFirst();
      if (customer?.user_status !== "Active") return refuse(UNVERIFIED);
      const srvdate = p.get("srvdate");
      if (!serviceDateOk(srvdate, now)) return refuse(PAST_DATE);
      const long = tooLong(p, BOOKING_LIMITS);
      if (long) return refuse(long);

      const srvRand = p.get("srvRand");
      if (srvRand) {
        const done = await trx.selectFrom("tbl_services").select("sno").where("user_id", "=", phone).where("srv_rand", "=", srvRand).executeTakeFirst();
        if (done) return { message: "success", ...(await customerRequests(trx, phone)), type };
      }
      const n = await nextBookingNumber(trx);

      const sent = p.get("prvdsno");
      const chosen = sent && sent !== "0" ? await providerBySerial(trx, sent) : undefined;
      // Nobody books themselves: as that provider the phone could never accept it (it is the customer first).
      // A suspended provider is barred from new work; the booking goes to the marketplace instead.
      const prvd = chosen?.username === phone || chosen?.srv_status === "Suspended" ? undefined : chosen;
      const serviceId = serviceIdFor(n);
      const category = p.get("catName");
      const row = {
        user_id: phone, prvd_id: prvd ? String(prvd.sno) : "", service_id: serviceId, srv_idn: n, service_key: newServiceKey(),
        service_date: srvdate, datefmt: displayDate(srvdate), service_time: p.get("srvtime"), service_request: p.get("srvdetails"),
        service_add: p.get("srvadd"), service_location: p.get("userCity"), catname: category, srv_catid: p.get("catSno"),
        date_added: now.dateTime, service_status: "Pending", srv_rand: srvRand,
      };
      const inserted = await trx.insertInto("tbl_services").values(row).executeTakeFirstOrThrow();
      // Every column was just written, so the stored row is known without reading it back.
      const b: Booking = Object.assign(row, { sno: Number(inserted.insertId) });
      if (srvRand) {
        await trx.updateTable("tbl_srvimg").set({ service_id: serviceId }).where("username", "=", phone).where("srv_rand", "=", srvRand).where("service_id", "=", "").execute();
      }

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
      await tell(ctx, b, "", {
        customer: `The Service ID: ${serviceId} has been assigned to your service request in ${category}. Provider will contact you.`,
        smsCustomer: prvd
          ? `Quorvane: booking ${serviceId} confirmed for ${b.datefmt} with ${prvd.fullname}.`
          : `Quorvane: booking ${serviceId} confirmed for ${b.datefmt}. We will find you a provider.`,
      });
      if (!prvd && ctx.deps.settings.autoAssign) {
        const best = await bestProvider(trx, b, ctx.deps.settings.money.maxFeeDebt);
        if (best) await assignProvider(trx, now, b, best, "System", ctx.sms);
      }
      return { message: "success", ...(await customerRequests(trx, phone)), type };
    },
  },
  {
    type: "editservice",
    access: booking("customer"),
    async handler(ctx) {
      const { trx, params: p, now } = ctx;
      const b = ctx.booking!;
      const type = "editservice";
      const srvdate = p.get("srvdate");
      if (!serviceDateOk(srvdate, now)) return { message: "error", errormsg: PAST_DATE, type };
      const long = tooLong(p, EDIT_LIMITS);
      if (long) return { message: "error", errormsg: long, type };
      const changed = await transition(trx, b, OPEN, {
        service_date: srvdate, datefmt: displayDate(srvdate), service_time: p.get("srvtime"), service_request: p.get("srvdetails"), service_add: p.get("srvadd"),
      });
      if (!changed) {
        return { message: "error", errormsg: "This Service Request can no longer be re-scheduled.", ...(await customerRequests(trx, b.user_id)), type };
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
  },
  {
    type: "usrvcancel",
    access: booking("customer"),
    async handler(ctx) {
      const { trx, now } = ctx;
      const b = ctx.booking!;
      let message = "success";
      if (await transition(trx, b, OPEN, { service_status: "Cancelled" })) {
        const what = `The Service ID: ${b.service_id} for request in ${b.catname} has been cancelled by User`;
        const { phone: prvdPhone } = await bookingProvider(trx, b);
        await tell(ctx, b, prvdPhone, {
          customer: `Your Service Request ID: ${b.service_id} has been cancelled.`,
          admin: `${what}.`,
          provider: `${what}.`,
          smsProvider: `${what}.`,
        });
        await addHistory(trx, now, b.service_id, "Cancelled", what);
      } else if ((await stateNow(ctx, b)) !== "Cancelled") {
        message = "This Service Request can no longer be cancelled.";
      }
      return { ...(await customerRequests(trx, b.user_id)), message, type: "usrvcancel" };
    },
  },
  detailOp("usrvdetails", booking("either")),
  detailOp("usrvdetailsx", booking("either")),
  detailOp("invdetailsx", booking("customer", "serviceid", "service_id")),
];
