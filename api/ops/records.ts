// An artisan's record over his last 90 days, in words with counts (never a bare percentage of a few visits), and
// the operator's alert when his broken promises pile up.
import { shifted, type Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import { providerBySerial, type Q } from "../store/lookups.ts";
import { ADMIN, insertAlert } from "../store/alerts.ts";
import { brokenPromises, emptyFigures, recordFigures, type RecordFigures } from "../store/records.ts";
import { logVisit, type VisitEvent } from "../store/visits.ts";
import { fromLagos } from "../clock.ts";

export const RECORD_DAYS = 90;
/** Under this many visits an artisan is new: his figures say too little to show. */
export const NEW_UNDER_VISITS = 5;
/** More no-shows and cancellations after accepting than this within `ALERT_DAYS` alerts the operator. */
export const ALERT_OVER = 3;
export const ALERT_DAYS = 30;

const DAY = 24 * 3600;

/** The figures of each provider over the record's window ending at `at`. */
export const recordsAt = (db: Q, providers: string[], at: Date) =>
  recordFigures(db, providers, shifted(at, -RECORD_DAYS * DAY));

// The list and the automatic offers read the records of a city's whole trade on every call; a minute-old record
// orders them as well, so each process keeps what it counted for a minute (by the caller's clock).
const KEEP_MS = 60_000;
const KEPT_MAX = 20_000;
const kept = new Map<string, { until: number; f: RecordFigures }>();

/** As `recordsAt`, but a record counted within the last minute is used again. */
export async function recentRecords(db: Q, providers: string[], at: Date): Promise<Map<string, RecordFigures>> {
  const t = at.getTime();
  const out = new Map<string, RecordFigures>();
  const missing: string[] = [];
  for (const p of providers) {
    const k = kept.get(p);
    if (k && k.until > t && k.until - KEEP_MS <= t) out.set(p, k.f);
    else missing.push(p);
  }
  if (missing.length) {
    if (kept.size > KEPT_MAX) kept.clear();
    for (const [p, f] of await recordsAt(db, missing, at)) {
      kept.set(p, { until: t + KEEP_MS, f });
      out.set(p, f);
    }
  }
  return out;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function answerWords(minutes: number): string {
  if (minutes < 2) return "Answers within a couple of minutes";
  if (minutes < 90) return `Answers in about ${minutes} minutes`;
  return `Answers in about ${plural(Math.round(minutes / 60), "hour")}`;
}

/** What customers read of a record. */
export function recordWords(f: RecordFigures): string[] {
  const words: string[] = [];
  if (f.visits < NEW_UNDER_VISITS) words.push("New on Quorvane");
  if (f.answerMinutes !== null) words.push(answerWords(f.answerMinutes));
  if (f.visits >= NEW_UNDER_VISITS) {
    words.push(`On time for ${f.onTime} of ${plural(f.visits, "visit")}`);
    if (f.noShows) words.push(`Missed ${plural(f.noShows, "visit")}`);
  }
  if (f.offers >= NEW_UNDER_VISITS) words.push(`Accepted ${f.accepted} of ${plural(f.offers, "request")}`);
  if (f.cancelled) words.push(`Cancelled ${plural(f.cancelled, "accepted job")}`);
  if (f.completed) words.push(`${plural(f.completed, "job")} completed`);
  return words;
}

/** What lowers the artisan's own record, as he reads it. */
export function lowerWords(f: RecordFigures): string[] {
  const out: string[] = [];
  const late = f.visits - f.onTime - f.noShows;
  if (late > 0) out.push(`${plural(late, "late arrival")}: arrive by the booked time plus 15 minutes`);
  if (f.noShows) out.push(`${plural(f.noShows, "missed visit")}: tap Cancel early instead of not coming`);
  if (f.cancelled) out.push(`${plural(f.cancelled, "cancellation")} after accepting`);
  const unanswered = f.offers - f.accepted;
  if (unanswered > 0) out.push(`${plural(unanswered, "request")} not accepted: answer within the time shown`);
  if (f.answerMinutes !== null && f.answerMinutes >= 15) out.push("Slow answers: answer requests sooner");
  return out;
}

/**
 * Logs an event of a provider's visit and, for a broken promise (no-show, cancelling after accepting), alerts the
 * operator the moment his count in the last 30 days passes the limit.
 */
export async function logAndWatch(
  trx: Trx,
  now: Moment,
  provider: string,
  srvSno: number,
  event: VisitEvent,
): Promise<void> {
  await logVisit(trx, provider, srvSno, event, now.dateTime);
  if (event !== "NoShow" && event !== "Cancelled") return;
  const n = await brokenPromises(trx, provider, shifted(fromLagos(now.dateTime), -ALERT_DAYS * DAY));
  if (n !== ALERT_OVER + 1) return;
  const p = await providerBySerial(trx, provider);
  const who = p ? `${p.fullname} (${p.username})` : `serial ${provider}`;
  await insertAlert(
    trx,
    now,
    "customer",
    ADMIN,
    `Provider ${who} has ${n} no-shows and cancellations after accepting in the last ${ALERT_DAYS} days.`,
  );
}

/** One artisan's record as the console and his own screen show it: the words, what lowers it, the 30 days' count. */
export async function recordOf(db: Q, provider: string, at: Date) {
  const f = (await recordsAt(db, [provider], at)).get(provider) ?? emptyFigures();
  return {
    words: recordWords(f),
    lowers: lowerWords(f),
    broken: await brokenPromises(db, provider, shifted(at, -ALERT_DAYS * DAY)),
  };
}
