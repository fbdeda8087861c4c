// The kept sums of the days gone by against the bookings' own reads, on both stores: after summing the history
// already there, and after a past day's booking changes in each way that moves a figure.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import { lagos } from "../clock.ts";
import type { Store } from "./connect.ts";
import { keepDaysSummed, sumHistory, summedDays } from "./console-days.ts";
import { acceptanceMinutes, bookingCells, cancellationReasons } from "./health.ts";

// Noon in Lagos on 15 June; the days gone by of a week are 9 to 14 June.
const NOW = new Date("2026-06-15T11:00:00Z");
const TODAY = "2026-06-15";
const PAST = ["2026-06-09", "2026-06-10", "2026-06-11", "2026-06-12", "2026-06-13", "2026-06-14"];
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
const nowText = (at = NOW) => lagos(at).dateTime;

// Bookings of the past days: some waiting, some accepted, one completed and paid, one cancelled.
const BOOKINGS = [
  { id: "D1", day: "2026-06-09", city: "Ikeja", state: "Completed", acceptedAfter: 12, paid: 2_000_000, fee: 200_000 },
  { id: "D2", day: "2026-06-09", city: "Yaba", state: "Pending" },
  { id: "D3", day: "2026-06-11", city: "Ikeja", state: "Assigned", acceptedAfter: 40 },
  {
    id: "D4",
    day: "2026-06-11",
    city: "Yaba",
    state: "Cancelled",
    note: "The Service ID: D4 has been cancelled by User",
  },
  { id: "D5", day: "2026-06-12", city: "Yaba", state: "Pending" },
  { id: "D6", day: "2026-06-12", city: "Ikeja", state: "Pending" },
  { id: "D7", day: "2026-06-14", city: "Ikeja", state: "In Progress", acceptedAfter: 3 },
  { id: "D8", day: TODAY, city: "Ikeja", state: "Pending" },
];

const at = (day: string, plusMinutes = 0) => nowText(new Date(Date.parse(`${day}T08:00:00Z`) + plusMinutes * 60_000));

const booking = (store: Store, id: string, serial: number, day: string, city: string, state: string, taken: boolean) =>
  store.db
    .insertInto("tbl_services")
    .values({
      user_id: "08030000001",
      prvd_id: taken ? "1" : "",
      service_id: id,
      srv_idn: serial,
      service_key: "",
      service_date: day,
      datefmt: "",
      service_time: "",
      service_request: "",
      service_add: "",
      service_location: city,
      catname: "Plumbing",
      srv_catid: String((serial % 2) + 1),
      date_added: at(day),
      service_status: state,
      srv_rand: "",
    })
    .execute();

async function fill(store: Store) {
  for (const [i, b] of BOOKINGS.entries()) {
    await booking(store, b.id, i + 1, b.day, b.city, b.state, b.acceptedAfter !== undefined);
    await history(store, b.id, "Pending", at(b.day));
    if (b.acceptedAfter !== undefined) await history(store, b.id, "Assigned", at(b.day, b.acceptedAfter));
    if (b.note) await history(store, b.id, "Cancelled", at(b.day), b.note);
    if (b.paid) await paid(store, b.id, b.paid, at(b.day, 60));
    if (b.fee) await fee(store, b.id, b.fee, at(b.day, 60));
  }
}

const history = (store: Store, id: string, srv_status: string, dadd: string, stat_des = "") =>
  store.db.insertInto("tbl_servstatus").values({ srv_id: id, srv_status, stat_des, dadd, ucreate: "System" }).execute();
const paid = (store: Store, id: string, amount: number, dadd: string) =>
  store.db
    .insertInto("tbl_payment")
    .values({
      service_id: id,
      username: "08030000001",
      reference: `${id}-${dadd}`,
      amount,
      status: "Paid",
      dadd,
      dpaid: dadd,
    })
    .execute();
const fee = (store: Store, id: string, kobo: number, dadd: string) =>
  store.db
    .insertInto("tbl_wallet")
    .values({
      username: "08040000001",
      amount: 0,
      held: -kobo,
      entry_type: "Fee",
      descr: "",
      reference: id,
      dadd,
      datefmt: "",
      service_id: id,
    })
    .execute();
const state = (store: Store, id: string, service_status: string) =>
  store.db.updateTable("tbl_services").set({ service_status, prvd_id: "1" }).where("service_id", "=", id).execute();

const sorted = <T>(xs: T[]) => xs.map((x) => JSON.stringify(x)).sort();

