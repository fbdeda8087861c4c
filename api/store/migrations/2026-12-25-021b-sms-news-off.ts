// Frozen: never edit a migration that has run; add a new one.
// Accounts that turned the booking news by SMS off (one-time codes still go).
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_smsoff")
    .ifNotExists()
    .addColumn("username", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
