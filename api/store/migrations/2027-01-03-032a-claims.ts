// Frozen: never edit a migration that has run; add a new one.
// Claims on completed work: what the customer says is wrong, the artisan's answer, the return visit, the operator's
// decision and the earnings the claim keeps back; and the photos either side uploads for one.
import { sql, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_claim")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    // The booking's id while the claim is open, "closed:<sno>" after: one open claim per booking, kept by the index.
    .addColumn("open_for", text(64), (c) => c.notNull())
    .addColumn("customer", text(64), (c) => c.notNull())
    .addColumn("provider", text(64), (c) => c.notNull())
    .addColumn("reason", text(64), (c) => c.notNull())
    .addColumn("descr", "text", (c) => c.notNull())
    // JSON lists of stored file names; the long texts are TEXT, so the row stays within MariaDB's row size.
    .addColumn("photos", text(2000), (c) => c.notNull())
    // Open, Return proposed, Disputed, Rework, Escalated, Closed.
    .addColumn("status", text(64), (c) => c.notNull())
    .addColumn("answer", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("answer_text", "text", (c) => c.notNull())
    .addColumn("answer_photos", text(2000), (c) => c.notNull())
    .addColumn("return_date", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("return_time", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("rework_id", text(64), (c) => c.notNull().defaultTo(""))
    // Kobo the claim took from the artisan's available part onto hold, and what he was short of.
    .addColumn("held", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("owed", "bigint", (c) => c.notNull().defaultTo(0))
    // Reworked, Refunded, Partly refunded, Rejected; the refund in kobo; the reason both sides read.
    .addColumn("outcome", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("refund", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("outcome_reason", "text", (c) => c.notNull())
    .addColumn("escalated", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("dadd", text(64), (c) => c.notNull())
    .addColumn("danswer", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("dclose", text(64), (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("ix_tbl_claim_open_for").on("tbl_claim").columns(["open_for"]).unique().execute();
  await db.schema.createIndex("ix_tbl_claim_service_id").on("tbl_claim").columns(["service_id"]).execute();
  await db.schema.createIndex("ix_tbl_claim_rework_id").on("tbl_claim").columns(["rework_id"]).execute();
  await db.schema.createIndex("ix_tbl_claim_status_dadd").on("tbl_claim").columns(["status", "dadd"]).execute();
  await db.schema
    .createIndex("ix_tbl_claim_provider_outcome")
    .on("tbl_claim")
    .columns(["provider", "outcome", "dclose"])
    .execute();

  await db.schema
    .createTable("tbl_claimphoto")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("service_id", text(64), (c) => c.notNull())
    .addColumn("username", text(64), (c) => c.notNull())
    .addColumn("img_file", text(255), (c) => c.notNull())
    .addColumn("dadd", text(64), (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ix_tbl_claimphoto_service_id")
    .on("tbl_claimphoto")
    .columns(["service_id", "username"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
