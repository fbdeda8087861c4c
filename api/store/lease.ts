// A named lease held by one process at a time, as a row of the store: a replicated row works on a Galera cluster,
// where a session lock (GET_LOCK) holds on one node only. A holder that dies stops renewing, and the lease passes on
// once it expires.
import type { Kysely } from "kysely";
import type { Database } from "./db.ts";

/** Made before the migrations run, since the migrations themselves run under a lease. */
export async function ensureLeaseTable(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable("tbl_lease")
    .ifNotExists()
    .addColumn("name", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("holder", "varchar(128)", (c) => c.notNull())
    .addColumn("expires_ms", "bigint", (c) => c.notNull())
    .execute();
}

/**
 * Takes the lease, or renews it when the holder has it already; false while another holds it unexpired. Two takers
 * racing on different cluster nodes meet at the primary key: one insert wins, the other fails (a duplicate, or a
 * certification conflict reported as a deadlock) and reads the winner.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  nowMs: number,
  ttlMs: number,
): Promise<boolean> {
  await db.deleteFrom("tbl_lease").where("name", "=", name).where("expires_ms", "<=", nowMs).execute();
  try {
    await db
      .insertInto("tbl_lease")
      .values({ name, holder, expires_ms: nowMs + ttlMs })
      .execute();
    return true;
  } catch (err) {
    if (!isInsertRace(err)) throw err;
  }
  return renewLease(db, name, holder, nowMs, ttlMs);
}

/** Extends the holder's lease; false when it is no longer his (it expired and another took it). */
export async function renewLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  nowMs: number,
  ttlMs: number,
): Promise<boolean> {
  const r = await db
    .updateTable("tbl_lease")
    .set({ expires_ms: nowMs + ttlMs })
    .where("name", "=", name)
    .where("holder", "=", holder)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function releaseLease(db: Kysely<Database>, name: string, holder: string): Promise<void> {
  await db.deleteFrom("tbl_lease").where("name", "=", name).where("holder", "=", holder).execute();
}

const RACE_CODES = new Set(["ER_DUP_ENTRY", "ER_LOCK_DEADLOCK", "SQLITE_CONSTRAINT_PRIMARYKEY"]);
const isInsertRace = (err: unknown) => RACE_CODES.has(String((err as { code?: unknown } | null)?.code));
