// SMS outbox: written inside the operation's transaction, so a message exists exactly when its change does.
import type { Kysely, Selectable } from "kysely";
import type { Database, SmsKind, SmsOutTable, Trx } from "./db.ts";
import { OTP_SMS } from "./otp.ts";
import { newsOff, newsSendFrom } from "./sms-news.ts";
import { statement } from "./statement.ts";
import { heldWrites, holdSms } from "./held-writes.ts";
import { alertOperators } from "./alerts.ts";
import type { Moment } from "../clock.ts";

export type OutboxRow = Selectable<SmsOutTable>;

/**
 * "Queued" waits for the gateway; "Held" stays in the development outbox when no gateway is set. News waits out
 * the quiet hours and is dropped for an account that turned it off; a code goes at once.
 */
export async function queueSms(
  trx: Trx,
  recipients: string,
  message: string,
  dateTime: string,
  held: boolean,
  kind: SmsKind = "news",
): Promise<void> {
  const nextTry = kind !== "code" ? newsSendFrom(dateTime) : dateTime;
  const status = held ? "Held" : "Queued";
  // Held with the operation's other rows, the switch is read as they are written.
  const h = heldWrites(trx);
  if (h) return holdSms(h, [recipients, message, status, nextTry, dateTime, kind]);
  // The account's switch silences news; a duty is told whatever the switch says.
  if (kind === "news" && (await newsOff(trx, recipients))) return;
  await smsInsert.run(trx, recipients, message, status, nextTry, dateTime, kind);
}

const smsInsert = statement(
  (q, recipients: string, message: string, status: string, nextTry: string, dateTime: string, kind: SmsKind) =>
    q.insertInto("tbl_smsout").values({
      recipients,
      message,
      status,
      tries: 0,
      next_try: nextTry,
      last_error: "",
      dadd: dateTime,
      dsent: "",
      kind,
    }),
);

/** News that waits for its push to be shown: due again at `nextTry`, untried. */
export async function waitForPush(db: Kysely<Database>, row: OutboxRow, nextTry: string): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({ next_try: nextTry })
    .where("sno", "=", row.sno)
    .where("status", "=", "Queued")
    .where("next_try", "=", row.next_try)
    .execute();
}

/*
 * A message's life: "Queued" (due at next_try) -> "Sending" (leased to one sender until next_try) -> "Sent" once the
 * gateway answered. A send that never reached the gateway goes back to "Queued" with a back-off ("Failed" after the
 * last). A send that may have reached it (timed out after the request was written, or a lease that ran out because
 * its sender died) is "Unsure": tried once more, only after the gateway has answered another message, else
 * "Unknown". A code past its life is "Expired" and one that a newer code replaced "Replaced": neither is sent.
 */

/** Whether the message is a one-time code: it is worth nothing after its life or once a newer one is sent. */
export const isCode = (message: string) => message.startsWith(OTP_SMS);

/**
 * Queued messages due now: codes newest first (after an outage an older code of the phone is most likely replaced),
 * then news oldest first, in the order it happened. `any` takes them whatever their next try (a probe of a gateway
 * that was down).
 */
export async function dueMessages(
  db: Kysely<Database>,
  nowText: string,
  limit: number,
  any = false,
): Promise<OutboxRow[]> {
  const due = (codes: boolean) => {
    let q = db
      .selectFrom("tbl_smsout")
      .selectAll()
      .where("status", "=", "Queued")
      .where("message", codes ? "like" : "not like", `${OTP_SMS}%`);
    if (!any) q = q.where("next_try", "<=", nowText);
    return codes ? q.orderBy("sno", "desc") : q.orderBy("next_try").orderBy("sno");
  };
  const codes = await due(true).limit(limit).execute();
  if (codes.length >= limit) return codes;
  return [
    ...codes,
    ...(await due(false)
      .limit(limit - codes.length)
      .execute()),
  ];
}

/** When the oldest doubt still waiting for an answer from the gateway began (an Unsure message due by `nowText`). */
export async function oldestDoubt(db: Kysely<Database>, nowText: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("tbl_smsout")
    .select("next_try")
    .where("status", "=", "Unsure")
    .where("next_try", "<=", nowText)
    .orderBy("next_try")
    .limit(1)
    .executeTakeFirst();
  return row?.next_try;
}

/** Unsure messages whose doubt began before the gateway's last answer (`answeredText`). */
export async function unsureMessages(db: Kysely<Database>, answeredText: string, limit: number): Promise<OutboxRow[]> {
  return db
    .selectFrom("tbl_smsout")
    .selectAll()
    .where("status", "=", "Unsure")
    .where("next_try", "<", answeredText)
    .orderBy("sno")
    .limit(limit)
    .execute();
}

/**
 * Takes a message for one sender until `leaseUntil`, so another server process sharing the store skips it. The
 * lease outlives the gateway's time-out: a restarted sender does not take what is still in flight. `dsent` keeps
 * when this send began until the gateway answers.
 */
