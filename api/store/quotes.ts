// Quotes: the versions a provider sends for a booking, their items and photos, and the per-category quote policy.
import type { Selectable } from "kysely";
import type { QuoteItemTable, QuoteTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { putSetting } from "./setting-rows.ts";

export type Quote = Selectable<QuoteTable>;
export type QuoteItem = Selectable<QuoteItemTable>;
export type QuoteStatus = "Waiting" | "Approved" | "Declined" | "Replaced";

export interface NewQuoteItem {
  item_type: string;
  amount: number;
  item_des: string;
  photo: string;
}

/** The booking's newest quote version (Replaced ones stay behind it as its history). */
export const latestQuote = (db: Q, serviceId: string): Promise<Quote | undefined> =>
  db
    .selectFrom("tbl_quote")
    .selectAll()
    .where("service_id", "=", serviceId)
    .orderBy("version", "desc")
    .limit(1)
    .executeTakeFirst();

/** Whether any version of the booking's quote was approved. */
export const hasApproved = async (db: Q, serviceId: string) =>
  (await db
    .selectFrom("tbl_quote")
    .select("sno")
    .where("service_id", "=", serviceId)
    .where("status", "=", "Approved")
    .limit(1)
    .executeTakeFirst()) !== undefined;

export const quoteItems = (db: Q, quoteSno: number): Promise<QuoteItem[]> =>
  db.selectFrom("tbl_quoteitem").selectAll().where("quote_sno", "=", quoteSno).orderBy("sno").execute();

/** Adds a new version; the one waiting before it, if any, is Replaced. */
export async function insertQuote(
  trx: Trx,
  q: { service_id: string; version: number; note: string; duration: string; dadd: string },
  items: NewQuoteItem[],
): Promise<number> {
  await trx
    .updateTable("tbl_quote")
    .set({ status: "Replaced" })
    .where("service_id", "=", q.service_id)
    .where("status", "=", "Waiting")
    .execute();
  const total = items.reduce((sum, i) => sum + i.amount, 0);
  const made = await trx
    .insertInto("tbl_quote")
    .values({ ...q, status: "Waiting", total, reason: "", ddecided: "", reminded: 0 })
    .executeTakeFirstOrThrow();
  const sno = Number(made.insertId);
  // One row at a time: the two drivers report insert ids of multi-row inserts differently.
  for (const i of items)
    await trx
      .insertInto("tbl_quoteitem")
      .values({ quote_sno: sno, ...i })
      .execute();
  return sno;
}

/** Moves a waiting version to its verdict; false when it is no longer waiting (decided or replaced meanwhile). */
export async function decideQuote(
  trx: Trx,
  sno: number,
  status: "Approved" | "Declined",
  at: string,
  reason = "",
): Promise<boolean> {
  const r = await trx
    .updateTable("tbl_quote")
    .set({ status, ddecided: at, reason })
    .where("sno", "=", sno)
    .where("status", "=", "Waiting")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The booking's invoice items become exactly these. */
export async function replaceInvoiceItems(
  trx: Trx,
  serviceId: string,
  items: Array<Omit<NewQuoteItem, "photo">>,
  at: { dateTime: string; displayDate: string },
) {
  await trx.deleteFrom("tbl_invitem").where("service_id", "=", serviceId).execute();
  for (const i of items) {
    await trx
      .insertInto("tbl_invitem")
      .values({
        service_id: serviceId,
        item_type: i.item_type,
        amount: i.amount,
        item_des: i.item_des,
        dadd: at.dateTime,
        datefmt: at.displayDate,
      })
      .execute();
  }
}

export async function addQuotePhoto(trx: Trx, serviceId: string, file: string, at: string): Promise<void> {
  await trx.insertInto("tbl_quotephoto").values({ service_id: serviceId, img_file: file, dadd: at }).execute();
}

/** Which of these stored names were uploaded as quote photos of this booking. */
export async function knownQuotePhotos(db: Q, serviceId: string, files: string[]): Promise<Set<string>> {
  if (files.length === 0) return new Set();
  const rows = await db
    .selectFrom("tbl_quotephoto")
    .select("img_file")
    .where("service_id", "=", serviceId)
    .where("img_file", "in", files)
    .execute();
  return new Set(rows.map((r) => r.img_file));
}

/** Waiting versions sent at or before `sentBy` whose customer has not been reminded. */
export const quotesToRemind = (db: Q, sentBy: string, limit: number) =>
  db
    .selectFrom("tbl_quote")
    .innerJoin("tbl_services", "tbl_services.service_id", "tbl_quote.service_id")
    .select(["tbl_quote.sno", "tbl_quote.service_id", "tbl_quote.total", "tbl_services.user_id"])
    .where("tbl_quote.status", "=", "Waiting")
    .where("tbl_quote.reminded", "=", 0)
    .where("tbl_quote.dadd", "<=", sentBy)
    .orderBy("tbl_quote.sno")
    .limit(limit)
    .execute();

/** Claims one reminder, so two processes never send it twice. */
export async function markReminded(trx: Trx, sno: number): Promise<boolean> {
  const r = await trx
    .updateTable("tbl_quote")
    .set({ reminded: 1 })
    .where("sno", "=", sno)
    .where("status", "=", "Waiting")
    .where("reminded", "=", 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- the category's policy, kept in the settings rows ----

const requiredKey = (catSno: string | number) => `quote_required:${catSno}`;
const feeKey = (catSno: string | number) => `inspection_fee:${catSno}`;

export interface QuotePolicy {
  required: boolean;
  /** Kobo; 0 for none. */
  inspectionFee: number;
}

export async function quotePolicy(db: Q, catSno: string | number): Promise<QuotePolicy> {
  const rows = await db
    .selectFrom("tbl_setting")
    .select(["skey", "svalue"])
    .where("skey", "in", [requiredKey(catSno), feeKey(catSno)])
    .execute();
  const value = (key: string) => rows.find((r) => r.skey === key)?.svalue;
  const fee = Number(value(feeKey(catSno)) ?? 0);
  return {
    required: value(requiredKey(catSno)) === "1",
    inspectionFee: Number.isSafeInteger(fee) && fee > 0 ? fee : 0,
  };
}

export async function setQuotePolicy(db: Q, catSno: number, policy: Partial<QuotePolicy>): Promise<void> {
  if (policy.required !== undefined) await putSetting(db, requiredKey(catSno), policy.required ? "1" : "0");
  if (policy.inspectionFee !== undefined) await putSetting(db, feeKey(catSno), String(policy.inspectionFee));
}
