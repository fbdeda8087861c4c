// Alert insertion: the only way alerts are written, for customers (and Admin) and for providers.
import type { Trx } from "./db.ts";
import { fromLagos, shifted, type Moment } from "../clock.ts";
import { providerExists } from "./lookups.ts";
import { statement } from "./statement.ts";
import { queuePushes } from "./push.ts";

export type AlertSide = "customer" | "provider";
export interface AlertTarget {
  link: "Dashboard" | "Wallet" | "Service";
  mdet: string;
}

export const ADMIN = "Admin";

const alertInsert = (table: "tbl_alert" | "tbl_alertprvd") =>
  statement(
    (q, username: string, msg: string, dadd: string, daddfmt: string, timefmt: string, link: string, mdet: string) =>
      q.insertInto(table).values({ username, msg, dadd, daddfmt, timefmt, status: "New", link, mdet }),
  );
const inserts = { customer: alertInsert("tbl_alert"), provider: alertInsert("tbl_alertprvd") };

export async function insertAlert(
  trx: Trx,
  now: Moment,
  side: AlertSide,
  to: string,
  msg: string,
  target?: AlertTarget,
): Promise<void> {
  await inserts[side].run(
    trx,
    to,
    msg,
    now.dateTime,
    now.displayDate,
    now.displayTime,
    target?.link ?? "NULL",
    target?.mdet ?? "",
  );
  if (to !== ADMIN) {
    const expires = shifted(fromLagos(now.dateTime), PUSH_LIFE_SECONDS);
    await queuePushes(
      trx,
      to,
      side,
      msg.slice(0, 1024),
      target?.link ?? "Dashboard",
      target?.mdet ?? "",
      now.dateTime,
      expires,
    );
  }
}

/** A push older than this is news no longer: the alerts list has it when the app opens. */
export const PUSH_LIFE_SECONDS = 4 * 3600;

/** An alert about a booking, opening that booking. */
export const serviceTarget = (serviceId: string): AlertTarget => ({ link: "Service", mdet: serviceId });
export const WALLET: AlertTarget = { link: "Wallet", mdet: "" };

/** A wallet's news: to the phone's customer side, to its provider side when it has one, and a line for Admin. */
export async function tellWallet(trx: Trx, now: Moment, phone: string, text: string, adminText: string): Promise<void> {
  await insertAlert(trx, now, "customer", phone, text, WALLET);
  if (await providerExists(trx, phone)) await insertAlert(trx, now, "provider", phone, text, WALLET);
  await insertAlert(trx, now, "customer", ADMIN, adminText);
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
