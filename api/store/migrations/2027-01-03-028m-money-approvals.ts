// Frozen: never edit a migration that has run; add a new one.
// Money requests that need a second operator (a refund or wallet adjustment above the approval limit), and what
// each operator has adjusted wallets by on a Lagos day, counted by conditional updates so two at once add up.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_approval")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("kind", "varchar(32)", (c) => c.notNull())
    .addColumn("subject", "varchar(64)", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("detail", "varchar(4000)", (c) => c.notNull())
    .addColumn("reason", "varchar(255)", (c) => c.notNull())
    .addColumn("status", "varchar(32)", (c) => c.notNull())
    .addColumn("requested_by", "varchar(255)", (c) => c.notNull())
    .addColumn("requested_name", "varchar(255)", (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .addColumn("decided_by", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("decided_name", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("ddecided", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("outcome", "varchar(4000)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("ix_tbl_approval_status").on("tbl_approval").columns(["status", "sno"]).execute();

  await db.schema
    .createTable("tbl_opday")
    .ifNotExists()
    .addColumn("operator", "varchar(255)", (c) => c.notNull())
    .addColumn("day", "varchar(10)", (c) => c.notNull())
    .addColumn("kobo", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("pk_tbl_opday", ["operator", "day"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
