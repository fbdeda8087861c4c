// Frozen: never edit a migration that has run; add a new one.
// The first answer to each request id an account sent, so a retried request is answered again, not done again.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_replay")
    .ifNotExists()
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("request_id", "varchar(64)", (c) => c.notNull())
    .addColumn("type", "varchar(64)", (c) => c.notNull())
    // Booking lists ride in these answers: more than MySQL's 64 KB "text".
    .addColumn("answer", sql.raw("mediumtext") as any, (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .addPrimaryKeyConstraint("pk_tbl_replay", ["username", "request_id"])
    .execute();
  await db.schema.createIndex("ix_tbl_replay_dadd").on("tbl_replay").column("dadd").execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
