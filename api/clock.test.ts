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

  it("agrees with the zone database over a year of readings", () => {
    const zone = new Intl.DateTimeFormat("en-CA", {
      timeZone: "Africa/Lagos",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    for (
      let t = Date.parse("2026-01-01T00:00:00Z");
      t < Date.parse("2027-01-01T00:00:00Z");
      t += 7 * 3600_000 + 59_000
    ) {
      const want = zone.format(new Date(t)).replace(", ", " ");
      expect(lagos(new Date(t)).dateTime).toBe(want);
    }
  });

  it.each([
    ["2026-12-31", "December 31, 2026"],
    ["2026-02-01", "February 01, 2026"],
    ["2026-13-01", ""],
    ["31/12/2026", ""],
  ])("shows %s as %j", (day, shown) => expect(displayDate(day)).toBe(shown));
});