export async function claim(
  db: Kysely<Database>,
  row: OutboxRow,
  startText: string,
  leaseUntil: string,
): Promise<boolean> {
  const res = await db
    .updateTable("tbl_smsout")
    .set({ status: "Sending", next_try: leaseUntil, dsent: startText })
    .where("sno", "=", row.sno)
    .where("status", "=", row.status)
    .where("next_try", "=", row.next_try)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

type Lease = { sno: number; unsure: number; next_try: string; dsent: string };

/** A lease ended before the gateway answered: the gateway may have the message, so it is unsure since the send began. */
async function endLease(db: Kysely<Database>, row: Lease, nowText: string): Promise<number> {
  const res = await db
    .updateTable("tbl_smsout")
    .set({
      status: Number(row.unsure) >= 1 ? "Unknown" : "Unsure",
      unsure: Number(row.unsure) + 1,
      next_try: row.dsent || nowText,
      dsent: "",
      last_error: "the sender stopped before the gateway answered",
    })
    .where("sno", "=", row.sno)
    .where("status", "=", "Sending")
    .where("next_try", "=", row.next_try)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Leases whose sender died mid-send. */
export async function endDeadLeases(db: Kysely<Database>, nowText: string): Promise<void> {
  const dead = await db
    .selectFrom("tbl_smsout")
    .select(["sno", "unsure", "next_try", "dsent"])
    .where("status", "=", "Sending")
    .where("next_try", "<=", nowText)
    .limit(100)
    .execute();
  for (const row of dead) await endLease(db, row, nowText);
}

/**
 * On shutdown: the leases (sno, lease end) this process still holds end now, as a dead sender's would, so another
 * process takes them at once, under the same at-most-one-repeat rule. The count handed back.
 */
export async function releaseLeases(
  db: Kysely<Database>,
  leases: Iterable<[number, string]>,
  nowText: string,
): Promise<number> {
  let n = 0;
  for (const [sno, leaseUntil] of leases) {
    const row = await db
      .selectFrom("tbl_smsout")
      .select(["sno", "unsure", "next_try", "dsent"])
      .where("sno", "=", sno)
      .where("next_try", "=", leaseUntil)
      .executeTakeFirst();
    if (row) n += await endLease(db, row, nowText);
  }
  return n;
}

/** Codes past their life, and codes a newer code to the same phone replaced, are never sent. */
export async function retireCodes(db: Kysely<Database>, oldestLive: string): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({ status: "Expired" })
    .where("status", "in", ["Queued", "Unsure"])
    .where("dadd", "<", oldestLive)
    .where("message", "like", `${OTP_SMS}%`)
    .execute();
}

export async function isReplacedCode(db: Kysely<Database>, row: OutboxRow): Promise<boolean> {
  if (!isCode(row.message)) return false;
  const newer = await db
    .selectFrom("tbl_smsout")
    .select("sno")
    .where("recipients", "=", row.recipients)
    .where("sno", ">", row.sno)
    .where("message", "like", `${OTP_SMS}%`)
    .limit(1)
    .executeTakeFirst();
  return newer !== undefined;
}

/**
 * After an answer from the gateway: messages waiting out a back-off or a refusal (each left its error) go at once;
 * news waiting out the quiet hours keeps waiting.
 */
export async function pullForward(db: Kysely<Database>, nowText: string): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({ next_try: nowText })
    .where("status", "=", "Queued")
    .where("next_try", ">", nowText)
    .where("last_error", "<>", "")
    .execute();
}

export async function markStatus(
  db: Kysely<Database>,
  row: OutboxRow,
  status: "Replaced" | "Expired" | "Pushed",
): Promise<void> {
  await db.updateTable("tbl_smsout").set({ status }).where("sno", "=", row.sno).execute();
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

/** A send that never reached the gateway: due again after `nextTry`, or given up; a probe's try is not counted. */
export async function markRetry(
  db: Kysely<Database>,
  row: OutboxRow,
  error: string,
  nextTry: string,
  giveUp: boolean,
  counted = true,
): Promise<void> {
  await db
    .updateTable("tbl_smsout")
    .set({
      status: giveUp ? "Failed" : "Queued",
      tries: row.tries + (counted ? 1 : 0),
      next_try: nextTry,
      dsent: "",
      last_error: error.slice(0, 250),
    })
    .where("sno", "=", row.sno)
    .execute();
}

/**
 * A send that may have reached the gateway: one more try at most, once the gateway has answered after `doubtText`
 * (the send's moment, or later to wait out a back-off).
 */
export async function markUnsure(
  db: Kysely<Database>,
  row: OutboxRow,
  error: string,
  doubtText: string,
): Promise<void> {
  const unsure = Number(row.unsure) + 1;
  await db
    .updateTable("tbl_smsout")
    .set({
      status: unsure >= 2 ? "Unknown" : "Unsure",
      tries: row.tries + 1,
      unsure,
      next_try: doubtText,
      dsent: "",
      last_error: error.slice(0, 250),
    })
    .where("sno", "=", row.sno)
    .execute();
}

/** Tells the operator `text` unless an unread alert already says it, so a lasting fault is told once. */
export async function tellOperatorOnce(trx: Trx, now: Moment, text: string): Promise<boolean> {
  const told = await trx
    .selectFrom("tbl_alert")
    .select("sno")
    .where("kind", "=", "operator")
    .where("msg", "=", text)
    .where("status", "=", "New")
    .limit(1)
    .executeTakeFirst();
  if (told) return false;
  await alertOperators(trx, now, text);
  return true;
}

export async function listOutbox(db: Kysely<Database>, limit = 50, status?: string): Promise<OutboxRow[]> {
  let q = db.selectFrom("tbl_smsout").selectAll();
  if (status) q = q.where("status", "=", status);
  return q.orderBy("sno", "desc").limit(limit).execute();
}
