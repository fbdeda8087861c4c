// The marketplace's health for the overview: bookings made from a day on (and in a city), what became of them, the
// artisans serving each category and city, and the sign-up funnels. Counts are summed by the store; only the
// cancellation notes come back row by row, to read who cancelled.
import { MysqlAdapter, sql } from "kysely";
import type { Q } from "./lookups.ts";

export interface HealthScope {
  /** "YYYY-MM-DD 00:00:00", Lagos */
  from: string;
  /** A city's name, or empty for every city. */
  city: string;
  /** "YYYY-MM-DD 00:00:00": only what came before it, when given. */
  until?: string;
}

const FEE_ENTRIES = ["Fee", "Cash fee"];
const ACCEPTED = "Assigned";
const day = (col: string) => sql<string>`substr(${sql.ref(col)}, 1, 10)`;
const num = (v: unknown) => Number(v ?? 0);
// 1 for a booking an artisan accepted at least once (its history has the step), else 0.
const wasAccepted = sql<number>`case when exists (select 1 from tbl_servstatus h where h.srv_id = b.service_id and h.srv_status = ${ACCEPTED}) then 1 else 0 end`;

function bookingsIn(db: Q, s: HealthScope) {
  let q = db.selectFrom("tbl_services as b").where("b.date_added", ">=", s.from);
  if (s.until) q = q.where("b.date_added", "<", s.until);
  if (s.city) q = q.where("b.service_location", "=", s.city);
  return q;
}

const paidOf = sql<number>`(select coalesce(sum(p.amount), 0) from tbl_payment p where p.service_id = b.service_id and p.status = 'Paid')`;
const feeOf = sql<number>`(select coalesce(sum(w.amount + w.held), 0) from tbl_wallet w where w.service_id = b.service_id and w.entry_type in (${sql.join(FEE_ENTRIES)}))`;

/**
 * Per day, city and category: bookings made, how many an artisan accepted, how many completed and cancelled, and
 * the completed ones' payments received and the platform's fees on them (kobo). Each booking's sums are looked up
 * from it, so the day's bookings drive the read whatever the size of the money tables.
 */
export async function bookingCells(db: Q, s: HealthScope) {
  const completed = (v: typeof paidOf) => sql<number>`case when b.service_status = 'Completed' then ${v} else 0 end`;
  const rows = await bookingsIn(db, s)
    .select((e) => [
      day("b.date_added").as("d"),
      "b.service_location as city",
      "b.srv_catid as category",
      e.fn.countAll().as("made"),
      e.fn.sum(wasAccepted).as("found"),
      e.fn.sum(e.case().when("b.service_status", "=", "Completed").then(1).else(0).end()).as("completed"),
      e.fn.sum(e.case().when("b.service_status", "=", "Cancelled").then(1).else(0).end()).as("cancelled"),
      e.fn.sum(completed(paidOf)).as("gross"),
      e.fn.sum(completed(feeOf)).as("fees"),
    ])
    .groupBy([day("b.date_added"), "b.service_location", "b.srv_catid"])
    .execute();
  return rows.map((r) => ({
    day: String(r.d),
    city: String(r.city),
    category: String(r.category),
    made: num(r.made),
    found: num(r.found),
    completed: num(r.completed),
    cancelled: num(r.cancelled),
    gross: num(r.gross),
    fees: -num(r.fees),
  }));
}
export type Cell = Awaited<ReturnType<typeof bookingCells>>[number];

/**
 * How long artisans took to accept, per day of booking and city: how many bookings were first accepted after each whole
 * number of minutes (rounded). Counted by the store, so a million bookings answer a few thousand rows.
 */
export async function acceptanceMinutes(db: Q, s: HealthScope) {
  const first = sql<string>`(select min(h.dadd) from tbl_servstatus h where h.srv_id = b.service_id and h.srv_status = ${ACCEPTED})`;
  const minutes =
    db.getExecutor().adapter instanceof MysqlAdapter
      ? sql<number>`round(timestampdiff(second, b.date_added, ${first}) / 60)`
      : sql<number>`cast(round((julianday(${first}) - julianday(b.date_added)) * 1440) as integer)`;
  const rows = await bookingsIn(db, s)
    .select((e) => [
      day("b.date_added").as("d"),
      "b.service_location as city",
      minutes.as("m"),
      e.fn.countAll().as("n"),
    ])
    .where(first, "is not", null)
    .groupBy([day("b.date_added"), "b.service_location", minutes])
    .execute();
  return rows.map((r) => ({
    day: String(r.d),
    city: String(r.city),
    minutes: Math.max(0, num(r.m)),
    bookings: num(r.n),
  }));
}
export type Waits = Awaited<ReturnType<typeof acceptanceMinutes>>[number];

