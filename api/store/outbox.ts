// SMS outbox: written inside the operation's transaction, so a message exists exactly when its change does.
import type { Kysely, Selectable } from "kysely";
import type { Database, SmsOutTable } from "./db.ts";
import type { SmsKind, Trx } from "../frame/operation.ts";
import { newsOff, newsSendFrom } from "./sms-news.ts";

export type OutboxRow = Selectable<SmsOutTable>;

/**
 * "Queued" waits for the gateway; "Held" stays in the development outbox when no gateway is set. News waits out
 * the quiet hours and is dropped for an account that turned it off; a code goes at once.
 */
export async function queueSms(trx: Trx, recipients: string, message: string, dateTime: string, held: boolean, kind: SmsKind = "news"): Promise<void> {
  if (kind === "news" && (await newsOff(trx, recipients))) return;
  const nextTry = kind === "news" ? newsSendFrom(dateTime) : dateTime;
  await trx
    .insertInto("tbl_smsout")
    .values({ recipients, message, status: held ? "Held" : "Queued", tries: 0, next_try: nextTry, last_error: "", dadd: dateTime, dsent: "" })
    .execute();
}

export async function dueMessages(db: Kysely<Database>, nowText: string, limit: number): Promise<OutboxRow[]> {
  return db
    .selectFrom("tbl_smsout")
    .selectAll()
    .where("status", "=", "Queued")
    .where("next_try", "<=", nowText)
    .orderBy("sno")
    .limit(limit)
    .execute();
}

/**
 * Takes a due message for one sender: pushes its next try past the lease, so another server process
 * sharing the store skips it, and a sender that dies mid-request leaves it due again later.
 */
export async function claim(db: Kysely<Database>, row: OutboxRow, leaseUntil: string): Promise<boolean> {
  const res = await db
    .updateTable("tbl_smsout")
    .set({ next_try: leaseUntil })
    .where("sno", "=", row.sno)
    .where("status", "=", "Queued")
    .where("next_try", "=", row.next_try)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A delivered message keeps no one-time code: the store holds codes only as keyed hashes. */
export const maskCodes = (text: string) => text.replace(/\b\d{5}\b/g, "*****");

export async function markSent(db: Kysely<Database>, row: OutboxRow, nowText: string): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({ status: "Sent", dsent: nowText, last_error: "", message: maskCodes(row.message) })
    .where("sno", "=", row.sno)
    .execute();
}

export async function markRetry(db: Kysely<Database>, row: OutboxRow, error: string, nextTry: string, giveUp: boolean): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({ status: giveUp ? "Failed" : "Queued", tries: row.tries + 1, next_try: nextTry, last_error: error.slice(0, 250) })
    .where("sno", "=", row.sno)
    .execute();
}

export async function listOutbox(db: Kysely<Database>, limit = 50, status?: string): Promise<OutboxRow[]> {
  let q = db.selectFrom("tbl_smsout").selectAll();
  if (status) q = q.where("status", "=", status);
  return q.orderBy("sno", "desc").limit(limit).execute();
}
