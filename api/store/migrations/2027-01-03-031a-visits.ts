// Frozen: never edit a migration that has run; add a new one.
// A booking's visit (the offer to its provider, on my way, arrival, lateness, no-show) and the log of what each
// provider did with the bookings he was given, from which his record is counted.
import { sql, SqliteAdapter, type Kysely } from "kysely";

const text = (size: number) => sql.raw(`varchar(${size})`) as any;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_visit")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("srv_sno", "bigint", (c) => c.notNull())
    .addColumn("prvd_id", text(64), (c) => c.notNull().defaultTo(""))
    // Lagos date-times ("2027-01-03 09:30:00"), "" while not set; they sort as text.
    .addColumn("offered", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("offer_due", text(64), (c) => c.notNull().defaultTo(""))
    // "", "On My Way" or "Arrived".
    .addColumn("step", text(32), (c) => c.notNull().defaultTo(""))
    .addColumn("onway", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("eta", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("arrived", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("late_due", text(64), (c) => c.notNull().defaultTo(""))
    .addColumn("late", text(64), (c) => c.notNull().defaultTo(""))
    // "", "Wait", or what ended the visit.
    .addColumn("late_choice", text(32), (c) => c.notNull().defaultTo(""))
    .addColumn("noshow_due", text(64), (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("ix_tbl_visit_srv_sno").on("tbl_visit").columns(["srv_sno"]).unique().execute();
  // The timed jobs look only at what is due; SQLite keeps the empty ones out of these indexes, so a new booking's
  // visit costs one index entry less each.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  for (const column of ["offer_due", "late_due", "noshow_due"]) {
    const ix = db.schema.createIndex(`ix_tbl_visit_${column}`).on("tbl_visit").columns([column]);
    await (sqlite ? ix.where(sql.ref(column), "<>", "") : ix).execute();
  }

  await db.schema
    .createTable("tbl_visitlog")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("prvd_id", text(64), (c) => c.notNull())
    .addColumn("srv_sno", "bigint", (c) => c.notNull())
    // Accepted, Rejected, Expired (his answers to offers), OnTime, Late, NoShow, Cancelled (by him after accepting).
    .addColumn("event", text(32), (c) => c.notNull())
    // Minutes to answer an offer (Accepted, Rejected); 0 otherwise.
    .addColumn("minutes", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("dadd", text(64), (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_visitlog_prvd_id_dadd").on("tbl_visitlog").columns(["prvd_id", "dadd"]).execute();
  await db.schema
    .createIndex("ix_tbl_visitlog_srv_sno_event")
    .on("tbl_visitlog")
    .columns(["srv_sno", "event"])
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
