import { describe, expect, it } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import type { PickedFile, UploadResponse } from "../../shell/send.ts";
import { bookingImageKey, imageKey } from "./keys.ts";
import {
  BOOKING_TIMES,
  book,
  CAMERA,
  DELETE_QUESTION,
  FILL_ALL,
  photoSlots,
  reschedule,
  timeLabel,
  UPLOAD_FAILED,
  type BookingFields,
} from "./schedule-logic.ts";

const filled: BookingFields = { date: "2026-06-20", time: "8am", address: "5 Allen Avenue", details: "Sink leaks" };
const requests = { userSrvReqs: 3, userSrvReqList: [{ sno: "1" }, { sno: "2" }, { sno: "3" }] };

function ports(replies = {}) {
  const p = fakePorts({ replies });
  Object.assign(p.app.appdata, {
    userPhone: "08011111111",
    userCity: "Ikeja",
    catName: "Plumbing",
    catSno: "1",
    prvdsno: "",
    recomprvd: "Yes",
    randNum: 4242,
    usrvsno: "17",
  });
  return p;
}

describe("the keys", () => {
  it.each([
    [0, 111, 1111],
    [0.5, 5000110, 50001110],
    [0.9999999999, 10000109, 100001109],
  ])("random %d gives booking image key %d and image key %d", (r, booking, image) => {
    expect(bookingImageKey(() => r)).toBe(booking);
    expect(imageKey(() => r)).toBe(image);
  });
});

describe("booking and re-scheduling", () => {
  it("the ten times, shown with a space", () => {
    expect(BOOKING_TIMES.map(timeLabel)).toEqual([
      "8 am",
      "9 am",
      "10 am",
      "11 am",
      "12 pm",
      "1 pm",
      "2 pm",
      "3 pm",
      "4 pm",
      "5 pm",
    ]);
  });

  it.each(["date", "time", "address", "details"] as const)("an empty %s sends nothing", async (field) => {
    const p = ports();
    await book(p, { ...filled, [field]: " " });
    expect(p.surface.top("alert")?.text).toBe(FILL_ALL);
    expect(p.net.sent).toHaveLength(0);
  });

  it("sends bookservice in order, then the banner, the counters and the dashboard", async () => {
    const p = ports({ bookservice: { message: "success", ...requests } });
    await book(p, filled);
    expect(p.net.last("bookservice")!.fields).toEqual([
      ["prvdsno", ""],
      ["recomprvd", "Yes"],
      ["catSno", "1"],
      ["catName", "Plumbing"],
      ["srvdate", "2026-06-20"],
      ["srvtime", "8am"],
      ["srvdetails", "Sink leaks"],
      ["srvadd", "5 Allen Avenue"],
      ["userCity", "Ikeja"],
      ["srvRand", "4242"],
      ["userPhone", "08011111111"],
      ["sessionToken", ""],
    ]);
    // Left to the marketplace: received, nobody will call yet.
    expect(p.surface.top("notification")).toMatchObject({
      text: "Your booking is received. An artisan will be found for you and will contact you.",
      title: "Quorvane",
    });
    expect(p.app.appdata.userSrvReqs).toBe(3);
    expect(p.app.lists.userSrvReqList).toHaveLength(3);
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
  });

  it.each([
    [
      "the new booking has its artisan",
      [
        { sno: "7", fullname: "Tunde Fix" },
        { sno: "3", fullname: null },
      ],
      "Booking Complete",
      "A Service Provider will contact you!",
    ],
    [
      "an older booking has one, the new one not",
      [
        { sno: "3", fullname: "Tunde Fix" },
        { sno: "12", fullname: null },
      ],
      "Booking Received",
      "Your booking is received. An artisan will be found for you and will contact you.",
    ],
  ])("says Booking Complete only when %s", async (_label, list, _subtitle, text) => {
    const p = ports({ bookservice: { message: "success", userSrvReqs: list.length, userSrvReqList: list } });
    await book(p, filled);
    expect(p.surface.top("notification")).toMatchObject({ text });
  });

  it("a refusal shows the service's sentence after the progress dialog and keeps the form", async () => {
    const p = ports({
      bookservice: {
        message: "error",
        errormsg: "Selected Date is in the Past. Please Change and Re-submit!",
        ...requests,
      },
    });
    await book(p, filled);
    expect(p.fakeNav.went).toEqual([]);
    expect(p.app.lists.userSrvReqList).toEqual([]);
    p.surface.top("progress")!.close();
    await settle();
    expect(p.surface.top("alert")?.text).toBe("Selected Date is in the Past. Please Change and Re-submit!");
  });

  it.each([
    ["book", book, "Connection Error, Check Network and Try Again!"],
    ["reschedule", reschedule, "Connection Error, Try Again! The service is busy or down for maintenance."],
  ] as const)("%s: a failed request shows its own text", async (_n, run, text) => {
    const type = run === book ? "bookservice" : "editservice";
    const p = ports({ [type]: { status: 503, statusText: "Service Unavailable", body: "down" } });
    await run(p, filled);
    p.surface.top("progress")!.close();
    await settle();
    expect(p.surface.top("alert")?.text).toBe(text);
    expect(p.fakeNav.went).toEqual([]);
  });

  it("re-scheduling sends the booking's serial instead of the choice", async () => {
    const p = ports({ editservice: { message: "success", ...requests } });
    await reschedule(p, { ...filled, time: "Tomorrow 7pm" });
    expect(p.net.last("editservice")!.fields.slice(0, 6)).toEqual([
      ["usrvsno", "17"],
      ["srvdate", "2026-06-20"],
      ["srvtime", "Tomorrow 7pm"],
      ["srvdetails", "Sink leaks"],
      ["srvadd", "5 Allen Avenue"],
      ["userPhone", "08011111111"],
    ]);
    expect(p.surface.log.find((s) => s.kind === "notification")).toBeTruthy();
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
  });
});

