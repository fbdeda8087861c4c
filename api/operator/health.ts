// The marketplace's health as tables an operator reads, draws and exports: one period (7, 30 or 90 Lagos days up
// to today) and one city or all. Every figure is of the bookings made in the period; the funnels follow the people
// who signed up in it.
import type { Kysely } from "kysely";
import { lagos } from "../clock.ts";
import type { Database } from "../store/db.ts";
import { cityList, citySerial, type Q } from "../store/lookups.ts";
import {
  acceptanceMinutes,
  artisanFunnel,
  bookingCells,
  cancellationReasons,
  categoryNames,
  customerFunnel,
  supplyByPlace,
  type HealthScope,
} from "../store/health.ts";
import { keepDaysSummed, summedDays } from "../store/console-days.ts";
import { OperatorError } from "./kit.ts";
import { csvDecimal, csvText } from "./csv.ts";

export const PERIODS = [7, 30, 90];

/** The last `days` days in Lagos, oldest first ("2026-06-15"). */
export function lastDays(at: Date, days: number): string[] {
  return Array.from({ length: days }, (_, i) => lagos(new Date(at.getTime() - (days - 1 - i) * 86400_000)).day);
}

export type Kind = "text" | "count" | "kobo" | "minutes" | "percent";

/** One chart's table: its columns (and what each holds), its rows, and how it is drawn. */
export interface HealthTable {
  key: string;
  title: string;
  head: Array<[string, Kind]>;
  rows: Array<Array<string | number | null>>;
  /** "days": a bar per day of the first numeric column; "rows": a bar per row; "none": the table alone. */
  draw: "days" | "rows" | "none";
  /** What the table says when it has nothing to show. */
  empty: string;
  /** The rows flagged (a short supply), by index. */
  marked?: number[];
  note?: string;
}

export interface Health {
  days: number;
  city: string;
  cities: string[];
  tables: HealthTable[];
}

const NO_BOOKINGS = "No bookings in this period";

/** The period and the city of an address, refused with a sentence when there is no such period or city. */
export async function healthScope(db: Q, now: Date, days: string | undefined, city: string | undefined) {
  const n = days === undefined || days === "" ? 30 : Number(days);
  if (!PERIODS.includes(n))
    throw new OperatorError(`There is no period of ${days} days; choose ${PERIODS.join(", ")} days.`, "days");
  const name = (city ?? "").trim();
  if (name && (await citySerial(db, name)) === null)
    throw new OperatorError(`There is no city called ${name}.`, "city");
  const labels = lastDays(now, n);
  return { n, labels, scope: { from: `${labels[0]} 00:00:00`, city: name } satisfies HealthScope };
}

/** A wait in minutes and how many bookings waited that long. */
export type Wait = [minutes: number, bookings: number];

/** The wait at rank p (0..1) of waits in the order of minutes, the nearest rank. */
export function percentile(sorted: Wait[], p: number): number | null {
  const total = sorted.reduce((a, [, n]) => a + n, 0);
  if (total === 0) return null;
  const rank = Math.min(total, Math.max(1, Math.ceil(p * total)));
  let seen = 0;
  for (const [minutes, n] of sorted) {
    seen += n;
    if (seen >= rank) return minutes;
  }
  return sorted[sorted.length - 1][0];
}

const share = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : null);

// The days before today come from their kept sums (brought up to date with the bookings changed since), today from
// the bookings themselves; the funnels follow people, not bookings, and are read whole.
async function periodRows(db: Kysely<Database>, scope: HealthScope, labels: string[], now: Date) {
  const today = labels.at(-1)!;
  await keepDaysSummed(db, labels.slice(0, -1), now);
  const live = { ...scope, from: `${today} 00:00:00` };
  const [past, cells, waits, reasons, customers, artisans] = await Promise.all([
    summedDays(db, labels[0], today, scope.city),
    bookingCells(db, live),
    acceptanceMinutes(db, live),
    cancellationReasons(db, live),
    customerFunnel(db, scope),
    artisanFunnel(db, scope),
  ]);
  return {
    counted: [...past.cells, ...cells],
    times: [...past.waits, ...waits],
    reasons: [...past.reasons, ...reasons],
    customers,
    artisans,
  };
}