/** Who cancelled and why, read from the booking's history note. */
export function cancelledBy(note: string): { who: string; why: string } {
  const m = /cancelled by (\w+)(?: with reason - (.*))?$/i.exec(note.trim());
  const who = { user: "Customer", admin: "Operator", provider: "Artisan" }[m?.[1]?.toLowerCase() ?? ""] ?? "Other";
  return { who, why: m?.[2]?.trim() || "No reason given" };
}

/** Per day and city, the cancelled bookings by who cancelled and why (each booking's history note says). */
export async function cancellationReasons(db: Q, s: HealthScope) {
  const note = sql<
    string | null
  >`(select max(h.stat_des) from tbl_servstatus h where h.srv_id = b.service_id and h.srv_status = 'Cancelled')`;
  const rows = await bookingsIn(db, s)
    .select([day("b.date_added").as("d"), "b.service_location as city", note.as("note")])
    .where("b.service_status", "=", "Cancelled")
    .execute();
  const counted = new Map<string, { day: string; city: string; who: string; why: string; bookings: number }>();
  for (const r of rows) {
    const { who, why } = cancelledBy(String(r.note ?? ""));
    const key = JSON.stringify([r.d, r.city, who, why]);
    const c = counted.get(key) ?? { day: String(r.d), city: String(r.city), who, why, bookings: 0 };
    c.bookings++;
    counted.set(key, c);
  }
  return [...counted.values()];
}
export type Reasons = Awaited<ReturnType<typeof cancellationReasons>>[number];

/** Verified artisans per city and category they serve (a category by its serial). */
export async function supplyByPlace(db: Q, city: string) {
  let q = db
    .selectFrom("tbl_srvprovider as p")
    .innerJoin("tbl_prvdcity as c", "c.username", "p.username")
    .innerJoin("tbl_prvdsrv as k", "k.username", "p.username")
    .select((e) => ["c.cityname as city", "k.srvid as category", e.fn.count("p.sno").distinct().as("n")])
    .where("p.srv_status", "=", "Verified");
  if (city) q = q.where("c.cityname", "=", city);
  const rows = await q.groupBy(["c.cityname", "k.srvid"]).execute();
  return rows.map((r) => ({ city: String(r.city), category: String(r.category), artisans: num(r.n) }));
}

export const categoryNames = async (db: Q) =>
  new Map((await db.selectFrom("tbl_cat").select(["sno", "catname"]).execute()).map((c) => [String(c.sno), c.catname]));

/** Customers who signed up from the day on: how many entered their code, how many booked at least once. */
export async function customerFunnel(db: Q, s: HealthScope) {
  let q = db
    .selectFrom("tbl_user as u")
    .where("u.dcreate", ">=", s.from)
    .where("u.dcreate", "<", s.until ?? "9999")
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom("tbl_srvprovider as p").select("p.sno").whereRef("p.username", "=", "u.username")),
      ),
    );
  if (s.city) q = q.where("u.city", "=", s.city);
  const row = await q
    .select((e) => [
      e.fn.countAll().as("signed"),
      e.fn.sum(e.case().when("u.user_status", "=", "Active").then(1).else(0).end()).as("verified"),
      e.fn
        .sum(
          e
            .case()
            .when(e.exists(e.selectFrom("tbl_services as b").select("b.sno").whereRef("b.user_id", "=", "u.username")))
            .then(1)
            .else(0)
            .end(),
        )
        .as("booked"),
    ])
    .executeTakeFirst();
  return { signedUp: num(row?.signed), verified: num(row?.verified), firstBooking: num(row?.booked) };
}

/** Artisans who signed up from the day on: documents complete, verified, a first job done. */
export async function artisanFunnel(db: Q, s: HealthScope) {
  let q = db
    .selectFrom("tbl_srvprovider as p")
    .where("p.dcreate", ">=", s.from)
    .where("p.dcreate", "<", s.until ?? "9999");
  if (s.city)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("tbl_prvdcity as c")
          .select("c.sno")
          .whereRef("c.username", "=", "p.username")
          .where("c.cityname", "=", s.city),
      ),
    );
  const row = await q
    .select((e) => [
      e.fn.countAll().as("signed"),
      e.fn.sum(e.case().when("p.doc_comp", "=", "Complete").then(1).else(0).end()).as("docs"),
      e.fn.sum(e.case().when("p.srv_status", "=", "Verified").then(1).else(0).end()).as("verified"),
      e.fn
        .sum(
          e
            .case()
            .when(
              e.exists(
                e
                  .selectFrom("tbl_services as b")
                  .select("b.sno")
                  .where("b.prvd_id", "=", sql<string>`cast(p.sno as char)`)
                  .where("b.service_status", "=", "Completed"),
              ),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as("worked"),
    ])
    .executeTakeFirst();
  return {
    signedUp: num(row?.signed),
    documentsComplete: num(row?.docs),
    verified: num(row?.verified),
    firstJob: num(row?.worked),
  };
}
