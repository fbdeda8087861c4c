// The operator's look-ups: providers, customers and bookings found by what the operator knows, paged by serial.
import { sql } from "kysely";
import { citySerial, type Q } from "./lookups.ts";

/** Whether the column, lower-cased, contains the text literally (its wildcards escaped with "!", a character both stores read alike). */
const containsText = (col: string, lowered: string) =>
  sql<boolean>`lower(${sql.ref(col)}) like ${`%${lowered.replace(/[!%_]/g, (c) => `!${c}`)}%`} escape '!'`;

interface Page {
  before?: number;
  limit?: number;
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

export async function searchProviders(db: Q, q: ProviderSearch) {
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

export interface CustomerSearch extends Page {
  phoneStart?: string;
  email?: string;
  /** Cleaned and lower-cased. */
  nameHas?: string;
}

export function searchCustomers(db: Q, q: CustomerSearch) {
  let s = db
    .selectFrom("tbl_user")
    .select(["sno", "username", "fullname", "user_email", "user_status", "dcreate", "city"]);
  if (q.phoneStart) s = s.where("username", "like", `${q.phoneStart}%`);
  else if (q.email) s = s.where("user_email", "=", q.email);
  else if (q.nameHas) s = s.where(containsText("fullname", q.nameHas));
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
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

export async function searchBookings(db: Q, q: BookingSearch) {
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
  if (q.city !== undefined) s = s.where("service_location", "=", q.city);
  if (q.category !== undefined) s = s.where("catname", "=", q.category);
  if (q.date) s = s.where("service_date", "=", q.date);
  if (q.customer) s = s.where("user_id", "=", q.customer);
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", q.oldestFirst ? "asc" : "desc")
    .limit(q.limit ?? 50)
    .execute();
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
