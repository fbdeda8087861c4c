// Frozen: never edit a migration that has run; add a new one.
// Artisans' ratings of their customers, one per booking; the note is for the operator alone.
import { sql, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_custrating")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    .addColumn("customer", text(64), (c) => c.notNull())
    .addColumn("provider", text(64), (c) => c.notNull())
    .addColumn("stars", "integer", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .addColumn("dadd", text(64), (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ix_tbl_custrating_service_id")
    .on("tbl_custrating")
    .columns(["service_id"])
    .unique()
    .execute();
  await db.schema
    .createIndex("ix_tbl_custrating_customer_stars")
    .on("tbl_custrating")
    .columns(["customer", "stars"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
