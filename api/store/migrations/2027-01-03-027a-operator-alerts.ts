// Frozen: never edit a migration that has run; add a new one.
// Operator alerts become their own kind: rows of kind "operator" that belong to no account, instead of the customer
// alerts of an account named "Admin". They stay in the one table, so the alerts' serials stay as they were.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("tbl_alert")
    .addColumn("kind", "varchar(64)", (c) => c.notNull().defaultTo("customer"))
    .execute();
  await db.schema.createIndex("ix_tbl_alert_kind_sno").on("tbl_alert").columns(["kind", "sno"]).execute();
  await db.updateTable("tbl_alert").set({ kind: "operator", username: "" }).where("username", "=", "Admin").execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