/** The bookings' own reads of the past days, in the kept sums' shapes. */
async function live(store: Store, city: string) {
  const s = { from: `${PAST[0]} 00:00:00`, until: `${TODAY} 00:00:00`, city };
  return {
    cells: sorted(await bookingCells(store.db, s)),
    waits: sorted(await acceptanceMinutes(store.db, s)),
    reasons: sorted(await cancellationReasons(store.db, s)),
  };
}
async function kept(store: Store, city: string) {
  const k = await summedDays(store.db, PAST[0], TODAY, city);
  return { cells: sorted(k.cells), waits: sorted(k.waits), reasons: sorted(k.reasons) };
}

// Each way a past day's figures move after the day: the state, the history and the money written as the service does.
const CHANGES: Array<[string, (s: Store, at: string) => Promise<unknown>]> = [
  ["accepted", async (s, t) => (await state(s, "D5", "Assigned"), history(s, "D5", "Assigned", t))],
  [
    "completed and paid",
    async (s, t) => (
      await state(s, "D3", "Completed"),
      await paid(s, "D3", 1_500_050, t),
      await fee(s, "D3", 150_005, t),
      history(s, "D3", "Completed", t)
    ),
  ],
  [
    "cancelled with a reason",
    async (s, t) => (
      await state(s, "D6", "Cancelled"),
      history(s, "D6", "Cancelled", t, "The Service ID: D6 has been cancelled by Admin with reason - no artisan")
    ),
  ],
  // A fee taken later, with nothing else: the wallet is followed too.
  ["charged a fee", (s, t) => fee(s, "D1", 50_000, t)],
];

describe.each(DIALECTS)("the days gone by kept summed on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
    await fill(store);
    await sumHistory(store.db, TODAY, PAST.length, NOW);
  });
  afterAll(async () => drop());

  it.each(["", "Yaba"])("sums the history already there as the bookings read (city %j)", async (city) => {
    const k = await kept(store, city);
    expect(k).toEqual(await live(store, city));
    expect(k.cells.length).toBeGreaterThan(0);
  });

  it("sums a history whose every day has bookings", async () => {
    await sumHistory(store.db, "2026-06-12", 1, NOW);
    expect(await kept(store, "")).toEqual(await live(store, ""));
  });

  it("leaves today to the bookings themselves", async () => {
    await keepDaysSummed(store.db, PAST, NOW);
    expect((await summedDays(store.db, TODAY, "2026-06-16", "")).cells).toEqual([]);
  });

  it.each(CHANGES)("sums a past day again after its booking is %s", async (_what, change) => {
    const before = await kept(store, "");
    await change(store, nowText(later(1)));
    await keepDaysSummed(store.db, PAST, later(2));
    const after = await kept(store, "");
    expect(after).not.toEqual(before);
    expect(after).toEqual(await live(store, ""));
  });

  it("looks again at the changes of the last minutes, which a slower writer may commit behind", async () => {
    await history(store, "D2", "Note", nowText(later(10)));
    await keepDaysSummed(store.db, PAST, later(11));
    // A change of the same day whose own serial the last read could not have seen yet.
    await store.db
      .updateTable("tbl_services")
      .set({ service_status: "Cancelled" })
      .where("service_id", "=", "D2")
      .execute();
    await keepDaysSummed(store.db, PAST, later(12));
    expect(await kept(store, "")).toEqual(await live(store, ""));
  });

  it("does not sum a day again once its changes have settled", async () => {
    await keepDaysSummed(store.db, PAST, later(60));
    const summedAt = await store.db.selectFrom("tbl_hday").select(["day", "dsum"]).execute();
    await keepDaysSummed(store.db, PAST, later(61));
    expect(await store.db.selectFrom("tbl_hday").select(["day", "dsum"]).execute()).toEqual(summedAt);
  });

  it("lets readers sum the same days at once, each answering, the sums as the bookings read", async () => {
    await store.db
      .updateTable("tbl_hday")
      .set((e) => ({ stale: 1, version: e("version", "+", 1) }))
      .execute();
    await Promise.all([1, 2, 3, 4].map(() => keepDaysSummed(store.db, PAST, later(63))));
    expect(await kept(store, "")).toEqual(await live(store, ""));
  });

  it("sums a day it never summed on the first read of it", async () => {
    const earlier = ["2026-06-01", "2026-06-02"];
    await booking(store, "E1", 99, earlier[1], "Ikeja", "Pending", false);
    await keepDaysSummed(store.db, earlier, later(62));
    expect((await summedDays(store.db, earlier[0], PAST[0], "")).cells).toEqual([
      expect.objectContaining({ day: earlier[1], city: "Ikeja", made: 1, found: 0 }),
    ]);
  });
});
