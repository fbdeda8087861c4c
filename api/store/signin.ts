// The pieces every sign-in answer is built from: the customer's and the provider's lists and summaries.
import type { Selectable } from "kysely";
import { count, type Answer } from "../frame/answer.ts";
import type { SrvProviderTable, UserTable } from "./db.ts";
import {
  accountCity, cityList, providerBookingCount, recentAlerts, unreadAlerts, type Q,
} from "./lookups.ts";
import { naira, unpaidInvoiceCount, walletBalance } from "./money.ts";
import type { ReferenceLists } from "./reference-cache.ts";

type User = Selectable<UserTable>;
type Provider = Selectable<SrvProviderTable>;

/** The customer's bookings, by service date. */
export async function customerBookings(db: Q, phone: string) {
  return (await customerBookingRows(db, phone)).list;
}

/** The booking list and the bookings' identifiers, from one read. */
async function customerBookingRows(db: Q, phone: string) {
  // The filtered lists title each card with the provider's name (null while the booking has none).
  const rows = await db
    .selectFrom("tbl_services as s")
    .leftJoin("tbl_srvprovider as p", (j) => j.onRef("p.sno", "=", "s.prvd_id"))
    .select(["s.sno", "s.catname", "s.datefmt", "s.service_time", "s.service_status", "s.service_request", "p.fullname", "s.service_id"])
    .where("s.user_id", "=", phone)
    .orderBy("s.service_date")
    .orderBy("s.sno")
    .execute();
  return {
    // In wire form already, so the encoder sends them without another copy.
    list: rows.map((r) => ({
      sno: String(r.sno), catname: r.catname, datefmt: r.datefmt, service_time: r.service_time, service_status: r.service_status,
      service_request: r.service_request, fullname: r.fullname,
    })),
    ids: rows.map((r) => r.service_id),
  };
}

/** The bookings addressed to a provider, with the customer's name; a booking whose customer has no account is left out. */
export const providerBookings = (db: Q, providerSerial: number) =>
  db
    .selectFrom("tbl_services as s")
    .innerJoin("tbl_user as u", "u.username", "s.user_id")
    .select(["s.sno", "s.catname", "s.datefmt", "s.service_time", "s.service_status", "s.service_request", "u.fullname"])
    .where("s.prvd_id", "=", String(providerSerial))
    .orderBy("s.service_date")
    .orderBy("s.sno")
    .execute();

async function alertList(db: Q, side: "customer" | "provider", phone: string) {
  const rows = await recentAlerts(db, side, phone);
  return {
    latest: rows[0]?.sno ?? null,
    list: rows.map((a) =>
      side === "customer"
        ? { msg: a.msg, status: a.status, daddfmt: a.daddfmt, timefmt: a.timefmt, link: a.link, mdet: a.mdet }
        : { msg: a.msg, status: a.status, daddfmt: a.daddfmt, timefmt: a.timefmt },
    ),
  };
}

/** What every customer sign-in answer shares, in wire order; each answer places its own fields around it. */
export async function customerSignIn(db: Q, user: User, reference: ReferenceLists) {
  const phone = user.username;
  const alerts = await alertList(db, "customer", phone);
  const { list: bookings, ids } = await customerBookingRows(db, phone);
  const cats = await reference.categories(db);
  return {
    summary: {
      uid: user.sno,
      fullname: user.fullname,
      userCity: await accountCity(db, user.city),
      userEmail: user.user_email,
      userAlert: count(await unreadAlerts(db, "customer", phone)),
      userAlertID: alerts.latest,
      userSrvReqs: count(bookings.length),
    },
    money: {
      usrInvNum: count(await unpaidInvoiceCount(db, ids)),
      userWalletBal: naira(await walletBalance(db, phone)),
    },
    lists: {
      city: await reference.cityNames(db),
      userAlertMsg: alerts.list,
      srvCategory: cats.srvCategory,
      srvCatOthers: cats.srvCatOthers,
      userSrvReqList: bookings,
    },
  };
}

/** Every city, ticked where the provider works. */
export async function providerCities(db: Q, phone: string) {
  const rows = await db.selectFrom("tbl_prvdcity").select("cityname").where("username", "=", phone).execute();
  const ticked = tally(rows.map((r) => r.cityname));
  return (await cityList(db)).map((c) => ({ cityname: c.cityname, citysno: c.sno, hasPrvd: ticked.get(String(c.sno)) === 1 ? "Checked" : "" }));
}

/** Every category in serial order, ticked where the provider offers it. */
export async function providerCategories(db: Q, phone: string) {
  const rows = await db.selectFrom("tbl_prvdsrv").select("srvid").where("username", "=", phone).execute();
  const ticked = tally(rows.map((r) => r.srvid));
  const all = await db.selectFrom("tbl_cat").select(["sno", "catname"]).orderBy("sno").execute();
  return all.map((c) => ({ catname: c.catname, catsno: c.sno, hasPrvd: ticked.get(String(c.sno)) === 1 ? "Checked" : "" }));
}

// A membership counts when exactly one row joins the provider and the serial.
function tally(values: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const v of values) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}

export function welcomeText(docComp: string, profileComp: string): string {
  let text = "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. ";
  if (docComp === "Incomplete") text += "Upload required documents. ";
  if (profileComp === "False") text += "Complete your Profile details. ";
  return text;
}

/** The provider's alerts: unread count, newest serial and the newest 20. */
export async function providerAlerts(db: Q, phone: string) {
  const alerts = await alertList(db, "provider", phone);
  return { prvdAlert: count(await unreadAlerts(db, "provider", phone)), prvdAlertID: alerts.latest, prvdAlertMsg: alerts.list };
}

/** The provider sign-in answer's fields, in wire order. */
export async function providerSignIn(db: Q, user: User, prvd: Provider): Promise<Answer> {
  const alerts = await providerAlerts(db, prvd.username);
  const reviews = await db
    .selectFrom("tbl_review")
    .select((e) => e.fn.countAll().as("n"))
    .where("prvd_id", "=", String(prvd.sno))
    .executeTakeFirst();
  return {
    fullname: prvd.fullname || user.fullname,
    prvdadd: prvd.srv_add,
    prvdabout: prvd.srv_des,
    prvdprofile: prvd.profile_comp,
    prvdAlert: alerts.prvdAlert,
    prvdStatus: prvd.srv_status,
    prvdSrvReqs: count(await providerBookingCount(db, prvd.sno)),
    prvdWalletBal: naira(await walletBalance(db, prvd.username)),
    prvdRating: prvd.prvd_rating,
    prvdRatingNo: count(reviews?.n as number | undefined),
    prvdAlertID: alerts.prvdAlertID,
    profile_img: prvd.profile_img,
    prvdReqDocs: prvd.doc_comp,
    prvdaltmsg: welcomeText(prvd.doc_comp, prvd.profile_comp),
    prvdOnlineStatus: prvd.profile_status,
    prvdprofcitylist: prvd.srv_city,
    prvdprofsrvlist: prvd.srv_type,
    prvdcitylist: await providerCities(db, prvd.username),
    prvdAlertMsg: alerts.prvdAlertMsg,
    prvdSrvReqList: await providerBookings(db, prvd.sno),
  };
}
