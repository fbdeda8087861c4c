// Frozen: never edit a migration that has run; add a new one.
// The visits a customer shared by SMS: to whom and when, counted per booking.
import { sql, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_share")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    .addColumn("phone", text(64), (c) => c.notNull())
    .addColumn("dadd", text(64), (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_share_service_id").on("tbl_share").columns(["service_id"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
