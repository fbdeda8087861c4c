// What needs a hand now, and the last 30 days by day: the console's overview and its figures.
import { sql } from "kysely";
import type { Q } from "../store/lookups.ts";
import { lagos } from "../clock.ts";

const n = (row: { n?: unknown } | undefined) => Number(row?.n ?? 0);

export async function waiting(db: Q) {
  return {
    documents: n(
      await db
        .selectFrom("tbl_document")
        .select((e) => e.fn.countAll().as("n"))
        .where("doc_stat", "=", "Submitted")
        .executeTakeFirst(),
    ),
    marketplace: n(
      await db
        .selectFrom("tbl_services")
        .select((e) => e.fn.countAll().as("n"))
        .where("service_status", "=", "Pending")
        .where("prvd_id", "=", "")
        .executeTakeFirst(),
    ),
    payouts: n(
      await db
        .selectFrom("tbl_payout")
        .select((e) => e.fn.countAll().as("n"))
        .where("status", "=", "Requested")
        .executeTakeFirst(),
    ),
    failedSms: n(
      await db
        .selectFrom("tbl_smsout")
        .select((e) => e.fn.countAll().as("n"))
        .where("status", "=", "Failed")
        .executeTakeFirst(),
    ),
    unanswered: n(
      await db
        .selectFrom("tbl_msg")
        .select((e) => e.fn.countAll().as("n"))
        .where("dreply", "=", "")
        .executeTakeFirst(),
    ),
  };
}

/** The last `days` days in Lagos, oldest first ("2026-06-15"). */
export function lastDays(at: Date, days = 30): string[] {
  return Array.from({ length: days }, (_, i) => lagos(new Date(at.getTime() - (days - 1 - i) * 86400_000)).day);
}

type PerDay = { d: string; v: number | string | bigint | null };

function spread(days: string[], rows: PerDay[]): number[] {
  const by = new Map(rows.map((r) => [r.d, Number(r.v ?? 0)]));
  return days.map((d) => by.get(d) ?? 0);
}

type Figures = { bookings: PerDay[]; paid: PerDay[]; customers: PerDay[]; providers: PerDay[] };

/** The four figures per day from `from` (a date-time text) on; each a range read on an indexed date column. */
async function figuresSince(db: Q, from: string): Promise<Figures> {
  const day = (col: string) => sql<string>`substr(${sql.ref(col)}, 1, 10)`;
  const bookings = await db
    .selectFrom("tbl_services")
    .select([day("date_added").as("d"), (e) => e.fn.countAll().as("v")])
    .where("date_added", ">=", from)
    .groupBy(day("date_added"))
    .execute();
  const paid = await db
    .selectFrom("tbl_payment")
    .select([day("dpaid").as("d"), (e) => e.fn.sum("amount").as("v")])
    .where("status", "=", "Paid")
    .where("dpaid", ">=", from)
    .groupBy(day("dpaid"))
    .execute();
  const customers = await db
    .selectFrom("tbl_user as u")
    .select([day("u.dcreate").as("d"), (e) => e.fn.countAll().as("v")])
    .where("u.dcreate", ">=", from)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom("tbl_srvprovider as p").select("p.sno").whereRef("p.username", "=", "u.username")),
      ),
    )
    .groupBy(day("u.dcreate"))
    .execute();
  const providers = await db
    .selectFrom("tbl_srvprovider")
    .select([day("dcreate").as("d"), (e) => e.fn.countAll().as("v")])
    .where("dcreate", ">=", from)
    .groupBy(day("dcreate"))
    .execute();
  return { bookings, paid, customers, providers } as Figures;
}

// Days gone by do not change: their figures are kept a while in each process, and only today's are read each time.
const PAST_TTL_MS = 10 * 60_000;
const pastOf = new WeakMap<object, { key: string; until: number; figures: Figures }>();

/** Bookings, paid kobo, new customers and new providers per day over the last 30 days, today included. */
export async function lastThirtyDays(db: Q, at: Date) {
  const days = lastDays(at);
  const today = days[days.length - 1];
  const key = `${days[0]}|${today}`;
  let past = pastOf.get(db);
  if (!past || past.key !== key || past.until < at.getTime()) {
    const all = await figuresSince(db, `${days[0]} 00:00:00`);
    const before = (rows: PerDay[]) => rows.filter((r) => r.d < today);
    past = {
      key,
      until: at.getTime() + PAST_TTL_MS,
      figures: {
        bookings: before(all.bookings),
        paid: before(all.paid),
        customers: before(all.customers),
        providers: before(all.providers),
      },
    };
    pastOf.set(db, past);
  }
  const now = await figuresSince(db, `${today} 00:00:00`);
  const both = (a: PerDay[], b: PerDay[]) => spread(days, [...a, ...b]);
  return {
    days,
    bookings: both(past.figures.bookings, now.bookings),
    paidKobo: both(past.figures.paid, now.paid),
    customers: both(past.figures.customers, now.customers),
    providers: both(past.figures.providers, now.providers),
  };
}
