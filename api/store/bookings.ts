// Bookings: the request lists, the one detail row builder, the state machine's conditional steps and the history.
import { randomInt } from "node:crypto";
import { MysqlAdapter, sql, type SelectQueryBuilder, type Updateable } from "kysely";
import type { Booking, ServicesTable, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { citySerial, providerBookingCount, providerBySerial } from "./lookups.ts";
import { ADMIN, insertAlert, serviceTarget } from "./alerts.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { invoiceOf } from "./money.ts";
import { customerBookings, providerBookings } from "./signin.ts";
// biome-ignore lint/style/noRestrictedImports: the request lists are still built as answers here
import { count } from "../frame/answer.ts";

export type BookingState = "Pending" | "Assigned" | "Cancelled" | "In Progress" | "Completed";
/** The states in which the customer may still reschedule or cancel, and the provider accept or reject. */
export const OPEN: BookingState[] = ["Pending", "Assigned"];

/**
 * A read that sees the latest committed row and holds it until the commit. MariaDB's plain reads come from the
 * transaction's snapshot; SQLite runs one transaction at a time, so a plain read is already current there.
 */
export function latest<DB, TB extends keyof DB, O>(trx: Trx, q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return trx.getExecutor().adapter instanceof MysqlAdapter ? q.forUpdate() : q;
}

const letter = () => String.fromCharCode(65 + randomInt(26));

/** "ID1002K" from booking number 1002. */
export const serviceIdFor = (n: number) => `ID${n}${letter()}`;
/** Two letters, 100001 to 9999999, one letter: the code the customer gives the provider at the visit. */
export const newServiceKey = () => `${letter()}${letter()}${randomInt(100001, 10000000)}${letter()}`;

/** Booking codes are compared ignoring case and blanks. */
export const sameCode = (typed: string, key: string) => {
  const norm = (s: string) => s.replace(/\s+/g, "").toUpperCase();
  return norm(typed) !== "" && norm(typed) === norm(key);
};

// ---- lists ----

// The list queries are the sign-in answers' own; these add the counts the booking answers send beside them.
export async function customerRequests(db: Q, phone: string) {
  const userSrvReqList = await customerBookings(db, phone);
  return { userSrvReqList, userSrvReqs: count(userSrvReqList.length) };
}

export async function providerRequests(db: Q, providerSerial: string | number) {
  const prvdSrvReqList = providerSerial === "" ? [] : await providerBookings(db, Number(providerSerial));
  return { prvdSrvReqList, prvdSrvReqs: count(await providerBookingCount(db, providerSerial)) };
}

// ---- the detail row ----

export const reviewOf = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_review").selectAll().where("service_id", "=", serviceId).executeTakeFirst();

/**
 * The booking row every detail answer sends. The provider side never gets the booking code: it must learn it
 * from the customer at the visit, or the code proves nothing.
 */
export async function bookingRow(db: Q, b: Booking, side: "customer" | "provider", withProviderPhone = true) {
  const prvd = await providerBySerial(db, b.prvd_id);
  const review = await reviewOf(db, b.service_id);
  const invoice = await invoiceOf(db, b.service_id);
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
  };
}

export async function bookingImages(db: Q, serviceId: string) {
  const rows = await db.selectFrom("tbl_srvimg").select("img_file").where("service_id", "=", serviceId).orderBy("sno").execute();
  return rows.map((r) => ({ imgFile: r.img_file }));
}

/** `usrvDets`, `usrvStats`, `usrvImages`: the booking as its detail screens open it. */
export async function bookingDetails(db: Q, b: Booking, side: "customer" | "provider", withProviderPhone = true) {
  return {
    usrvDets: [await bookingRow(db, b, side, withProviderPhone)],
    usrvStats: b.service_status,
    usrvImages: await bookingImages(db, b.service_id),
  };
}

/** The reviews of a provider, newest first, as provider details and the provider's own review list show them. */
export function providerReviews(db: Q, providerSerial: number | string) {
  return db
    .selectFrom("tbl_review as r")
    .leftJoin("tbl_user as u", "u.username", "r.username")
    .leftJoin("tbl_services as s", "s.service_id", "r.service_id")
    .select(["u.fullname as user_fullname", "r.datefmt", "s.catname", "r.rate_val as review_star", "r.review as user_review"])
    .where("r.prvd_id", "=", String(providerSerial))
    .orderBy("r.sno", "desc")
    .execute();
}

// ---- state changes ----

/**
 * The only way a booking changes: the state check and the change are one conditional UPDATE, so of two
 * operations racing on one booking only the first finds it in `from`. Provider steps also name the provider
 * who holds it, so a booking rejected (or reassigned) meanwhile is not changed by the former provider.
 */
