// Frozen: never edit a migration that has run; add a new one.
// The guarantor a new artisan names, and the guarantor's own answer: that he knows and vouches for the artisan,
// with his address.
import { sql, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_guarantor")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("provider", text(64), (c) => c.notNull())
    .addColumn("fullname", text(255), (c) => c.notNull())
    .addColumn("phone", text(64), (c) => c.notNull())
    .addColumn("relationship", text(255), (c) => c.notNull())
    // Waiting, Confirmed, or Replaced by a guarantor named after this one.
    .addColumn("status", text(64), (c) => c.notNull())
    .addColumn("address", text(255), (c) => c.notNull())
    .addColumn("dadd", text(64), (c) => c.notNull())
    .addColumn("dconfirm", text(64), (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ix_tbl_guarantor_provider_status")
    .on("tbl_guarantor")
    .columns(["provider", "status"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
