// Frozen: never edit a migration that has run; add a new one.
// Requests for one phone take turns on a slot row that always exists: locking it never takes a gap lock, so
// sign-ups of neighbouring new phones cannot deadlock. Counted attempts also name the client address.
import { sql, type Kysely } from "kysely";

const SLOTS = 1024;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_hold")
    .ifNotExists()
    .addColumn("slot", "integer", (c) => c.primaryKey().notNull())
    .addColumn("turns", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  for (let from = 0; from < SLOTS; from += 256) {
    const rows = Array.from({ length: 256 }, (_, k) => ({ slot: from + k, turns: 0 }));
    await db.insertInto("tbl_hold").values(rows).execute();
  }
  await db.schema
    .alterTable("tbl_attempt")
    .addColumn("addr", sql.raw("varchar(64)") as any, (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createIndex("ix_tbl_attempt_scope_addr_dadd")
    .on("tbl_attempt")
    .columns(["scope", "addr", "dadd"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
