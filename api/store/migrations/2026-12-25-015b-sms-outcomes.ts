// Frozen: never edit a migration that has run; add a new one.
// How many sends of a message ended without knowing whether the gateway took it; and the phone's messages in order,
// to tell a code that a newer one replaced.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("tbl_smsout")
    .addColumn("unsure", sql.raw("bigint") as any, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("ix_tbl_smsout_recipients_sno").on("tbl_smsout").columns(["recipients", "sno"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
