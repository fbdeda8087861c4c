// The overview's figures of each Lagos day gone by, summed once and kept, so a period of 90 days reads a few
// thousand rows whatever the number of bookings; today is always read from the bookings themselves.
//
// A day's figures change when one of its bookings does later (accepted, completed, paid, cancelled). Every such
// change writes the booking a history row, and the platform's fees are wallet entries, so the sums follow these two
// tables by their serials: each read maps the rows added since the last read to their bookings' days, bumps those
// days' versions and sums them again. The booking's own write path is untouched. A day's new sums are kept only if
// its version did not move while they were read, so a change racing the summing is never lost. MariaDB may commit
// a lower serial after a higher one is seen, so the serials of the last minutes are looked at again by the next reads.
import type { Kysely, Selectable } from "kysely";
import { lagos } from "../clock.ts";
import type { Database } from "./db.ts";
import { acceptanceMinutes, bookingCells, cancellationReasons, type Cell, type Reasons, type Waits } from "./health.ts";
import type { Q } from "./lookups.ts";

/** A change whose serial is younger than this may still have an older serial committing behind it. */
const SETTLE_MS = 5 * 60_000;
const CHUNK = 500;

const chunks = <T>(xs: T[]) =>
  Array.from({ length: Math.ceil(xs.length / CHUNK) }, (_, i) => xs.slice(i * CHUNK, (i + 1) * CHUNK));

/** The day after "YYYY-MM-DD". */
export const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86400_000).toISOString().slice(0, 10);

/** The `count` days before `today`, oldest first. */
const daysBefore = (today: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - (count - i) * 86400_000).toISOString().slice(0, 10),
  );

// The tables of booking changes followed, each read by serial with the booking it belongs to.
const FOLLOWED = {
  history: (db: Q) => db.selectFrom("tbl_servstatus as c").innerJoin("tbl_services as b", "b.service_id", "c.srv_id"),
  wallet: (db: Q) => db.selectFrom("tbl_wallet as c").innerJoin("tbl_services as b", "b.service_id", "c.service_id"),
};
const TOP = {
  history: (db: Q) => db.selectFrom("tbl_servstatus").select((e) => e.fn.max("sno").as("n")),
  wallet: (db: Q) => db.selectFrom("tbl_wallet").select((e) => e.fn.max("sno").as("n")),
};
type Followed = keyof typeof FOLLOWED;

const topSerial = async (db: Q, name: Followed) => Number((await TOP[name](db).executeTakeFirst())?.n ?? 0);

async function setMark(db: Q, name: Followed, serial: number) {
  await db.insertInto("tbl_hdaymark").orIgnore().values({ name, serial }).execute();
  await db.updateTable("tbl_hdaymark").set({ serial }).where("name", "=", name).where("serial", "<", serial).execute();
}

/** Bumps the days of the bookings changed since the last read, so they are summed again. */
async function followChanges(db: Q, now: Date) {
  const settled = lagos(new Date(now.getTime() - SETTLE_MS)).dateTime;
  for (const name of Object.keys(FOLLOWED) as Followed[]) {
    const row = await db.selectFrom("tbl_hdaymark").select("serial").where("name", "=", name).executeTakeFirst();
    const mark = Number(row?.serial ?? 0);
    const top = await topSerial(db, name);
    if (top <= mark) continue;
    const since = () => FOLLOWED[name](db).where("c.sno", ">", mark).where("c.sno", "<=", top);
    const days = await since()
      .select((e) => e.fn<string>("substr", ["b.date_added", e.val(1), e.val(10)]).as("d"))
      .distinct()
      .execute();
    for (const some of chunks(days.map((d) => String(d.d))))
      await db
        .updateTable("tbl_hday")
        .set((e) => ({ version: e("version", "+", 1), stale: 1 }))
        .where("day", "in", some)
        .execute();
    const young = await since()
      .select((e) => e.fn.min("c.sno").as("n"))
      .where("c.dadd", ">=", settled)
      .executeTakeFirst();
    const next = young?.n == null ? top : Number(young.n) - 1;
    if (next > mark) await setMark(db, name, next);
  }
}

