// The order artisans are offered in: one score of the record and the rating, used by the provider list, the
// automatic assignment and the next best offer alike. A new artisan starts from fair assumed figures, worth a few
// visits, so he is neither buried under the established nor lifted above them by one good job.
import type { Booking, Provider } from "../store/db.ts";
import { providerBySerial, type Q } from "../store/lookups.ts";
import { servingCandidates } from "../store/bookings.ts";
import { emptyFigures, type RecordFigures } from "../store/records.ts";
import { recentRecords } from "./records.ts";

/** How much each part counts; they add up to 1. */
export const WEIGHTS = { rating: 0.35, onTime: 0.25, reliability: 0.2, acceptance: 0.1, speed: 0.1 } as const;

/** What a new artisan is assumed to do, and how many observations that assumption is worth. */
export const START = {
  rating: 4,
  ratingWeight: 3,
  onTime: 0.85,
  acceptance: 0.8,
  reliability: 0.95,
  weight: 5,
  answerMinutes: 15,
} as const;

/** Mean of `hits` in `n` tries, pulled toward `start` as if it had been seen `START.weight` times. */
const blended = (hits: number, n: number, start: number) => (hits + start * START.weight) / (n + START.weight);

/** The score of an artisan with `rating` (the mean of his reviews, "0" while none) and his record's figures. */
export function score(rating: number, f: RecordFigures): number {
  const stars = (rating * f.reviews + START.rating * START.ratingWeight) / (f.reviews + START.ratingWeight);
  const onTime = blended(f.onTime, f.visits, START.onTime);
  const acceptance = blended(f.accepted, f.offers, START.acceptance);
  const kept = blended(f.accepted - f.noShows - f.cancelled, f.accepted, START.reliability);
  const speed = 1 / (1 + (f.answerMinutes ?? START.answerMinutes) / 30);
  return (
    WEIGHTS.rating * (stars / 5) +
    WEIGHTS.onTime * onTime +
    WEIGHTS.reliability * Math.max(0, kept) +
    WEIGHTS.acceptance * acceptance +
    WEIGHTS.speed * speed
  );
}

/** Rows by score, best first; equal scores by serial, the longest registered first. */
export function rank<T extends { sno: number | string; prvd_rating: string }>(
  rows: readonly T[],
  records: Map<string, RecordFigures>,
): T[] {
  const scored = rows.map((r) => ({
    r,
    s: score(Number(r.prvd_rating) || 0, records.get(String(r.sno)) ?? emptyFigures()),
  }));
  return scored.sort((a, b) => b.s - a.s || Number(a.r.sno) - Number(b.r.sno)).map((x) => x.r);
}

/** The best verified, online artisan serving a booking, never one of `except`; undefined when there is none. */
export async function bestFor(
  db: Q,
  b: Booking,
  maxFeeDebt: number,
  at: Date,
  except: string[] = [],
): Promise<Provider | undefined> {
  const rows = await servingCandidates(db, b, maxFeeDebt, except);
  const ids = rows.map((r) => String(r.sno));
  const best = rows.length <= 1 ? rows[0] : rank(rows, await recentRecords(db, ids, at))[0];
  return best && providerBySerial(db, best.sno);
}
