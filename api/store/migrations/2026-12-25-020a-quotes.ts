// Frozen: never edit a migration that has run; add a new one.
// Quotes the provider sends before the work, their items, and the photos of parts and receipts they carry.
import { sql, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_quote")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    // Waiting, Approved, Declined, or Replaced by a newer version.
    .addColumn("status", text(64), (c) => c.notNull())
    .addColumn("note", text(4000), (c) => c.notNull().defaultTo(""))
    .addColumn("duration", text(255), (c) => c.notNull().defaultTo(""))
    .addColumn("total", "bigint", (c) => c.notNull())
    .addColumn("reason", text(4000), (c) => c.notNull().defaultTo(""))
    .addColumn("dadd", text(64), (c) => c.notNull())
    .addColumn("ddecided", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("reminded", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("ix_tbl_quote_service_id_version")
    .on("tbl_quote")
    .columns(["service_id", "version"])
    .unique()
    .execute();
  await db.schema
    .createIndex("ix_tbl_quote_status_reminded_dadd")
    .on("tbl_quote")
    .columns(["status", "reminded", "dadd"])
    .execute();

  await db.schema
    .createTable("tbl_quoteitem")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("quote_sno", "bigint", (c) => c.notNull())
    .addColumn("item_type", text(64), (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("item_des", text(4000), (c) => c.notNull())
    .addColumn("photo", text(255), (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("ix_tbl_quoteitem_quote_sno").on("tbl_quoteitem").columns(["quote_sno"]).execute();

  await db.schema
    .createTable("tbl_quotephoto")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    .addColumn("img_file", text(255), (c) => c.notNull())
    .addColumn("dadd", text(64), (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_quotephoto_service_id").on("tbl_quotephoto").columns(["service_id"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
