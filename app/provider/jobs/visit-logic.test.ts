import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleBooking } from "../../shell/booking-samples.ts";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import { offerLeft } from "../../shell/ui/visit-step.ts";
import { arrive, setOff, stepLine } from "./visit-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const alerts = (p: FakePorts) => p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text);
const booking = sampleBooking({ sno: "17", service_status: "Assigned" });

function opened(replies: NonNullable<Parameters<typeof fakePorts>[0]>["replies"] = {}): FakePorts {
  const p = fakePorts({ replies });
  p.app.appdata.usrvsno = "17";
  p.app.lists.psrvDets = [booking];
  return p;
}

describe("the step line", () => {
  // 09:00 Lagos.
  const now = new Date("2027-01-04T08:00:00Z");
  it.each([
    [{ visitStep: "On My Way", visitEta: "10:10" }, "On my way: expected at 10:10"],
    [{ visitStep: "Arrived" }, "Arrived: ask the customer for the booking code to start."],
    [{ visitStep: "Late" }, "You are late: the customer is asked whether to wait."],
    [{ visitStep: "", offerDue: "2027-01-04 09:25:00" }, "Answer within 25 minutes, or it goes to another artisan."],
    [{ visitStep: "", offerDue: "2027-01-04 09:00:30" }, "Answer within 1 minute, or it goes to another artisan."],
    [{ visitStep: "", offerDue: "2027-01-04 11:30:00" }, "Answer by 11:30, or it goes to another artisan."],
    [
      { visitStep: "", offerDue: "2027-01-05 07:20:00" },
      "Answer by 07:20 on 2027-01-05, or it goes to another artisan.",
    ],
    [{ visitStep: "", offerDue: "2027-01-04 08:59:00" }, "The time to answer this request has run out."],
    [{ visitStep: "", offerDue: null }, ""],
  ])("%o: %j", (fields, line) => expect(stepLine(sampleBooking(fields), now)).toBe(line));

  it("an unreadable deadline says nothing", () => expect(offerLeft("soon", now)).toBe(""));
});

describe("on my way and arrived", () => {
  const after = sampleBooking({ sno: "17", service_status: "Assigned", visitStep: "On My Way", visitEta: "10:10" });
  const success = { message: "success", usrvDets: [after], usrvStats: "Assigned", usrvImages: [] };

  it.each([
    ["on my way", (p: FakePorts) => setOff(p, "30"), "onmyway", { usrvsno: "17", etaMinutes: "30" }],
    ["arrived", (p: FakePorts) => arrive(p), "arrived", { usrvsno: "17" }],
  ])("%s sends the booking, shows the details it answers in place", async (_what, act, type, sent) => {
    const p = opened({ [type]: success });
    await act(p);
    expect(Object.fromEntries(p.net.last(type)!.fields)).toMatchObject(sent);
    expect(p.app.lists.psrvDets).toEqual([after]);
    expect(p.fakeNav.went).toEqual(["/pbkdetailx1/"]);
  });

  it("a refusal shows its sentence and keeps the details", async () => {
    const p = opened({
      onmyway: { ...success, usrvDets: [booking], message: "You are already on your way to this booking." },
    });
    await setOff(p, "30");
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts(p)).toEqual(["You are already on your way to this booking."]);
    expect(p.app.lists.psrvDets).toEqual([booking]);
    expect(p.fakeNav.went).toEqual([]);
  });
});