export async function marketplaceHealth(
  db: Kysely<Database>,
  now: Date,
  q: { days?: string; city?: string },
): Promise<Health> {
  const { n, labels, scope } = await healthScope(db, now, q.days, q.city);
  const { counted, times, reasons: cancelled, customers, artisans } = await periodRows(db, scope, labels, now);
  const [supply, names, cities] = await Promise.all([supplyByPlace(db, scope.city), categoryNames(db), cityList(db)]);
  // The cells summed by day, and by city and category.
  const byDay = new Map<
    string,
    { made: number; found: number; completed: number; cancelled: number; gross: number; fees: number }
  >();
  const demand = new Map<string, { city: string; category: string; made: number; found: number }>();
  for (const c of counted) {
    const d = byDay.get(c.day) ?? { made: 0, found: 0, completed: 0, cancelled: 0, gross: 0, fees: 0 };
    d.made += c.made;
    d.found += c.found;
    d.completed += c.completed;
    d.cancelled += c.cancelled;
    d.gross += c.gross;
    d.fees += c.fees;
    byDay.set(c.day, d);
    const k = `${c.city}\n${c.category}`;
    const p = demand.get(k) ?? { city: c.city, category: c.category, made: 0, found: 0 };
    p.made += c.made;
    p.found += c.found;
    demand.set(k, p);
  }
  const made = counted.reduce((a, d) => a + d.made, 0);
  const found = counted.reduce((a, d) => a + d.found, 0);

  // Each day's waits as (minutes, how many) in the order of minutes, and the whole period's.
  const waits = new Map<string, Wait[]>();
  for (const t of times) {
    let w = waits.get(t.day);
    if (!w) waits.set(t.day, (w = []));
    w.push([t.minutes, t.bookings]);
  }
  const byMinutes = (a: Wait, b: Wait) => a[0] - b[0];
  const all = [...waits.values()].flat().sort(byMinutes);

  const reasons = new Map<string, number>();
  for (const { who, why, bookings } of cancelled) {
    const key = `${who}\n${why}`;
    reasons.set(key, (reasons.get(key) ?? 0) + bookings);
  }

  // Supply against demand, each city and category that has either.
  const cells = new Map<string, { city: string; category: string; artisans: number; made: number; found: number }>();
  const cell = (city: string, category: string) => {
    const k = `${city}\n${category}`;
    if (!cells.has(k)) cells.set(k, { city, category, artisans: 0, made: 0, found: 0 });
    return cells.get(k)!;
  };
  for (const s of supply) cell(s.city, s.category).artisans = s.artisans;
  for (const d of demand.values()) Object.assign(cell(d.city, d.category), { made: d.made, found: d.found });
  const places = [...cells.values()].sort(
    (a, b) => b.made - a.made || a.city.localeCompare(b.city) || a.category.localeCompare(b.category),
  );
  // Short: bookings with no artisan to take them, or more than a quarter of them left without one.
  const short = (c: { artisans: number; made: number; found: number }) =>
    c.made > 0 && (c.artisans === 0 || c.made - c.found > c.made / 4);

  const tables: HealthTable[] = [
    {
      key: "bookings",
      title: "Bookings per day",
      head: [
        ["Day", "text"],
        ["Bookings", "count"],
        ["Found an artisan", "count"],
        ["Share found", "percent"],
      ],
      rows: made
        ? labels.map((d) => {
            const r = byDay.get(d);
            return [d, r?.made ?? 0, r?.found ?? 0, share(r?.found ?? 0, r?.made ?? 0)];
          })
        : [],
      draw: "days",
      empty: NO_BOOKINGS,
      note: made ? `${found} of ${made} bookings found an artisan (${share(found, made)}%).` : undefined,
    },
    {
      key: "acceptance",
      title: "Time to acceptance",
      head: [
        ["Day", "text"],
        ["Accepted", "count"],
        ["Median", "minutes"],
        ["90th percentile", "minutes"],
      ],
      rows: made
        ? labels.map((d) => {
            const w = (waits.get(d) ?? []).sort(byMinutes);
            return [d, w.reduce((a, [, n]) => a + n, 0), percentile(w, 0.5), percentile(w, 0.9)];
          })
        : [],
      draw: "days",
      empty: NO_BOOKINGS,
      note: all.length
        ? `Over the period: median ${percentile(all, 0.5)} minutes, 90th percentile ${percentile(all, 0.9)} minutes.`
        : undefined,
    },
    {
      key: "completed",
      title: "Completed jobs and their value",
      head: [
        ["Day", "text"],
        ["Completed", "count"],
        ["Gross", "kobo"],
        ["Platform fees", "kobo"],
      ],
      rows: made
        ? labels.map((d) => {
            const r = byDay.get(d);
            return [d, r?.completed ?? 0, r?.gross ?? 0, r?.fees ?? 0];
          })
        : [],
      draw: "days",
      empty: NO_BOOKINGS,
    },
    {
      key: "cancellations",
      title: "Cancellations by who and why",
      head: [
        ["Cancelled by", "text"],
        ["Reason", "text"],
        ["Bookings", "count"],
      ],
      rows: [...reasons]
        .map(([k, count]) => [...k.split("\n"), count] as [string, string, number])
        .sort((a, b) => b[2] - a[2] || a[0].localeCompare(b[0]) || a[1].localeCompare(b[1])),
      draw: "rows",
      empty: made ? "No cancellations in this period" : NO_BOOKINGS,
    },
    {
      key: "supply",
      title: "Artisans against bookings, by city and category",
      head: [
        ["City", "text"],
        ["Category", "text"],
        ["Active artisans", "count"],
        ["Bookings", "count"],
        ["Found an artisan", "count"],
        ["Supply", "text"],
      ],
      rows: made
        ? places.map((c) => [
            c.city,
            names.get(c.category) ?? c.category,
            c.artisans,
            c.made,
            c.found,
            short(c) ? "Short" : "",
          ])
        : [],
      marked: made ? places.flatMap((c, i) => (short(c) ? [i] : [])) : [],
      draw: "none",
      empty: NO_BOOKINGS,
      note: "Short: no active artisan for the bookings, or more than a quarter of them found none.",
    },
    {
      key: "funnel",
      title: "Sign-up funnel",
      head: [
        ["Step", "text"],
        ["People", "count"],
        ["Share of those who signed up", "percent"],
      ],
      rows:
        customers.signedUp || artisans.signedUp
          ? [
              ["Customers signed up", customers.signedUp, share(customers.signedUp, customers.signedUp)],
              ["Customers verified", customers.verified, share(customers.verified, customers.signedUp)],
              [
                "Customers with a first booking",
                customers.firstBooking,
                share(customers.firstBooking, customers.signedUp),
              ],
              ["Artisans signed up", artisans.signedUp, share(artisans.signedUp, artisans.signedUp)],
              [
                "Artisans with documents complete",
                artisans.documentsComplete,
                share(artisans.documentsComplete, artisans.signedUp),
              ],
              ["Artisans verified", artisans.verified, share(artisans.verified, artisans.signedUp)],
              ["Artisans with a first job", artisans.firstJob, share(artisans.firstJob, artisans.signedUp)],
            ]
          : [],
      draw: "rows",
      empty: "No sign-ups in this period",
    },
  ];
  return { days: n, city: scope.city, cities: cities.map((c) => c.cityname), tables };
}

/** A table as CSV lines: money in naira with two decimals, an empty cell for no value. */
export function* healthCsv(t: HealthTable): Generator<string> {
  const cell = (v: string | number | null, kind: Kind) =>
    v === null ? "" : kind === "kobo" ? csvDecimal(v) : kind === "text" ? csvText(v) : String(v);
  yield `${t.head.map(([h]) => cell(h, "text")).join(",")}\r\n`;
  for (const r of t.rows) yield `${r.map((v, i) => cell(v, t.head[i][1])).join(",")}\r\n`;
}
