// What each provider did with the bookings he was given, counted from the visit log over a window: the figures
// his record and his place in the matching come from.
import type { Q } from "./lookups.ts";

export interface RecordFigures {
  offers: number;
  accepted: number;
  /** Median minutes to answer an offer (accepted or rejected); null before his first answer. */
  answerMinutes: number | null;
  /** Visits he was due at: arrived on time or late, or never. */
  visits: number;
  onTime: number;
  noShows: number;
  /** Bookings he cancelled after accepting them. */
  cancelled: number;
  completed: number;
  /** Reviews of his work, of any age: his rating's weight. */
  reviews: number;
}

export const emptyFigures = (): RecordFigures => ({
  offers: 0,
  accepted: 0,
  answerMinutes: null,
  visits: 0,
  onTime: 0,
  noShows: 0,
  cancelled: 0,
  completed: 0,
  reviews: 0,
});

const median = (xs: number[]): number | null => {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : Math.round((s[m - 1] + s[m]) / 2);
};

/** The figures of each of `providers` (their serials) since `since` (a Lagos date-time), from two grouped reads. */
export async function recordFigures(db: Q, providers: string[], since: string): Promise<Map<string, RecordFigures>> {
  const out = new Map(providers.map((p) => [p, emptyFigures()]));
  if (!providers.length) return out;
  const counts = await db
    .selectFrom("tbl_visitlog")
    .select(["prvd_id", "event", (e) => e.fn.countAll().as("n")])
    .where("prvd_id", "in", providers)
    .where("dadd", ">=", since)
    .groupBy(["prvd_id", "event"])
    .execute();
  for (const c of counts) {
    const f = out.get(c.prvd_id);
    if (!f) continue;
    const n = Number(c.n);
    // Every offer ends as one answer or runs out; those still open are not counted yet.
    if (c.event === "Accepted") (f.accepted += n), (f.offers += n);
    else if (c.event === "Rejected" || c.event === "Expired") f.offers += n;
    else if (c.event === "OnTime") (f.onTime += n), (f.visits += n);
    else if (c.event === "Late") f.visits += n;
    else if (c.event === "NoShow") (f.noShows += n), (f.visits += n);
    else if (c.event === "Cancelled") f.cancelled += n;
  }
  const answers = await db
    .selectFrom("tbl_visitlog")
    .select(["prvd_id", "minutes"])
    .where("prvd_id", "in", providers)
    .where("dadd", ">=", since)
    .where("event", "in", ["Accepted", "Rejected"])
    .execute();
  const byProvider = new Map<string, number[]>();
  for (const a of answers) byProvider.set(a.prvd_id, [...(byProvider.get(a.prvd_id) ?? []), Number(a.minutes)]);
  for (const [p, xs] of byProvider) {
    const f = out.get(p);
    if (f) f.answerMinutes = median(xs);
  }
  const done = await db
    .selectFrom("tbl_services")
    .select(["prvd_id", (e) => e.fn.countAll().as("n")])
    .where("prvd_id", "in", providers)
    .where("service_status", "=", "Completed")
    .where("date_added", ">=", since)
    .groupBy("prvd_id")
    .execute();
  for (const d of done) {
    const f = out.get(d.prvd_id);
    if (f) f.completed = Number(d.n);
  }
  const reviewed = await db
    .selectFrom("tbl_review")
    .select(["prvd_id", (e) => e.fn.countAll().as("n")])
    .where("prvd_id", "in", providers)
    .groupBy("prvd_id")
    .execute();
  for (const r of reviewed) {
    const f = out.get(r.prvd_id);
    if (f) f.reviews = Number(r.n);
  }
  return out;
}

/** His no-shows and cancellations after accepting since `since`: what alerts the operator past a limit. */
export async function brokenPromises(db: Q, provider: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_visitlog")
    .select((e) => e.fn.countAll().as("n"))
    .where("prvd_id", "=", provider)
    .where("event", "in", ["NoShow", "Cancelled"])
    .where("dadd", ">=", since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
