// Frozen: never edit a migration that has run; add a new one.
// Web push: each account's subscriptions (one per device and side) and the queue of pushes waiting to leave; each
// SMS says what kind it is, since news may stay unsent once its push was shown, and codes and duties never do.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_pushsub")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("side", "varchar(16)", (c) => c.notNull())
    .addColumn("endpoint", "varchar(1024)", (c) => c.notNull())
    .addColumn("endpoint_hash", "varchar(64)", (c) => c.notNull().unique())
    .addColumn("p256dh", "varchar(128)", (c) => c.notNull())
    .addColumn("auth", "varchar(64)", (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("tbl_pushsub_user")
    .ifNotExists()
    .on("tbl_pushsub")
    .columns(["username", "side"])
    .execute();
  await db.schema
    .createTable("tbl_pushout")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("sub", "integer", (c) => c.notNull())
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("body", "varchar(1024)", (c) => c.notNull())
    .addColumn("link", "varchar(32)", (c) => c.notNull())
    .addColumn("mdet", "varchar(64)", (c) => c.notNull())
    .addColumn("status", "varchar(16)", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull())
    .addColumn("next_try", "varchar(64)", (c) => c.notNull())
    .addColumn("expires", "varchar(64)", (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .addColumn("shown", "varchar(64)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("tbl_pushout_due")
    .ifNotExists()
    .on("tbl_pushout")
    .columns(["status", "next_try"])
    .execute();
  await db.schema
    .createIndex("tbl_pushout_user")
    .ifNotExists()
    .on("tbl_pushout")
    .columns(["username", "dadd"])
    .execute();
  await db.schema
    .alterTable("tbl_smsout")
    .addColumn("kind", "varchar(8)", (c) => c.notNull().defaultTo("news"))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
