// Alert polling: the apps ask whether alerts newer than the highest serial they hold exist, and mark read up to it.
import { count } from "../frame/answer.ts";
import { SIGNED_IN, type Operation } from "../frame/operation.ts";
import type { AlertSide } from "../store/alerts.ts";
import { customerRequests, providerRequests } from "./booking-lists.ts";
import { newerAlerts, providerByPhone, recentAlerts, unreadAlerts, type Q } from "../store/lookups.ts";
import { providerAlerts } from "../store/signin.ts";

/** A serial that is missing or not a whole number counts as 0. */
export function alertSerial(text: string): number {
  return /^\d+$/.test(text) ? Math.min(Number(text), Number.MAX_SAFE_INTEGER) : 0;
}

/** The customer's unread count, newest serial and 15 newest alerts, each with its target. */
async function customerAlerts(db: Q, phone: string) {
  const rows = await recentAlerts(db, "customer", phone, 15);
  return {
    userAlert: count(await unreadAlerts(db, "customer", phone)),
    userAlertID: rows[0]?.sno ?? null,
    userAlertMsg: rows.map((a) => ({ msg: a.msg, status: a.status, daddfmt: a.daddfmt, timefmt: a.timefmt, link: a.link, mdet: a.mdet })),
  };
}

async function providerBookings(db: Q, phone: string) {
  const prvd = await providerByPhone(db, phone);
  return prvd ? providerRequests(db, prvd.sno) : { prvdSrvReqList: [], prvdSrvReqs: count(0) };
}

async function markRead(db: Q, side: AlertSide, phone: string, serial: number) {
  await db
    .updateTable(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
    .set({ status: "Read" })
    .where("username", "=", phone)
    .where("sno", "<=", serial)
    .where("status", "=", "New")
    .execute();
}

export const alertOps: Operation[] = [
  {
    type: "useralert",
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      const newer = await newerAlerts(trx, "customer", phone, alertSerial(params.get("userAlertID")));
      const alerts = newer > 0 ? { message: "true", ...(await customerAlerts(trx, phone)) } : { message: "false" };
      return { ...alerts, ...(await customerRequests(trx, phone)), type };
    },
  },
  {
    type: "useralertx",
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      const newer = await newerAlerts(trx, "provider", phone, alertSerial(params.get("prvdAlertID")));
      const alerts = newer > 0 ? { message: "true", ...(await providerAlerts(trx, phone)) } : { message: "false" };
      return { ...alerts, ...(await providerBookings(trx, phone)), type };
    },
  },
  {
    type: "updateuseralert",
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      await markRead(trx, "customer", phone, alertSerial(params.get("userAlertID")));
      return { ...(await customerAlerts(trx, phone)), ...(await customerRequests(trx, phone)), message: "success", type };
    },
  },
  {
    type: "updateuseralertx",
    access: SIGNED_IN,
    async handler({ trx, phone, params, type }) {
      await markRead(trx, "provider", phone, alertSerial(params.get("prvdAlertID")));
      return { ...(await providerAlerts(trx, phone)), message: "success", type };
    },
  },
];
