// Frozen: never edit a migration that has run; add a new one.
// The overview's figures of each Lagos day gone by, summed once: the bookings' cells, the acceptance waits, the
// cancellations by who and why; which days are summed, and how far the booking changes have been followed.
// The days the overview reads are summed here one at a time from plain reads, so no lock on the bookings is held.
import type { Kysely } from "kysely";
import { lagos } from "../../clock.ts";
import { sumHistory } from "../console-days.ts";

// The longest period the overview shows.
const DAYS = 90;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_hday")
    .ifNotExists()
    .addColumn("day", "varchar(10)", (c) => c.primaryKey().notNull())
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("stale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("dsum", "varchar(19)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createTable("tbl_hdaycell")
    .ifNotExists()
    .addColumn("day", "varchar(10)", (c) => c.notNull())
    .addColumn("city", "varchar(255)", (c) => c.notNull())
    .addColumn("category", "varchar(64)", (c) => c.notNull())
    .addColumn("made", "integer", (c) => c.notNull())
    .addColumn("found", "integer", (c) => c.notNull())
    .addColumn("completed", "integer", (c) => c.notNull())
    .addColumn("cancelled", "integer", (c) => c.notNull())
    .addColumn("gross", "bigint", (c) => c.notNull())
    .addColumn("fees", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("pk_tbl_hdaycell", ["day", "city", "category"])
    .execute();
  await db.schema
    .createTable("tbl_hdaywait")
    .ifNotExists()
    .addColumn("day", "varchar(10)", (c) => c.notNull())
    .addColumn("city", "varchar(255)", (c) => c.notNull())
    .addColumn("minutes", "integer", (c) => c.notNull())
    .addColumn("bookings", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("pk_tbl_hdaywait", ["day", "city", "minutes"])
    .execute();
  await db.schema
    .createTable("tbl_hdaycancel")
    .ifNotExists()
    // A reason is free text, too long for a key: a serial keys the row, as a Galera cluster needs.
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("day", "varchar(10)", (c) => c.notNull())
    .addColumn("city", "varchar(255)", (c) => c.notNull())
    .addColumn("who", "varchar(16)", (c) => c.notNull())
    .addColumn("why", "text", (c) => c.notNull())
    .addColumn("bookings", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_hdaycancel_day").on("tbl_hdaycancel").columns(["day", "city"]).execute();
  await db.schema
    .createTable("tbl_hdaymark")
    .ifNotExists()
    .addColumn("name", "varchar(16)", (c) => c.primaryKey().notNull())
    .addColumn("serial", "bigint", (c) => c.notNull())
    .execute();
  await sumHistory(db, lagos(new Date()).day, DAYS);
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
