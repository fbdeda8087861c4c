// Frozen: never edit a migration that has run; add a new one.
// A provider sign-up on a phone that already has a verified account waits here until the code proves the phone.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_prvdpending")
    .ifNotExists()
    .addColumn("username", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("fullname", "varchar(255)", (c) => c.notNull())
    .addColumn("srv_des", "varchar(4000)", (c) => c.notNull())
    .addColumn("srv_add", "varchar(255)", (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
