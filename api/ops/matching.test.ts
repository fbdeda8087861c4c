import { describe, expect, it } from "vitest";
import { emptyFigures, type RecordFigures } from "../store/records.ts";
import { rank, score, WEIGHTS } from "./matching.ts";

const record = (f: Partial<RecordFigures>): RecordFigures => ({ ...emptyFigures(), ...f });
// A steady artisan: 40 offers, 38 accepted in about 5 minutes, 36 of 38 visits on time, 30 reviews.
const steady = { offers: 40, accepted: 38, answerMinutes: 5, visits: 38, onTime: 36, completed: 35, reviews: 30 };

describe("the matching's order", () => {
  it("its weights add up to one", () => expect(Object.values(WEIGHTS).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 10));

  // Each row: two artisans (rating, record) and which one comes first.
  it.each<[string, [number, Partial<RecordFigures>], [number, Partial<RecordFigures>], "first" | "second"]>([
    ["a steady 4.8 above a steady 4.0", [4.8, steady], [4.0, steady], "first"],
    ["on time above late, at the same rating", [4.5, steady], [4.5, { ...steady, onTime: 20 }], "first"],
    ["no-shows sink him", [4.9, { ...steady, noShows: 6 }], [4.6, steady], "second"],
    ["cancelling after accepting sinks him", [4.9, { ...steady, cancelled: 8 }], [4.6, steady], "second"],
    ["a slow answerer below a quick one", [4.5, { ...steady, answerMinutes: 120 }], [4.5, steady], "second"],
    ["a new artisan above a poor established one", [0, {}], [3.2, { ...steady, onTime: 25, noShows: 4 }], "first"],
    ["a new artisan below a strong established one", [0, {}], [4.9, steady], "second"],
    ["one 5-star review does not lift a new artisan above a strong one", [5, { reviews: 1 }], [4.8, steady], "second"],
    [
      "a new artisan's missed first visit counts, but not as much as a record",
      [0, { visits: 1, noShows: 1, accepted: 1, offers: 1 }],
      [0, {}],
      "second",
    ],
  ])("%s", (_what, [ra, fa], [rb, fb], first) => {
    const a = score(ra, record(fa));
    const b = score(rb, record(fb));
    expect(first === "first" ? a > b : b > a).toBe(true);
  });

  it("ranks rows best first, equal scores by serial", () => {
    const rows = [
      { sno: 7, prvd_rating: "4.0" },
      { sno: 3, prvd_rating: "0" },
      { sno: 5, prvd_rating: "4.8" },
      { sno: 2, prvd_rating: "0" },
    ];
    const records = new Map([
      ["7", record(steady)],
      ["5", record(steady)],
    ]);
    expect(rank(rows, records).map((r) => r.sno)).toEqual([5, 7, 2, 3]);
  });
});