/** Sums one day from its bookings and keeps the sums, unless a change bumped the day meanwhile. */
async function sumDay(db: Kysely<Database>, day: string, version: number, now: Date) {
  const s = { from: `${day} 00:00:00`, until: `${nextDay(day)} 00:00:00`, city: "" };
  const [cells, waits, reasons] = await Promise.all([
    bookingCells(db, s),
    acceptanceMinutes(db, s),
    cancellationReasons(db, s),
  ]);
  const keep = () =>
    db.transaction().execute(async (trx) => {
      // Another reader may have kept the same sums just now: the row's lock makes it wait, and it leaves them be.
      const won = await trx
        .updateTable("tbl_hday")
        .set({ stale: 0, dsum: lagos(now).dateTime })
        .where("day", "=", day)
        .where("version", "=", version)
        .where("stale", "=", 1)
        .executeTakeFirst();
      if (Number(won.numUpdatedRows) !== 1) return;
      await trx.deleteFrom("tbl_hdaycell").where("day", "=", day).execute();
      await trx.deleteFrom("tbl_hdaywait").where("day", "=", day).execute();
      await trx.deleteFrom("tbl_hdaycancel").where("day", "=", day).execute();
      for (const some of chunks(cells)) await trx.insertInto("tbl_hdaycell").values(some).execute();
      for (const some of chunks(waits)) await trx.insertInto("tbl_hdaywait").values(some).execute();
      for (const some of chunks(reasons)) await trx.insertInto("tbl_hdaycancel").values(some).execute();
    });
  // Two readers keeping neighbouring days can meet in a gap of MariaDB's index, and one is rolled back: it tries
  // again; a day still not kept stays stale for the next read.
  for (let tries = 1; ; tries++) {
    try {
      return await keep();
    } catch (err) {
      if (tries >= 3 || !ROLLED_BACK.has(String((err as { code?: unknown } | null)?.code))) throw err;
    }
  }
}

const ROLLED_BACK = new Set(["ER_LOCK_DEADLOCK", "ER_LOCK_WAIT_TIMEOUT", "SQLITE_BUSY"]);

/** Makes sure each of `days` (before today) is summed as its bookings stand now. */
export async function keepDaysSummed(db: Kysely<Database>, days: string[], now: Date): Promise<void> {
  if (days.length === 0) return;
  await followChanges(db, now);
  const read = () => db.selectFrom("tbl_hday").select(["day", "version", "stale"]).where("day", "in", days).execute();
  let kept = await read();
  if (kept.length < days.length) {
    const have = new Set(kept.map((r) => r.day));
    await db
      .insertInto("tbl_hday")
      .orIgnore()
      .values(days.filter((d) => !have.has(d)).map((day) => ({ day })))
      .execute();
    kept = await read();
  }
  for (const r of kept) if (Number(r.stale)) await sumDay(db, r.day, Number(r.version), now);
}

/**
 * Sums the `count` days before `today` from the bookings already made, one day at a time from plain reads (no
 * lock held on the bookings), the days without bookings at once. The changes are followed from the serials
 * before the first read, so one made while this runs is summed again.
 */
export async function sumHistory(db: Kysely<any>, today: string, count: number, now = new Date()): Promise<void> {
  const store = db as Kysely<Database>;
  for (const name of Object.keys(FOLLOWED) as Followed[]) await setMark(store, name, await topSerial(store, name));
  const days = daysBefore(today, count);
  await store
    .insertInto("tbl_hday")
    .orIgnore()
    .values(days.map((day) => ({ day })))
    .execute();
  const busy = new Set(
    (
      await store
        .selectFrom("tbl_services")
        .select((e) => e.fn<string>("substr", ["date_added", e.val(1), e.val(10)]).as("d"))
        .where("date_added", ">=", `${days[0]} 00:00:00`)
        .where("date_added", "<", `${today} 00:00:00`)
        .groupBy((e) => e.fn("substr", ["date_added", e.val(1), e.val(10)]))
        .execute()
    ).map((r) => String(r.d)),
  );
  const idle = days.filter((d) => !busy.has(d));
  if (idle.length)
    await store
      .updateTable("tbl_hday")
      .set({ stale: 0, dsum: lagos(now).dateTime })
      .where("day", "in", idle)
      .where("version", "=", 0)
      .execute();
  for (const day of days) if (busy.has(day)) await sumDay(store, day, 0, now);
}

const num = (v: unknown) => Number(v ?? 0);

/** The kept sums of the days from `from` up to `until` (excluded), in one city or all, shaped as health.ts reads. */
export async function summedDays(db: Q, from: string, until: string, city: string) {
  const within = <T extends "tbl_hdaycell" | "tbl_hdaywait" | "tbl_hdaycancel">(table: T) =>
    db
      .selectFrom(table as "tbl_hdaycell")
      .selectAll()
      .where("day", ">=", from)
      .where("day", "<", until)
      .$if(city !== "", (q) => q.where("city", "=", city))
      .execute() as unknown as Promise<Array<Selectable<Database[T]>>>;
  const [cells, waits, reasons] = await Promise.all([
    within("tbl_hdaycell"),
    within("tbl_hdaywait"),
    within("tbl_hdaycancel"),
  ]);
  return {
    cells: cells.map(
      (r): Cell => ({
        day: r.day,
        city: r.city,
        category: r.category,
        made: num(r.made),
        found: num(r.found),
        completed: num(r.completed),
        cancelled: num(r.cancelled),
        gross: num(r.gross),
        fees: num(r.fees),
      }),
    ),
    waits: waits.map((r): Waits => ({ day: r.day, city: r.city, minutes: num(r.minutes), bookings: num(r.bookings) })),
    reasons: reasons.map(
      (r): Reasons => ({ day: r.day, city: r.city, who: r.who, why: r.why, bookings: num(r.bookings) }),
    ),
  };
}
