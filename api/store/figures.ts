// The store's own figures for the metrics: counts by state, read at scrape time, the same from every process.
import { sql, type Kysely } from "kysely";
import type { Database } from "./db.ts";

export interface StateCount {
  state: string;
  n: number;
}

const byState = async (rows: Promise<{ state: string; n: unknown }[]>): Promise<StateCount[]> =>
  (await rows).map((r) => ({ state: r.state, n: Number(r.n) }));

export const outboxByState = (db: Kysely<Database>) =>
  byState(
    db
      .selectFrom("tbl_smsout")
      .select((e) => ["status as state", e.fn.countAll().as("n")])
      .groupBy("status")
      .execute(),
  );

/** When the oldest message that is due now was queued; null when none is due. */
export async function oldestDueQueued(db: Kysely<Database>, nowText: string): Promise<string | null> {
  const row = await db
    .selectFrom("tbl_smsout")
    .select((e) => e.fn.min("dadd").as("dadd"))
    .where("status", "=", "Queued")
    .where("next_try", "<=", nowText)
    .executeTakeFirst();
  return row?.dadd ?? null;
}

/** "Paid" are the payments recorded. */
export const paymentsByState = (db: Kysely<Database>) =>
  byState(
    db
      .selectFrom("tbl_payment")
      .select((e) => ["status as state", e.fn.countAll().as("n")])
      .groupBy("status")
      .execute(),
  );

/** Payouts by state: whatever states the payout flow uses show up here as they are written. */
export const payoutsByState = (db: Kysely<Database>) =>
  byState(
    db
      .selectFrom("tbl_payout")
      .select((e) => ["status as state", e.fn.countAll().as("n")])
      .groupBy("status")
      .execute(),
  );

/** How many of the named migrations the store has run: readiness needs all of them. */
export async function migrationsRun(db: Kysely<Database>, names: readonly string[]): Promise<number> {
  const row = await sql<{
    n: unknown;
  }>`select count(*) as n from kysely_migration where name in (${sql.join(names)})`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}

/** One small write that changes nothing: whether the store takes writes (its disk may be full). */
export async function touchStore(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable("tbl_hold")
    .set((eb) => ({ turns: eb.ref("turns") }))
    .where("slot", "=", 0)
    .execute();
}
