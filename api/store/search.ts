// The operator's look-ups: providers, customers and bookings found by what the operator knows, paged by serial.
import { sql, type SelectQueryBuilder } from "kysely";
import { citySerial, type Q } from "./lookups.ts";
import type { Booking, Provider } from "./db.ts";
import { keyedPage, type PageOf, type Paging } from "./paging.ts";

/** Whether the column, lower-cased, contains the text literally (its wildcards escaped with "!", a character both stores read alike). */
const containsText = (col: string, lowered: string) =>
  sql<boolean>`lower(${sql.ref(col)}) like ${`%${lowered.replace(/[!%_]/g, (c) => `!${c}`)}%`} escape '!'`;

interface Page {
  before?: number;
  limit?: number;
}

const NONE = { rows: [], hasPrev: false, hasNext: false };

/** The plain order: by serial, newest first, the next page after `before`. */
const newestFirst = (q: Page): Paging => ({ column: "sno", desc: true, after: q.before, limit: q.limit ?? 50 });

/** How many rows the filter finds. */
async function countOf<DB, TB extends keyof DB, O>(s: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await s
    .clearSelect()
    .select((e) => e.fn.countAll().as("n"))
    .executeTakeFirst();
  return Number((row as { n?: unknown } | undefined)?.n ?? 0);
}

export interface ProviderSearch extends Page {
  /** The start of the phone, without "+". */
  phoneStart?: string;
  /** Cleaned and lower-cased. */
  nameHas?: string;
  standing?: string;
  /** "waiting": a document is Submitted; "Complete"/"Incomplete": `doc_comp`. */
  docs?: string;
  /** The city's name as the store keeps it. */
  city?: string;
}

async function providerFilter(db: Q, q: ProviderSearch) {
  let s = db.selectFrom("tbl_srvprovider as p").selectAll("p");
  if (q.phoneStart) s = s.where("p.username", "like", `${q.phoneStart}%`);
  else if (q.nameHas) s = s.where(containsText("p.fullname", q.nameHas));
  if (q.standing) s = s.where("p.srv_status", "=", q.standing);
  // Uncorrelated sets, each read once from its index: a correlated test per provider would read the set again for each.
  if (q.docs === "waiting")
    s = s.where(
      "p.username",
      "in",
      db.selectFrom("tbl_document").select("username").where("doc_stat", "=", "Submitted"),
    );
  else if (q.docs) s = s.where("p.doc_comp", "=", q.docs);
  if (q.city !== undefined) {
    const city = await citySerial(db, q.city);
    if (city === null) return null;
    s = s.where(
      "p.username",
      "in",
      db.selectFrom("tbl_prvdcity").select("username").where("cityname", "=", String(city)),
    );
  }
  return s;
}

export const PROVIDER_SORTS = ["sno", "username", "fullname", "srv_status", "prvd_rating", "dcreate"] as const;

export async function providerPage(db: Q, q: ProviderSearch, p: Paging): Promise<PageOf<Provider>> {
  const s = await providerFilter(db, q);
  return s ? keyedPage(s, "tbl_srvprovider", "p", p) : NONE;
}

export async function providerCount(db: Q, q: ProviderSearch): Promise<number> {
  const s = await providerFilter(db, q);
  return s ? countOf(s) : 0;
}

export async function searchProviders(db: Q, q: ProviderSearch) {
  return (await providerPage(db, q, newestFirst(q))).rows;
}

export interface CustomerSearch extends Page {
  phoneStart?: string;
  email?: string;
  /** Cleaned and lower-cased. */
  nameHas?: string;
}

function customerFilter(db: Q, q: CustomerSearch) {
  let s = db
    .selectFrom("tbl_user as u")
    .select(["u.sno", "u.username", "u.fullname", "u.user_email", "u.user_status", "u.dcreate", "u.city"]);
  if (q.phoneStart) s = s.where("u.username", "like", `${q.phoneStart}%`);
  else if (q.email) s = s.where("u.user_email", "=", q.email);
  else if (q.nameHas) s = s.where(containsText("u.fullname", q.nameHas));
  return s;
}

