// The pieces every sign-in answer is built from, in wire order: the customer's and the provider's summaries,
// money and lists, and the alert parts the alert checks answer too.
import type { Selectable } from "kysely";
import { count } from "../frame/answer.ts";
import type { SrvProviderTable, UserTable } from "../store/db.ts";
import { accountRead, alertsBefore, alertsWithUnread, alertsWithUnreadRead, type Q } from "../store/lookups.ts";
import { customerUnpaidInvoicesRead, naira, walletBalanceRead } from "../store/money.ts";
import { readTogether } from "../store/statement.ts";
import type { ReferenceLists } from "../store/reference-cache.ts";
import {
  customerBookingPageRead,
  providerBookingPageRead,
  providerCities,
  providerReviewCountRead,
} from "../store/signin.ts";
import { customerRequestsFrom, providerRequestsFrom } from "./booking-lists.ts";
import { type PageAt, PAGE_SIZE, pageFrom } from "./list-pages.ts";

type User = Selectable<UserTable>;
type Provider = Selectable<SrvProviderTable>;

export const CUSTOMER_ALERTS = "userAlert";
export const PROVIDER_ALERTS = "prvdAlert";

type AlertRow = {
  sno: number;
  msg: string;
  status: string;
  daddfmt: string;
  timefmt: string;
  link: string;
  mdet: string;
};
const customerAlertRow = (a: AlertRow) => ({
  msg: a.msg,
  status: a.status,
  daddfmt: a.daddfmt,
  timefmt: a.timefmt,
  link: a.link,
  mdet: a.mdet,
});
const providerAlertRow = (a: AlertRow) => ({ msg: a.msg, status: a.status, daddfmt: a.daddfmt, timefmt: a.timefmt });

/**
 * The customer's unread count, newest serial and newest alerts (20 unless told), each with its target, and the
 * cursor of the older ones.
 */
export async function customerAlerts(db: Q, phone: string, limit = 20) {
  return customerAlertsFrom(phone, limit, await alertsWithUnread(db, "customer", phone, limit + 1));
}

function customerAlertsFrom(phone: string, limit: number, { rows, unread }: { rows: AlertRow[]; unread: number }) {
  const page = pageFrom(CUSTOMER_ALERTS, phone, rows, limit);
  return {
    userAlert: count(unread),
    userAlertID: rows[0]?.sno ?? null,
    userAlertMsg: page.rows.map(customerAlertRow),
    userAlertNext: page.next,
  };
}

/** The provider's alerts: unread count, newest serial, the newest 20 and the cursor of the older ones. */
export async function providerAlerts(db: Q, phone: string) {
  return providerAlertsFrom(phone, await alertsWithUnread(db, "provider", phone, 21));
}

function providerAlertsFrom(phone: string, { rows, unread }: { rows: AlertRow[]; unread: number }) {
  const page = pageFrom(PROVIDER_ALERTS, phone, rows, 20);
  return {
    prvdAlert: count(unread),
    prvdAlertID: rows[0]?.sno ?? null,
    prvdAlertMsg: page.rows.map(providerAlertRow),
    prvdAlertNext: page.next,
  };
}

/** A page of older alerts of either side, from a cursor on. */
export async function olderAlerts(db: Q, side: "customer" | "provider", phone: string, page: PageAt) {
  const rows = await alertsBefore(db, side, phone, page.before ?? Number.MAX_SAFE_INTEGER, page.size + 1);
  const { rows: shown, next } = pageFrom(
    side === "customer" ? CUSTOMER_ALERTS : PROVIDER_ALERTS,
    phone,
    rows,
    page.size,
  );
  return side === "customer"
    ? { userAlertMsg: shown.map(customerAlertRow), userAlertNext: next }
    : { prvdAlertMsg: shown.map(providerAlertRow), prvdAlertNext: next };
}

// The account's own reads, in one round trip.
const accountReads = (db: Q, phone: string) =>
  [
    alertsWithUnreadRead(db, "customer", phone, 21),
    customerBookingPageRead(db, phone, null, PAGE_SIZE + 1),
    customerUnpaidInvoicesRead(db, phone),
    walletBalanceRead(db, phone),
  ] as const;