export async function transition(
  trx: Trx,
  b: Booking,
  from: BookingState[],
  set: Updateable<ServicesTable>,
  byProvider = false,
): Promise<boolean> {
  let q = trx.updateTable("tbl_services").set(set).where("sno", "=", b.sno).where("service_status", "in", from);
  if (byProvider) q = q.where("prvd_id", "=", b.prvd_id);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The booking as it stands now, held until the commit. */
export async function lockBooking(trx: Trx, sno: number): Promise<Booking | undefined> {
  return latest(trx, trx.selectFrom("tbl_services").selectAll().where("sno", "=", sno)).executeTakeFirst();
}

export async function addHistory(trx: Trx, now: Moment, serviceId: string, event: string, text: string): Promise<void> {
  await trx.insertInto("tbl_servstatus").values({ srv_id: serviceId, srv_status: event, stat_des: text, dadd: now.dateTime, ucreate: "System" }).execute();
}

/** The provider holding a booking, with the name and phone the texts quote (empty pieces when there is none). */
export async function bookingProvider(db: Q, b: Booking) {
  const row = await providerBySerial(db, b.prvd_id);
  return { row, name: row?.fullname ?? "", phone: row?.username ?? "" };
}

// ---- assignment ----

export type Provider = NonNullable<Awaited<ReturnType<typeof providerBySerial>>>;

/**
 * Providers offered for a city (by name) and a category (by name): online, in one of `standings`, with a
 * verified phone, never the customer asking, matched on the membership rows so "Electrician" never matches
 * "Auto Electrician". A phone that never entered its code must not take bookings, whatever its profile says.
 */
export async function providersServing(db: Q, cityName: string, catName: string, standings: string[], customer: string, maxFeeDebt: number) {
  const city = await citySerial(db, cityName);
  const cats = (await db.selectFrom("tbl_cat").select("sno").where("catname", "=", catName).execute()).map((c) => String(c.sno));
  if (city === null || cats.length === 0) return null;
  return db
    .selectFrom("tbl_srvprovider as p")
    .where("p.srv_status", "in", standings)
    .where("p.profile_status", "=", "Online")
    .where("p.username", "<>", customer)
    .where((eb) => eb.exists(eb.selectFrom("tbl_user as u").select("u.sno").whereRef("u.username", "=", "p.username").where("u.user_status", "=", "Active")))
    .where((eb) => eb.exists(eb.selectFrom("tbl_prvdcity as c").select("c.sno").whereRef("c.username", "=", "p.username").where("c.cityname", "=", String(city))))
    .where((eb) => eb.exists(eb.selectFrom("tbl_prvdsrv as s").select("s.sno").whereRef("s.username", "=", "p.username").where("s.srvid", "in", cats)))
    // Fees owed on jobs paid directly beyond MAX_FEE_DEBT: no new jobs until settled.
    .where((eb) => eb.not(eb.exists(eb.selectFrom("tbl_walletbal as w").select("w.username").whereRef("w.username", "=", "p.username").where("w.balance", "<", -maxFeeDebt))));
}

/** The provider the marketplace offers a booking to: the best-rated verified, online one serving it, then the longest registered. */
export async function bestProvider(db: Q, b: Booking, maxFeeDebt: number): Promise<Provider | undefined> {
  const q = await providersServing(db, b.service_location, b.catname, ["Verified"], b.user_id, maxFeeDebt);
  return q?.selectAll("p").orderBy(sql`cast(p.prvd_rating as decimal(4,1))`, "desc").orderBy("p.sno").limit(1).executeTakeFirst();
}

/**
 * Gives a "Pending" booking without a provider to `prvd`, as the operator does by hand and AUTO_ASSIGN does at
 * booking. The change is conditional on the booking still being "Pending" with no provider, so of two assignments
 * at once only one happens; false when it did not. `by` names who assigned it in the history and the alerts.
 */
export async function assignProvider(
  trx: Trx,
  now: Moment,
  b: Booking,
  prvd: Provider,
  by: "Admin" | "System",
  sms: (to: string, text: string) => Promise<void>,
): Promise<boolean> {
  // `byProvider` with an empty `prvd_id` is the "no provider yet" condition.
  if (!(await transition(trx, { ...b, prvd_id: "" }, ["Pending"], { prvd_id: String(prvd.sno) }, true))) return false;
  const who = `${prvd.fullname} (${prvd.username})`;
  const toProvider = `You have been assigned a New Service Request ID: ${b.service_id} in Service Category: ${b.catname} for your Immediate Attention. Please accept or reject it.`;
  await insertAlert(trx, now, "provider", prvd.username, toProvider);
  await sms(prvd.username, decodeEntities(toProvider));
  await insertAlert(trx, now, "customer", ADMIN, `The Service ID: ${b.service_id} for request in ${b.catname} has been assigned to Provider - ${who} by ${by}`);
  await insertAlert(trx, now, "customer", b.user_id, `Provider - ${who} has been assigned to your Service Request ID: ${b.service_id} for ${b.catname}.`, serviceTarget(b.service_id));
  await addHistory(trx, now, b.service_id, "Pending", `Service Assigned to Provider - ${who} by ${by}`);
  return true;
}

/**
 * Hands a booking its provider holds ("Pending" or "Assigned") back to the marketplace, as a provider's rejection
 * does, but on the operator's word: conditional on that provider still holding it; false when it did not.
 */
export async function unassignProvider(
  trx: Trx,
  now: Moment,
  b: Booking,
  why: string,
  sms: (to: string, text: string) => Promise<void>,
): Promise<boolean> {
  const { name, phone } = await bookingProvider(trx, b);
  if (!b.prvd_id || !(await transition(trx, b, OPEN, { service_status: "Pending", prvd_id: "" }, true))) return false;
  const toCustomer = `Provider assigned/requested on your Service Request ID: ${b.service_id} is not available at the moment. Our System will assigned another available provider.`;
  const toProvider = `Service ID: ${b.service_id} for request in ${b.catname} has been withdrawn from you by Admin${why ? ` with reason - ${why}` : ""}.`;
  const what = `The Service ID: ${b.service_id} for request in ${b.catname} was withdrawn from Provider (${name} - ${phone}) by Admin${why ? ` with reason - ${why}` : ""}`;
  await insertAlert(trx, now, "customer", b.user_id, toCustomer, serviceTarget(b.service_id));
  await sms(b.user_id, decodeEntities(toCustomer));
  if (phone) {
    await insertAlert(trx, now, "provider", phone, toProvider);
    await sms(phone, decodeEntities(toProvider));
  }
  await insertAlert(trx, now, "customer", ADMIN, what);
  await addHistory(trx, now, b.service_id, "Unassigned", what);
  return true;
}
