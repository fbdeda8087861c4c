import { describe, expect, it } from "vitest";
import { displayDate, lagos } from "./clock.ts";

describe("Lagos time", () => {
  it("carries an alert made at 23:30 UTC into the next Lagos day", () => {
    const m = lagos(new Date("2019-01-04T23:30:00Z"));
    expect(m).toEqual({
      dateTime: "2019-01-05 00:30:00",
      displayDate: "January 05, 2019",
      displayTime: "00:30",
      compactDate: "20190105",
      day: "2019-01-05",
    });
  });

  it.each([
    ["2026-12-31", "December 31, 2026"],
    ["2026-02-01", "February 01, 2026"],
    ["2026-13-01", ""],
    ["31/12/2026", ""],
  ])("shows %s as %j", (day, shown) => expect(displayDate(day)).toBe(shown));
});
