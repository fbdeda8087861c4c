// Alert insertion: the only way alerts are written, for customers, for providers and for the operators.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { fromLagos, shifted, type Moment } from "../clock.ts";
import { providerExists } from "./lookups.ts";
import { statement } from "./statement.ts";
import { queuePushes } from "./push.ts";
import { heldWrites, holdAlert } from "./held-writes.ts";

export type AlertSide = "customer" | "provider";
export interface AlertTarget {
  link: "Dashboard" | "Wallet" | "Service";
  mdet: string;
}

/** The operators, as callers that still name them as a customer do; their alerts are the operators' own kind. */
export const ADMIN = "Admin";

const alertInsert = (table: "tbl_alert" | "tbl_alertprvd") =>
  statement(
    (q, username: string, msg: string, dadd: string, daddfmt: string, timefmt: string, link: string, mdet: string) =>
      q.insertInto(table).values({ username, msg, dadd, daddfmt, timefmt, status: "New", link, mdet }),
  );
const inserts = { customer: alertInsert("tbl_alert"), provider: alertInsert("tbl_alertprvd") };
const operatorInsert = statement(
  (q, msg: string, dadd: string, daddfmt: string, timefmt: string, link: string, mdet: string) =>
    q
      .insertInto("tbl_alert")
      .values({ kind: "operator", username: "", msg, dadd, daddfmt, timefmt, status: "New", link, mdet }),
);

// An alert's values in the order of the inserts' arguments, and its push's in those of queuePushes.
type AlertValues = [
  username: string,
  msg: string,
  dadd: string,
  daddfmt: string,
  timefmt: string,
  link: string,
  mdet: string,
];
const alertValues = (to: string, msg: string, now: Moment, target?: AlertTarget): AlertValues => [
  to,
  msg,
  now.dateTime,
  now.displayDate,
  now.displayTime,
  target?.link ?? "NULL",
  target?.mdet ?? "",
];
type PushValues = [
  username: string,
  side: AlertSide,
  body: string,
  link: string,
  mdet: string,
  at: string,
  expires: string,
];
const pushValues = (to: string, side: AlertSide, msg: string, now: Moment, target?: AlertTarget): PushValues => [
  to,
  side,
  msg.slice(0, 1024),
  target?.link ?? "Dashboard",
  target?.mdet ?? "",
  now.dateTime,
  pushExpiry(now),
];

/** An alert for the operators: what happened that may need a hand, optionally about a booking. */
export async function alertOperators(trx: Trx, now: Moment, msg: string, target?: AlertTarget): Promise<void> {
  const [, ...values] = alertValues("", msg, now, target);
  const h = heldWrites(trx);
  if (h) return holdAlert(h, "customer", ["", ...values, "operator"], null);
  await operatorInsert.run(trx, ...values);
}

/** The operators' latest alerts, newest first. */
export const operatorAlerts = (db: Q, limit: number) =>
  db
    .selectFrom("tbl_alert")
    .select(["sno", "msg", "dadd", "daddfmt", "timefmt", "status", "link", "mdet"])
    .where("kind", "=", "operator")
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();

export async function insertAlert(
  trx: Trx,
  now: Moment,
  side: AlertSide,
  to: string,
  msg: string,
  target?: AlertTarget,
): Promise<void> {
  if (side === "customer" && to === ADMIN) return alertOperators(trx, now, msg, target);
  const values = alertValues(to, msg, now, target);
  const push = to !== ADMIN ? pushValues(to, side, msg, now, target) : null;
  const h = heldWrites(trx);
  if (h) return holdAlert(h, side, [...values, "customer"], push);
  await inserts[side].run(trx, ...values);
  if (push) await queuePushes(trx, ...push);
}

/** A push older than this is news no longer: the alerts list has it when the app opens. */
export const PUSH_LIFE_SECONDS = 4 * 3600;
const pushExpiry = (now: Moment) => shifted(fromLagos(now.dateTime), PUSH_LIFE_SECONDS);

/** An alert about a booking, opening that booking. */
export const serviceTarget = (serviceId: string): AlertTarget => ({ link: "Service", mdet: serviceId });
export const WALLET: AlertTarget = { link: "Wallet", mdet: "" };

/** A wallet's news: to the phone's customer side, to its provider side when it has one, and a line for the operators. */
export async function tellWallet(trx: Trx, now: Moment, phone: string, text: string, adminText: string): Promise<void> {
  await insertAlert(trx, now, "customer", phone, text, WALLET);
  if (await providerExists(trx, phone)) await insertAlert(trx, now, "provider", phone, text, WALLET);
  await alertOperators(trx, now, adminText);
}

/** Marks the phone's new alerts up to `serial` read. */
export async function markAlertsRead(trx: Trx, side: AlertSide, phone: string, serial: number): Promise<void> {
  await trx
    .updateTable(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
    .set({ status: "Read" })
    .where("username", "=", phone)
    .where("sno", "<=", serial)
    .where("status", "=", "New")
    .execute();
}