describe("the photo slots", () => {
  const photo: PickedFile = { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "p.jpg" };

  /** Closes what the 1000 ms timers and the 2000 ms notices would close. */
  async function idle(p: ReturnType<typeof ports>) {
    for (let i = 0; i < 4; i++) {
      for (const x of p.surface.open()) if (x.kind === "preloader" || x.kind === "notice") x.close();
      await settle();
    }
  }

  function slots(o: { camera?: PickedFile | Error; upload?: UploadResponse; replies?: object } = {}) {
    const p = ports(o.replies);
    const seen: string[] = [];
    const asked: unknown[] = [];
    p.device.getPicture = async (opts) => {
      asked.push(opts);
      const c = o.camera ?? photo;
      if (c instanceof Error) throw c;
      return c;
    };
    p.device.upload = async () =>
      o.upload ?? { status: 200, statusText: "OK", body: '{"message":"success","imgFile":"uploads/x.jpg"}' };
    const s = photoSlots(p, { show: (i) => void seen.push(`show ${i}`), clear: (i) => void seen.push(`clear ${i}`) });
    return { p, s, seen, asked };
  }

  it("two photos carry different image keys and the same booking image key", async () => {
    const { p, s, seen, asked } = slots();
    await s.tap(0);
    await idle(p);
    await s.tap(3);
    await idle(p);
    expect(asked).toEqual([CAMERA, CAMERA]);
    expect(CAMERA).toEqual({ source: "camera", fit: { width: 720, height: 1280 }, quality: 0.6 });
    const q = p.uploads.map((u) => new URL(u.url).searchParams);
    expect(q.map((x) => x.get("type"))).toEqual(["imgfileupload", "imgfileupload"]);
    expect(q[0].get("imgRand")).not.toBe(q[1].get("imgRand"));
    expect(q.map((x) => x.get("srvRand"))).toEqual(["4242", "4242"]);
    expect(s.keys()[0]).toBe(q[0].get("imgRand"));
    expect(seen).toEqual(["show 0", "show 3"]);
    expect(p.surface.log.filter((x) => x.kind === "notice").map((x) => x.text)).toEqual([
      "Image Added!",
      "Image Added!",
    ]);
  });

  it("a tap on a filled slot does nothing", async () => {
    const { p, s } = slots();
    await s.tap(1);
    await s.tap(1);
    expect(p.uploads).toHaveLength(1);
  });

  it("a cancelled camera: the system alert, the slot stays empty", async () => {
    const { p, s, seen } = slots({ camera: new Error("no picture was chosen") });
    await s.tap(0);
    expect(p.fakeDevice.events).toEqual(["systemAlert:Failed because: no picture was chosen"]);
    expect(seen).toEqual([]);
    expect(s.keys()[0]).toBe("");
  });

  it.each([
    ["no response", { status: 0, statusText: "network", body: "" }],
    [
      "a refusal",
      {
        status: 200,
        statusText: "OK",
        body: '{"message":"These photos belong to a booking already sent and cannot be changed."}',
      },
    ],
  ])("an upload that stored nothing (%s) empties the slot again and says so", async (_n, upload) => {
    const { p, s, seen } = slots({ upload });
    await s.tap(2);
    expect(seen).toEqual(["show 2", "clear 2"]);
    expect(s.keys()[2]).toBe("");
    expect(p.surface.log.filter((x) => x.kind === "notice")).toEqual([]);
    p.surface.top("preloader")!.close();
    await settle();
    expect(p.surface.top("alert")?.text).toBe(UPLOAD_FAILED);
  });

  it("delete asks first, empties the slot before the answer, then says Image Deleted!", async () => {
    const { p, s, seen } = slots({ replies: { deleteSrvImg: () => ({ message: "success" }) } });
    await s.tap(0);
    await idle(p);
    const key = s.keys()[0];
    const removing = s.remove(0);
    await settle();
    expect(p.surface.top("confirm")?.text).toBe(DELETE_QUESTION);
    p.surface.top("confirm")!.close(true);
    await removing;
    await idle(p);
    expect(p.net.last("deleteSrvImg")!.fields.slice(0, 3)).toEqual([
      ["userPhone", "08011111111"],
      ["imgRand", key],
      ["srvRand", "4242"],
    ]);
    expect(seen).toEqual(["show 0", "clear 0"]);
    expect(p.surface.log.filter((x) => x.kind === "notice").map((x) => x.text)).toEqual([
      "Image Added!",
      "Image Deleted!",
    ]);
  });

  it("delete cancelled keeps the photo; a failed delete still leaves the slot empty", async () => {
    const { p, s, seen } = slots({ replies: { deleteSrvImg: "network" } });
    await s.tap(0);
    await idle(p);
    const first = s.remove(0);
    await settle();
    p.surface.top("confirm")!.close(false);
    await first;
    expect(p.net.sent.filter((x) => x.type === "deleteSrvImg")).toHaveLength(0);
    expect(seen).toEqual(["show 0"]);
    const second = s.remove(0);
    await settle();
    p.surface.top("confirm")!.close(true);
    await second;
    expect(seen).toEqual(["show 0", "clear 0"]);
    p.surface.top("preloader")?.close();
    await settle();
    expect(p.surface.top("alert")?.text).toBe("Connection Error, Try Again!");
  });
});
