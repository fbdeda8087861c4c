import { describe, expect, it } from "vitest";
import {
  dayName,
  isoDay,
  isPastDay,
  monthCells,
  monthTitle,
  moveDay,
  readDay,
  shiftMonth,
} from "./date-picker-logic.ts";

describe("the date picker's months", () => {
  it.each([
    // June 2026 begins on a Monday, March 2026 on a Sunday; February has 29 days in 2028.
    [{ year: 2026, month: 5 }, 0, 30],
    [{ year: 2026, month: 2 }, 6, 31],
    [{ year: 2026, month: 1 }, 6, 28],
    [{ year: 2028, month: 1 }, 1, 29],
  ])("%j: %i empty cells from Monday, then %i days", (m, lead, days) => {
    const cells = monthCells(m);
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(cells.slice(lead)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it("steps across the turn of the year and names the month", () => {
    expect(shiftMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(shiftMonth({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    expect(monthTitle(shiftMonth({ year: 2026, month: 10 }, 1))).toBe("December 2026");
  });

  it.each([
    ["2026-06-05", { year: 2026, month: 5, day: 5 }],
    ["2028-02-29", { year: 2028, month: 1, day: 29 }],
    ["2026-02-29", null],
    ["2026-13-01", null],
    ["2026-6-5", null],
    ["", null],
  ])("reads %j as %j", (value, day) => expect(readDay(value)).toEqual(day));

  it("writes a day as the service reads it", () => expect(isoDay({ year: 2026, month: 5 }, 5)).toBe("2026-06-05"));

  it.each([
    ["2026-06-04", "2026-06-05", true],
    ["2026-05-31", "2026-06-01", true],
    ["2025-12-31", "2026-01-01", true],
    ["2026-06-05", "2026-06-05", false],
    ["2026-06-06", "2026-06-05", false],
  ])("%s seen on %s is past: %s", (day, today, past) => expect(isPastDay(day, today)).toBe(past));
});

describe("the date picker's keys", () => {
  // Tuesday 5 January 2027 is the starting day unless a case says otherwise.
  const from = (iso = "2027-01-05") => readDay(iso)!;
  it.each([
    ["ArrowRight", false, "2027-01-05", "2027-01-06"],
    ["ArrowLeft", false, "2027-01-05", "2027-01-04"],
    ["ArrowDown", false, "2027-01-05", "2027-01-12"],
    ["ArrowUp", false, "2027-01-05", "2026-12-29"],
    ["Home", false, "2027-01-05", "2027-01-04"],
    ["End", false, "2027-01-05", "2027-01-10"],
    ["Home", false, "2027-01-04", "2027-01-04"],
    ["End", false, "2027-01-10", "2027-01-10"],
    ["PageDown", false, "2027-01-05", "2027-02-05"],
    ["PageUp", false, "2027-01-05", "2026-12-05"],
    ["PageDown", true, "2027-01-05", "2028-01-05"],
    ["PageUp", true, "2028-02-29", "2027-02-28"],
    // Across the end of a month and of a year, and onto a shorter month's last day.
    ["ArrowRight", false, "2026-12-31", "2027-01-01"],
    ["ArrowLeft", false, "2027-03-01", "2027-02-28"],
    ["ArrowDown", false, "2028-02-26", "2028-03-04"],
    ["PageDown", false, "2027-01-31", "2027-02-28"],
    ["PageDown", false, "2028-01-31", "2028-02-29"],
  ])("%s (shift %s) moves %s to %s", (key, shift, start, end) => {
    const to = moveDay(from(start), key, shift)!;
    expect(isoDay(to, to.day)).toBe(end);
  });

  it.each(["Enter", " ", "Tab", "Escape", "a"])("%j moves nowhere", (key) => expect(moveDay(from(), key)).toBeNull());

  it.each([
    ["2027-01-05", "Tuesday 5 January 2027"],
    ["2027-01-10", "Sunday 10 January 2027"],
    ["2028-02-29", "Tuesday 29 February 2028"],
    ["2026-06-01", "Monday 1 June 2026"],
  ])("names %s %j", (iso, name) => expect(dayName(from(iso))).toBe(name));
});
