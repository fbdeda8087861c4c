// The console's look-ups: providers, customers and bookings found by what the operator knows, paged by serial.
import { sql } from "kysely";
import type { Q } from "../store/lookups.ts";
import { citySerial } from "../store/lookups.ts";
import { clean } from "../frame/clean.ts";

/** Whether the column, lower-cased, contains the typed text literally (its wildcards escaped with "!", a character both stores read alike). */
const containsText = (col: string, typed: string) =>
  sql<boolean>`lower(${sql.ref(col)}) like ${`%${clean(typed.trim().toLowerCase()).replace(/[!%_]/g, (c) => `!${c}`)}%`} escape '!'`;

export interface ProviderQuery {
  text?: string;
  standing?: string;
  /** "waiting": a document is Submitted; "Complete"/"Incomplete": `doc_comp`. */
  docs?: string;
  city?: string;
  before?: number;
  limit?: number;
}

export async function findProviders(db: Q, q: ProviderQuery) {
  let s = db.selectFrom("tbl_srvprovider as p").selectAll("p");
  const text = (q.text ?? "").trim();
  if (/^\+?\d{6,15}$/.test(text)) s = s.where("p.username", "like", `${text.replace(/^\+/, "")}%`);
  else if (text) s = s.where(containsText("p.fullname", text));
  if (q.standing) s = s.where("p.srv_status", "=", q.standing);
  // Uncorrelated sets, each read once from its index: a correlated test per provider would read the set again for each.
  if (q.docs === "waiting")
    s = s.where(
      "p.username",
      "in",
      db.selectFrom("tbl_document").select("username").where("doc_stat", "=", "Submitted"),
    );
  else if (q.docs) s = s.where("p.doc_comp", "=", q.docs);
  if (q.city) {
    const city = await citySerial(db, clean(q.city));
    if (city === null) return [];
    s = s.where(
      "p.username",
      "in",
      db.selectFrom("tbl_prvdcity").select("username").where("cityname", "=", String(city)),
    );
  }
  if (q.before) s = s.where("p.sno", "<", q.before);
  return s
    .orderBy("p.sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
}

export interface CustomerQuery {
  text?: string;
  before?: number;
  limit?: number;
}

/** By phone (its start), e-mail or name. */
export function findCustomers(db: Q, q: CustomerQuery) {
  let s = db
    .selectFrom("tbl_user")
    .select(["sno", "username", "fullname", "user_email", "user_status", "dcreate", "city"]);
  const text = (q.text ?? "").trim();
  if (/^\+?\d{4,15}$/.test(text)) s = s.where("username", "like", `${text.replace(/^\+/, "")}%`);
  else if (text.includes("@")) s = s.where("user_email", "=", clean(text));
  else if (text) s = s.where(containsText("fullname", text));
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
}

export interface BookingQuery {
  state?: string;
  /** "none": left to the marketplace; otherwise a provider's phone. */
  provider?: string;
  city?: string;
  category?: string;
  /** The service date, "2026-06-15". */
  date?: string;
  customer?: string;
  before?: number;
  /** Oldest first (the queue of bookings waiting), else newest first. */
  oldestFirst?: boolean;
  limit?: number;
}

export async function findBookings(db: Q, q: BookingQuery) {
  let s = db.selectFrom("tbl_services").selectAll();
  if (q.state) s = s.where("service_status", "=", q.state);
  if (q.provider === "none") s = s.where("prvd_id", "=", "");
  else if (q.provider) {
    const p = await db
      .selectFrom("tbl_srvprovider")
      .select("sno")
      .where("username", "=", q.provider.trim())
      .executeTakeFirst();
    if (!p) return [];
    s = s.where("prvd_id", "=", String(p.sno));
  }
  if (q.city) s = s.where("service_location", "=", clean(q.city));
  if (q.category) s = s.where("catname", "=", clean(q.category));
  if (q.date) s = s.where("service_date", "=", q.date);
  if (q.customer) s = s.where("user_id", "=", q.customer);
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", q.oldestFirst ? "asc" : "desc")
    .limit(q.limit ?? 50)
    .execute();
}
