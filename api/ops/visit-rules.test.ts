import { describe, expect, it } from "vitest";
import { fromLagos, lagos } from "../clock.ts";
import { bookedAt, cancelFee, lateFrom, noShowFrom, offerDeadline, onTime } from "./visit-rules.ts";

const at = (lagosTime: string) => fromLagos(lagosTime);
const shown = (d: Date | null) => (d ? lagos(d).dateTime : null);

describe("an offer's deadline counts only 07:00 to 21:00 Lagos time", () => {
  it.each([
    ["2027-01-04 10:00:00", 30, "2027-01-04 10:30:00"],
    ["2027-01-04 20:40:00", 30, "2027-01-05 07:10:00"],
    ["2027-01-04 20:30:00", 30, "2027-01-04 21:00:00"],
    ["2027-01-04 21:00:00", 30, "2027-01-05 07:30:00"],
    ["2027-01-04 23:59:00", 30, "2027-01-05 07:30:00"],
    ["2027-01-05 03:00:00", 30, "2027-01-05 07:30:00"],
    ["2027-01-05 06:59:00", 1, "2027-01-05 07:01:00"],
    // Longer than a working day: two evenings and nights are skipped.
    ["2027-01-04 20:00:00", 14 * 60 + 120, "2027-01-06 08:00:00"],
  ])("offered %s with %i minutes: runs out %s", (offered, minutes, due) =>
    expect(shown(offerDeadline(at(offered), minutes))).toBe(due),
  );
});

describe("the booked moment from the date and the time the app offers", () => {
  it.each([
    ["2027-01-04", "8am", "2027-01-04 08:00:00"],
    ["2027-01-04", "12pm", "2027-01-04 12:00:00"],
    ["2027-01-04", "12am", "2027-01-04 00:00:00"],
    ["2027-01-04", "5pm", "2027-01-04 17:00:00"],
    ["2027-01-04", "2:30pm", "2027-01-04 14:30:00"],
    ["2027-01-04", "14:30", "2027-01-04 14:30:00"],
    ["2027-01-04", "Tomorrow 7pm", null],
    ["2027-01-04", "13pm", null],
    ["2027-01-04", "9", null],
    ["2027-01-04", "", null],
    ["04/01/2027", "8am", null],
  ])("%s at %j: %s", (day, time, when) => expect(shown(bookedAt(day, time))).toBe(when));
});

describe("lateness and no-shows", () => {
  const booked = at("2027-01-04 10:00:00");
  it.each([
    ["no estimate: booked time plus the setting", booked, null, 30, "2027-01-04 10:30:00"],
    ["an estimate before that: the estimate plus 15", booked, at("2027-01-04 10:05:00"), 30, "2027-01-04 10:20:00"],
    ["an estimate after that: the booked time's", booked, at("2027-01-04 10:40:00"), 30, "2027-01-04 10:30:00"],
    ["no readable booked time: the estimate", null, at("2027-01-04 10:40:00"), 30, "2027-01-04 10:55:00"],
    ["neither: never", null, null, 30, null],
  ])("late from %s", (_what, b, eta, minutes, due) => expect(shown(lateFrom(b, eta, minutes))).toBe(due));

  it.each([
    [booked, null, "2027-01-04 13:00:00"],
    [booked, at("2027-01-04 11:00:00"), "2027-01-04 14:00:00"],
    [null, null, null],
  ])("no-show: booked %s, estimate %s: %s", (b, eta, due) => expect(shown(noShowFrom(b, eta))).toBe(due));

  it.each([
    ["2027-01-04 10:15:00", true],
    ["2027-01-04 10:16:00", false],
    ["2027-01-04 09:00:00", true],
  ])("arriving %s is on time: %s", (when, kept) => expect(onTime(at(when), booked, null)).toBe(kept));
});

describe("what a customer's cancellation costs", () => {
  const booked = at("2027-01-04 12:00:00");
  const base = { status: "Assigned", step: "", late: false, booked, freeHours: 3, fee: 100000 };
  it.each([
    ["before the artisan accepts", { status: "Pending", at: at("2027-01-04 11:59:00") }, 0],
    ["accepted, well before the booked time", { at: at("2027-01-04 08:59:00") }, 0],
    ["accepted, within the free hours", { at: at("2027-01-04 09:00:00") }, 100000],
    ["accepted, after the booked time", { at: at("2027-01-04 12:30:00") }, 100000],
    ["on his way, even early", { step: "On My Way", at: at("2027-01-04 07:00:00") }, 100000],
    ["arrived", { step: "Arrived", at: at("2027-01-04 12:00:00") }, 100000],
    ["he is late", { step: "On My Way", late: true, at: at("2027-01-04 12:40:00") }, 0],
    ["the fee is off", { fee: 0, step: "On My Way", at: at("2027-01-04 12:00:00") }, 0],
    ["no readable booked time, not on his way", { booked: null, at: at("2027-01-04 12:00:00") }, 0],
    ["already in progress", { status: "In Progress", at: at("2027-01-04 12:10:00") }, 0],
  ])("%s", (_what, c, fee) => expect(cancelFee({ ...base, ...c })).toBe(fee));
});
