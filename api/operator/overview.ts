// The last 30 days by day for the console overview, the days gone by kept a while in each process.
import type { Q } from "../store/lookups.ts";
import { figuresSince, type Figures, type PerDay } from "../store/overview.ts";
import { lagos } from "../clock.ts";

/** The last `days` days in Lagos, oldest first ("2026-06-15"). */
export function lastDays(at: Date, days = 30): string[] {
  return Array.from({ length: days }, (_, i) => lagos(new Date(at.getTime() - (days - 1 - i) * 86400_000)).day);
}

function spread(days: string[], rows: PerDay[]): number[] {
  const by = new Map(rows.map((r) => [r.d, Number(r.v ?? 0)]));
  return days.map((d) => by.get(d) ?? 0);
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
