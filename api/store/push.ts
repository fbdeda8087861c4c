// Web push subscriptions and the queue of pushes: a push is queued in the transaction that writes its alert, so it
// exists exactly when the alert does, and leaves after the commit like an SMS.
import { type Kysely, type Selectable, sql } from "kysely";
import type { Database, PushOutTable, PushSubTable, Trx } from "./db.ts";
import { statement } from "./statement.ts";

export type PushSide = PushSubTable["side"];
export type PushSub = Selectable<PushSubTable>;
type Q = Kysely<Database> | Trx;

export async function subscriptionCount(q: Q, username: string): Promise<number> {
  const row = await q
    .selectFrom("tbl_pushsub")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("username", "=", username)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function hasSubscription(q: Q, username: string): Promise<boolean> {
  const row = await q
    .selectFrom("tbl_pushsub")
    .select("sno")
    .where("username", "=", username)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function subscriptionByHash(q: Q, hash: string): Promise<PushSub | undefined> {
  return q.selectFrom("tbl_pushsub").selectAll().where("endpoint_hash", "=", hash).executeTakeFirst();
}

/** Stores a device's subscription; a device that changed hands or sides is taken over by the new account. */
export async function saveSubscription(trx: Trx, sub: Omit<PushSub, "sno">): Promise<void> {
  await trx.deleteFrom("tbl_pushsub").where("endpoint_hash", "=", sub.endpoint_hash).execute();
  await trx.insertInto("tbl_pushsub").values(sub).execute();
}

/** Removes the account's subscription of one device (sign-out); true when there was one. */
export async function removeSubscription(trx: Trx, username: string, hash: string): Promise<boolean> {
  const r = await trx
    .deleteFrom("tbl_pushsub")
    .where("endpoint_hash", "=", hash)
    .where("username", "=", username)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// One statement whatever the number of devices, and none extra when the account has none.
const queueForAlert = statement(
  (q, username: string, side: PushSide, body: string, link: string, mdet: string, nowText: string, expires: string) =>
    q
      .insertInto("tbl_pushout")
      .columns(["sub", "username", "body", "link", "mdet", "status", "tries", "next_try", "expires", "dadd", "shown"])
      .expression((eb) =>
        eb
          .selectFrom("tbl_pushsub")
          .select([
            "sno",
            "username",
            sql<string>`${body}`.as("body"),
            sql<string>`${link}`.as("link"),
            sql<string>`${mdet}`.as("mdet"),
            sql<string>`${"Queued"}`.as("status"),
            sql<number>`${0}`.as("tries"),
            sql<string>`${nowText}`.as("next_try"),
            sql<string>`${expires}`.as("expires"),
            sql<string>`${nowText}`.as("dadd"),
            sql<string>`${""}`.as("shown"),
          ])
          .where("username", "=", username)
          .where("side", "=", side),
      ),
);

export async function queuePushes(
  trx: Trx,
  username: string,
  side: PushSide,
  body: string,
  link: string,
  mdet: string,
  nowText: string,
  expires: string,
): Promise<void> {
  await queueForAlert.run(trx, username, side, body, link, mdet, nowText, expires);
}

export interface DuePush {
  sno: number;
  sub: number;
  body: string;
  link: string;
  mdet: string;
  tries: number;
  expires: string;
  side: PushSide;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Queued pushes due now, oldest first, with their subscription. */
export async function duePushes(db: Kysely<Database>, nowText: string, limit: number): Promise<DuePush[]> {
  return db
    .selectFrom("tbl_pushout as o")
    .innerJoin("tbl_pushsub as s", "s.sno", "o.sub")
    .select([
      "o.sno",
      "o.sub",
      "o.body",
      "o.link",
      "o.mdet",
      "o.tries",
      "o.expires",
      "s.side",
      "s.endpoint",
      "s.p256dh",
      "s.auth",
    ])
    .where("o.status", "=", "Queued")
    .where("o.next_try", "<=", nowText)
    .orderBy("o.next_try")
    .orderBy("o.sno")
    .limit(limit)
    .execute();
}

/** Takes a queued push for one sender until `until`; false when another sender has it. */
export async function leasePush(db: Kysely<Database>, sno: number, until: string): Promise<boolean> {
  const r = await db
    .updateTable("tbl_pushout")
    .set({ status: "Sending", next_try: until })
    .where("sno", "=", sno)
    .where("status", "=", "Queued")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function settlePush(
  db: Kysely<Database>,
  sno: number,
  status: PushOutTable["status"],
  tries: number,
  nextTry: string,
): Promise<void> {
  await db
    .updateTable("tbl_pushout")
    .set({ status, tries, next_try: nextTry })
    .where("sno", "=", sno)
    .where("status", "=", "Sending")
    .execute();
}

/** The push service no longer knows the subscription: it goes, and so do its waiting pushes. */
export async function dropSubscription(db: Kysely<Database>, sub: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("tbl_pushsub").where("sno", "=", sub).execute();
    await trx
      .updateTable("tbl_pushout")
      .set({ status: "Dropped" })
      .where("sub", "=", sub)
      .where("status", "in", ["Queued", "Sending"])
      .execute();
  });
}

/** Leases that ran out (their sender died) are due again; pushes past their life are never sent. */
export async function sweepPushes(db: Kysely<Database>, nowText: string): Promise<void> {
  await db
    .updateTable("tbl_pushout")
    .set({ status: "Expired" })
    .where("status", "in", ["Queued", "Sending"])
    .where("expires", "<=", nowText)
    .execute();
  await db
    .updateTable("tbl_pushout")
    .set({ status: "Queued" })
    .where("status", "=", "Sending")
    .where("next_try", "<=", nowText)
    .execute();
}

/** The device showed the notification; true the first time. */
export async function markShown(q: Q, sno: number, nowText: string): Promise<boolean> {
  const r = await q
    .updateTable("tbl_pushout")
    .set({ shown: nowText })
    .where("sno", "=", sno)
    .where("shown", "=", "")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Whether a push to the account queued in [from, to] was shown on one of its devices. */
export async function pushShownBetween(q: Q, username: string, from: string, to: string): Promise<boolean> {
  const row = await q
    .selectFrom("tbl_pushout")
    .select("sno")
    .where("username", "=", username)
    .where("dadd", ">=", from)
    .where("dadd", "<=", to)
    .where("shown", "<>", "")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
