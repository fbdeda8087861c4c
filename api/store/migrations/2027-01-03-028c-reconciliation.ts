// Frozen: never edit a migration that has run; add a new one.
// The differences the last reconciliation of each day found between Paystack's lists and ours.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_recon")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("day", "varchar(16)", (c) => c.notNull())
    .addColumn("kind", "varchar(16)", (c) => c.notNull())
    .addColumn("reference", "varchar(64)", (c) => c.notNull())
    .addColumn("ours", "varchar(255)", (c) => c.notNull())
    .addColumn("theirs", "varchar(255)", (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_recon_day").on("tbl_recon").columns(["day"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
