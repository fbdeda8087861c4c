// Frozen: never edit a migration that has run; add a new one.
// A booking's history read by step: whether (and first when) an artisan accepted it is one probe of this index.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("ix_tbl_servstatus_step")
    .on("tbl_servstatus")
    .columns(["srv_id", "srv_status", "dadd"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
