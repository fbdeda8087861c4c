import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lagos } from "../clock.ts";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "../store/connect.ts";
import { emptyFigures, recordFigures, type RecordFigures } from "../store/records.ts";
import { ALERT_OVER, logAndWatch, lowerWords, recordsAt, recordWords } from "./records.ts";

const NOW = new Date("2027-01-03T10:00:00Z");
const daysAgo = (d: number) => lagos(new Date(NOW.getTime() - d * 86400_000)).dateTime;

describe.each(DIALECTS)("an artisan's record on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
    const log = (prvd_id: string, event: string, days: number, minutes = 0, srv_sno = 1) =>
      store.db
        .insertInto("tbl_visitlog")
        .values({ prvd_id, srv_sno, event, minutes, dadd: daysAgo(days) })
        .execute();
    // Artisan 1: 6 offers, 5 accepted (answers 4, 6, 10, 12, 30 and a rejection in 8), 5 visits of which 4 on time
    // and one late, one no-show, one cancellation; and an old no-show outside the 90 days.
    for (const [event, minutes] of [
      ["Accepted", 4],
      ["Accepted", 6],
      ["Accepted", 10],
      ["Accepted", 12],
      ["Accepted", 30],
      ["Rejected", 8],
    ] as const)
      await log("1", event, 10, minutes);
    for (let i = 0; i < 4; i++) await log("1", "OnTime", 9);
    await log("1", "Late", 8);
    await log("1", "NoShow", 7);
    await log("1", "Cancelled", 6);
    await log("1", "NoShow", 91);
    // Artisan 2 let one offer run out.
    await log("2", "Expired", 1);
  });
  afterAll(() => drop?.());

  it("counts the last 90 days from the log", async () => {
    const r = await recordsAt(store.db, ["1", "2", "3"], NOW);
    expect(r.get("1")).toEqual({
      offers: 6,
      accepted: 5,
      answerMinutes: 9,
      visits: 6,
      onTime: 4,
      noShows: 1,
      cancelled: 1,
      completed: 0,
      reviews: 0,
    } satisfies RecordFigures);
    expect(r.get("2")).toEqual({ ...emptyFigures(), offers: 1 });
    expect(r.get("3")).toEqual(emptyFigures());
    expect(await recordFigures(store.db, [], daysAgo(90))).toEqual(new Map());
  });

  it("alerts the operator once, as his broken promises in 30 days pass the limit", async () => {
    const alerts = () => store.db.selectFrom("tbl_alert").select("msg").where("kind", "=", "operator").execute();
    const before = (await alerts()).length;
    const now = lagos(NOW);
    // Two in the window already (a no-show and a cancellation): the next two reach and pass the limit.
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < ALERT_OVER; i++) await logAndWatch(trx, now, "1", 50 + i, "NoShow");
    });
    const added = (await alerts()).slice(before).map((a) => a.msg);
    expect(added).toEqual(["Provider serial 1 has 4 no-shows and cancellations after accepting in the last 30 days."]);
  });
});

describe("the record in words", () => {
  const f = (x: Partial<RecordFigures>): RecordFigures => ({ ...emptyFigures(), ...x });
  it.each<[string, Partial<RecordFigures>, string[]]>([
    ["nothing yet", {}, ["New on Quorvane"]],
    [
      "a few visits: new, with his answers",
      { offers: 3, accepted: 3, answerMinutes: 10, visits: 3, onTime: 3 },
      ["New on Quorvane", "Answers in about 10 minutes"],
    ],
    [
      "an established artisan",
      { offers: 50, accepted: 48, answerMinutes: 10, visits: 48, onTime: 46, completed: 44 },
      ["Answers in about 10 minutes", "On time for 46 of 48 visits", "Accepted 48 of 50 requests", "44 jobs completed"],
    ],
    [
      "with a missed visit and a cancellation",
      { offers: 6, accepted: 6, answerMinutes: 1, visits: 6, onTime: 5, noShows: 1, cancelled: 1, completed: 1 },
      [
        "Answers within a couple of minutes",
        "On time for 5 of 6 visits",
        "Missed 1 visit",
        "Accepted 6 of 6 requests",
        "Cancelled 1 accepted job",
        "1 job completed",
      ],
    ],
    ["slow answers in hours", { answerMinutes: 130 }, ["New on Quorvane", "Answers in about 2 hours"]],
  ])("%s", (_what, x, words) => expect(recordWords(f(x))).toEqual(words));

  it("tells the artisan what lowers it", () =>
    expect(
      lowerWords(f({ offers: 10, accepted: 8, answerMinutes: 20, visits: 8, onTime: 5, noShows: 1, cancelled: 1 })),
    ).toEqual([
      "2 late arrivals: arrive by the booked time plus 15 minutes",
      "1 missed visit: tap Cancel early instead of not coming",
      "1 cancellation after accepting",
      "2 requests not accepted: answer within the time shown",
      "Slow answers: answer requests sooner",
    ]));
});
