// Frozen: never edit a migration that has run; add a new one.
// The artisan's "not received" on the customer's word that he paid directly, with the artisan's words.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("tbl_cashclaim")
    .addColumn("provider_denied", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_cashclaim")
    .addColumn("denial", "varchar(300)", (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
