import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import { BOOKED_AGAIN, bookAgain, FILL_DATE, fromBooking } from "./again-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const texts = async (p: FakePorts) => (
  await vi.advanceTimersByTimeAsync(1000),
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text)
);

const done = fromBooking({
  prvdsno: "3",
  fullname: "Bayo Plumbing",
  service_id: "ID1002K",
  catname: "Plumbing",
  srv_catid: "1",
  service_add: "12 Allen Avenue",
  service_location: "Ikeja",
  service_request: "Fix the kitchen tap",
});

describe("book again", () => {
  it("books the same artisan, category and address on the new date, and opens the requests", async () => {
    const p = fakePorts({ replies: { bookservice: { message: "success", userSrvReqList: [], userSrvReqs: 1 } } });
    expect(await bookAgain(p, done, { date: "2026-06-22", time: "10:00", address: "", details: "" })).toBe(true);
    const sent = Object.fromEntries(p.net.last("bookservice")!.fields);
    expect(sent).toMatchObject({
      prvdsno: "3",
      catSno: "1",
      catName: "Plumbing",
      srvdate: "2026-06-22",
      srvtime: "10:00",
      srvadd: "12 Allen Avenue",
      userCity: "Ikeja",
      srvdetails: "Fix the kitchen tap",
    });
    expect(await texts(p)).toEqual([BOOKED_AGAIN]);
    expect(p.fakeNav.went).toEqual(["/srvrequest/"]);
  });

  it.each([
    ["no date", { date: "", time: "10:00" }],
    ["no time", { date: "2026-06-22", time: "" }],
  ])("asks for the date and time with %s and sends nothing", async (_label, when) => {
    const p = fakePorts();
    expect(await bookAgain(p, done, { ...when, address: "", details: "" })).toBe(false);
    expect(await texts(p)).toEqual([FILL_DATE]);
    expect(p.net.sent).toHaveLength(0);
  });
});
