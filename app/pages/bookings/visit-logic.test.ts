import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleBooking, sampleRequest } from "../../shell/booking-samples.ts";
import { fakePorts, settle, type FakePorts } from "../../shell/fakes.ts";
import { chooseLate, rebookVisit, REBOOKED, visitLine } from "./visit-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const alerts = (p: FakePorts) => p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text);
const late = sampleBooking({ sno: "9", service_status: "Assigned", fullname: "Tunde Fix", visitStep: "Late" });

describe("where the artisan is", () => {
  it.each([
    [{ visitStep: "On My Way", visitEta: "10:10" }, "Tunde is on his way: expected at 10:10."],
    [{ visitStep: "Arrived" }, "Tunde has arrived. Give him your booking code when the work starts."],
    [{ visitStep: "Late" }, "Tunde has not arrived yet. What would you like to do?"],
    [{ visitStep: "No-show" }, "Tunde never came. Nothing is charged: book again in one tap."],
    [{ visitStep: "On My Way", visitEta: "10:10", fullname: null }, "Your artisan is on his way: expected at 10:10."],
    [{ visitStep: "" }, ""],
  ])("%o", (fields, line) => expect(visitLine(sampleBooking({ fullname: "Tunde Fix", ...fields }))).toBe(line));
});

describe("the lateness choice", () => {
  const answer = { message: "success", usrvDets: [late], usrvStats: "Assigned", usrvImages: [] };
  it("waiting asks nothing more and shows the details again", async () => {
    const p = fakePorts({ replies: { latechoice: answer } });
    await chooseLate(p, late, "Wait");
    expect(Object.fromEntries(p.net.last("latechoice")!.fields)).toMatchObject({ usrvsno: "9", choice: "Wait" });
    expect(p.fakeNav.went).toEqual(["/bkdetail1/"]);
  });

  it.each(["Another", "Cancel", "NoShow"] as const)("%s is confirmed first; a No sends nothing", async (choice) => {
    const p = fakePorts({ replies: { latechoice: answer } });
    const no = chooseLate(p, late, choice);
    await settle();
    p.surface.top("confirm")!.close(false);
    await no;
    expect(p.net.sent).toEqual([]);
    const yes = chooseLate(p, late, choice);
    await settle();
    p.surface.top("confirm")!.close(true);
    await yes;
    expect(Object.fromEntries(p.net.last("latechoice")!.fields).choice).toBe(choice);
  });

  it("a refusal shows the service's sentence", async () => {
    const p = fakePorts({
      replies: { latechoice: { ...answer, message: "This booking is not waiting for your choice." } },
    });
    await chooseLate(p, late, "Wait");
    await vi.advanceTimersByTimeAsync(1000);
    expect(alerts(p)).toEqual(["This booking is not waiting for your choice."]);
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("book again", () => {
  it("stores the new list and opens it", async () => {
    const list = [sampleRequest({ sno: "10" })];
    const p = fakePorts({ replies: { rebook: { message: "success", userSrvReqList: list, userSrvReqs: 1 } } });
    await rebookVisit(p, late);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.app.lists.userSrvReqList).toEqual(list);
    expect(alerts(p)).toEqual([REBOOKED]);
    expect(p.fakeNav.went).toEqual(["/srvrequest/"]);
  });
});