export const CUSTOMER_SORTS = ["sno", "username", "fullname", "user_status", "dcreate"] as const;

export const customerPage = (db: Q, q: CustomerSearch, p: Paging) =>
  keyedPage(customerFilter(db, q), "tbl_user", "u", p);
export const customerCount = (db: Q, q: CustomerSearch) => countOf(customerFilter(db, q));

export async function searchCustomers(db: Q, q: CustomerSearch) {
  return (await customerPage(db, q, newestFirst(q))).rows;
}

export interface BookingSearch extends Page {
  state?: string;
  /** "none": left to the marketplace; otherwise a provider's phone. */
  provider?: string;
  city?: string;
  category?: string;
  /** The service date, "2026-06-15". */
  date?: string;
  customer?: string;
  /** Oldest first (the queue of bookings waiting), else newest first. */
  oldestFirst?: boolean;
}

async function bookingFilter(db: Q, q: BookingSearch) {
  let s = db.selectFrom("tbl_services as b").selectAll("b");
  if (q.state) s = s.where("b.service_status", "=", q.state);
  if (q.provider === "none") s = s.where("b.prvd_id", "=", "");
  else if (q.provider) {
    const p = await db
      .selectFrom("tbl_srvprovider")
      .select("sno")
      .where("username", "=", q.provider.trim())
      .executeTakeFirst();
    if (!p) return null;
    s = s.where("b.prvd_id", "=", String(p.sno));
  }
  if (q.city !== undefined) s = s.where("b.service_location", "=", q.city);
  if (q.category !== undefined) s = s.where("b.catname", "=", q.category);
  if (q.date) s = s.where("b.service_date", "=", q.date);
  if (q.customer) s = s.where("b.user_id", "=", q.customer);
  return s;
}

export const BOOKING_SORTS = ["sno", "service_date", "service_status", "service_location", "catname"] as const;

export async function bookingPage(db: Q, q: BookingSearch, p: Paging): Promise<PageOf<Booking>> {
  const s = await bookingFilter(db, q);
  return s ? keyedPage(s, "tbl_services", "b", p) : NONE;
}

export async function bookingCount(db: Q, q: BookingSearch): Promise<number> {
  const s = await bookingFilter(db, q);
  return s ? countOf(s) : 0;
}

export async function searchBookings(db: Q, q: BookingSearch) {
  const p = newestFirst(q);
  return (await bookingPage(db, q, { ...p, desc: !q.oldestFirst })).rows;
}

export interface StandingFilter {
  standing?: string;
  docs?: string;
  presence?: string;
  /** A city's serial: providers serving it. */
  city?: number;
  /** Category serials (one name may have several): providers offering any. */
  categories?: string[];
}

/** Providers by standing, documents, presence, city and category, by serial. */
export function providersFiltered(db: Q, f: StandingFilter) {
  let q = db.selectFrom("tbl_srvprovider as p").selectAll("p");
  if (f.standing !== undefined) q = q.where("p.srv_status", "=", f.standing);
  if (f.docs !== undefined) q = q.where("p.doc_comp", "=", f.docs);
  if (f.presence !== undefined) q = q.where("p.profile_status", "=", f.presence);
  const city = f.city;
  if (city !== undefined)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("tbl_prvdcity as c")
          .select("c.sno")
          .whereRef("c.username", "=", "p.username")
          .where("c.cityname", "=", String(city)),
      ),
    );
  const cats = f.categories;
  if (cats !== undefined)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("tbl_prvdsrv as s")
          .select("s.sno")
          .whereRef("s.username", "=", "p.username")
          .where("s.srvid", "in", cats),
      ),
    );
  return q.orderBy("p.sno").execute();
}

/** The serials of the categories of that name. */
export const categorySerials = async (db: Q, name: string) =>
  (await db.selectFrom("tbl_cat").select("sno").where("catname", "=", name).orderBy("sno").execute()).map((c) =>
    String(c.sno),
  );