type AccountReads = Awaited<ReturnType<typeof readTogether<ReturnType<typeof accountReads>>>>;

/** What every customer sign-in answer shares, in wire order; each answer places its own fields around it. */
export async function customerSignIn(db: Q, user: User, reference: ReferenceLists) {
  return signInFrom(db, user, reference, await readTogether(db, accountReads(db, user.username)));
}

/** The account of `phone` with its sign-in answer's parts, the account read with the rest; null with no account. */
export async function customerSignInOf(db: Q, phone: string, reference: ReferenceLists) {
  const [user, ...reads] = await readTogether(db, [accountRead(db, phone), ...accountReads(db, phone)]);
  return user ? { user, ...(await signInFrom(db, user, reference, reads)) } : null;
}

async function signInFrom(db: Q, user: User, reference: ReferenceLists, reads: AccountReads) {
  const phone = user.username;
  const [alertRows, page, unpaid, balance] = reads;
  const alerts = customerAlertsFrom(phone, 20, alertRows);
  const bookings = customerRequestsFrom(phone, { before: null, size: PAGE_SIZE }, page);
  const cats = await reference.categories(db);
  return {
    summary: {
      uid: user.sno,
      fullname: user.fullname,
      userCity: user.city === "" ? "None" : await reference.cityName(user.city, db),
      userEmail: user.user_email,
      userAlert: alerts.userAlert,
      userAlertID: alerts.userAlertID,
      userSrvReqs: bookings.userSrvReqs,
    },
    money: {
      usrInvNum: count(unpaid),
      userWalletBal: naira(balance),
    },
    lists: {
      city: await reference.cityNames(db),
      userAlertMsg: alerts.userAlertMsg,
      userAlertNext: alerts.userAlertNext,
      srvCategory: cats.srvCategory,
      srvCatOthers: cats.srvCatOthers,
      userSrvReqList: bookings.userSrvReqList,
      userSrvReqNext: bookings.userSrvReqNext,
    },
  };
}

export function welcomeText(docComp: string, profileComp: string): string {
  let text = "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. ";
  if (docComp === "Incomplete") text += "Upload required documents. ";
  if (profileComp === "False") text += "Complete your Profile details. ";
  return text;
}

/** The provider sign-in answer's fields, in wire order. */
export async function providerSignIn(db: Q, user: User, prvd: Provider) {
  // The account's own reads in one round trip; the warnings on its offers follow from the page.
  const [alertRows, page, balance, reviews] = await readTogether(db, [
    alertsWithUnreadRead(db, "provider", prvd.username, 21),
    providerBookingPageRead(db, prvd.sno, null, PAGE_SIZE + 1),
    walletBalanceRead(db, prvd.username),
    providerReviewCountRead(db, prvd.sno),
  ]);
  const alerts = providerAlertsFrom(prvd.username, alertRows);
  const bookings = await providerRequestsFrom(db, prvd.sno, { before: null, size: PAGE_SIZE }, page);
  return {
    fullname: prvd.fullname || user.fullname,
    prvdadd: prvd.srv_add,
    prvdabout: prvd.srv_des,
    prvdprofile: prvd.profile_comp,
    prvdAlert: alerts.prvdAlert,
    prvdStatus: prvd.srv_status,
    prvdSrvReqs: bookings.prvdSrvReqs,
    prvdWalletBal: naira(balance),
    prvdRating: prvd.prvd_rating,
    prvdRatingNo: count(reviews),
    prvdAlertID: alerts.prvdAlertID,
    profile_img: prvd.profile_img,
    prvdReqDocs: prvd.doc_comp,
    prvdaltmsg: welcomeText(prvd.doc_comp, prvd.profile_comp),
    prvdOnlineStatus: prvd.profile_status,
    prvdprofcitylist: prvd.srv_city,
    prvdprofsrvlist: prvd.srv_type,
    prvdcitylist: await providerCities(db, prvd.username),
    prvdAlertMsg: alerts.prvdAlertMsg,
    prvdAlertNext: alerts.prvdAlertNext,
    prvdSrvReqList: bookings.prvdSrvReqList,
    prvdSrvReqNext: bookings.prvdSrvReqNext,
  };
}
