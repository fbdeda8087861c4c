import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleBooking, sampleJob } from "../../shell/booking-samples.ts";
import { fakePorts, settle, type FakePorts, type ReplyTo } from "../../shell/fakes.ts";
import { accept, addPayment, openMessages, reject } from "./detail-logic.ts";
import { openJob } from "./booking.ts";
import { submitCode } from "./code-logic.ts";
import { addItem, removeItem } from "./invoice-logic.ts";
import { rowsOf } from "./lists.ts";
import { actionsFor } from "./states.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const texts = (p: FakePorts) =>
  p.surface.log.filter((s) => s.kind === "alert" || s.kind === "notice").map((s) => s.text);
const params = (p: FakePorts, type: string) => Object.fromEntries(p.net.last(type)!.fields);
const booking = sampleBooking({ sno: "17", service_id: "QV-0017", catname: "Plumbing", service_status: "Assigned" });
const LIST = [sampleJob({ sno: "1", service_status: "Pending" })];

function opened(replies: NonNullable<Parameters<typeof fakePorts>[0]>["replies"] = {}): FakePorts {
  const p = fakePorts({ replies });
  p.app.appdata.userPhone = "08011111111";
  p.app.appdata.usrvsno = "17";
  p.app.lists.psrvDets = [booking];
  return p;
}

describe("request lists", () => {
  const all = ["Pending", "Assigned", "In Progress", "Completed", "Cancelled", "Other"].map((service_status, i) =>
    sampleJob({ sno: String(i), service_status }),
  );
  it.each([
    ["psrvrequestx", ["Pending", "Assigned", "In Progress"]],
    ["psrvpending", ["Pending", "Assigned", "In Progress"]],
    ["psrvcompleted", ["Completed", "Cancelled"]],
  ] as const)("%s shows %o", (list, states) => {
    expect(rowsOf(all, list).map((r) => r.service_status)).toEqual(states);
  });
});

describe("opening a booking", () => {
  it("writes the row, status, photos and number, then opens the details", async () => {
    const p = opened({
      uprvdetailsx: {
        message: "success",
        usrvDets: [booking],
        usrvStats: "Assigned",
        usrvImages: [{ imgFile: "a.jpg" }],
      },
    });
    expect(await openJob(p, 17)).toBe(true);
    expect(params(p, "uprvdetailsx").usrvsno).toBe("17");
    expect(p.app.lists.psrvDets).toEqual([booking]);
    expect(p.app.lists.usrvImages).toEqual([{ imgFile: "a.jpg" }]);
    expect([p.app.appdata.psrvStats, p.app.appdata.usrvsno]).toEqual(["Assigned", "17"]);
    expect(p.fakeNav.went).toEqual(["/pbkdetailx1/"]);
  });

  it.each([
    ["refused", { message: "Login Failed, Try again!", status: "failed" }],
    ["failed", "network" as const],
  ])("%s: stays", async (_, reply) => {
    const p = opened({ uprvdetailsx: reply });
    expect(await openJob(p, 17)).toBe(false);
    expect(p.fakeNav.went).toEqual([]);
    expect(p.app.lists.psrvDets).toEqual([booking]);
  });
});

describe("accept and reject", () => {
  it("cancelling the acceptance sends nothing", async () => {
    const p = opened();
    const done = accept(p);
    await settle();
    p.surface.top("confirm")!.close(false);
    await done;
    expect(p.surface.log[0].text).toBe("You are about to accept a Service Request?");
    expect(p.net.sent).toEqual([]);
  });

  it("accepting stores the bookings, alerts and opens the list", async () => {
    const p = opened({ prvdaccept: { message: "success", prvdSrvReqs: 1, prvdSrvReqList: LIST } });
    const done = accept(p);
    await settle();
    p.surface.top("confirm")!.close(true);
    await done;
    expect(params(p, "prvdaccept").usrvsno).toBe("17");
    expect([p.app.appdata.prvdSrvReqs, p.app.lists.prvdSrvReqList]).toEqual([1, LIST]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(p)).toContain("Service request Accepted!");
    expect(p.fakeNav.went).toEqual(["/psrvrequestx/"]);
  });

  it.each(["", "   "])("an empty reason %j is refused before sending", async (reason) => {
    const p = opened();
    await reject(p, reason);
    expect(texts(p)).toEqual(["Please fill in all fields"]);
    expect(p.net.sent).toEqual([]);
  });

  it("rejecting sends the reason and opens the list; another answer changes nothing", async () => {
    const p = opened({ prvdreject: { message: "success", prvdSrvReqs: 0, prvdSrvReqList: [] } });
    await reject(p, "Too far");
    expect(params(p, "prvdreject")).toMatchObject({ usrvsno: "17", rejectval: "Too far" });
    expect(p.fakeNav.went).toEqual(["/psrvrequestx/"]);
    const q = opened({ prvdreject: { message: "This Service Request can no longer be rejected." } });
    q.app.lists.prvdSrvReqList = LIST;
    await reject(q, "Too far");
    expect([q.fakeNav.went, q.app.lists.prvdSrvReqList]).toEqual([[], LIST]);
  });
});

describe("booking code", () => {
  it("sends the booking number as service_id; not confirmed opens the code screen with the alert", async () => {
    const p = opened({ srvbookauth: { message: "success", authbookcode: "No" } });
    const form = vi.fn();
    await addPayment(p, form);
    expect(params(p, "srvbookauth").service_id).toBe("17");
    expect(p.app.appdata.srv_serviceid).toBeUndefined();
    expect(p.fakeNav.went).toEqual(["/psrvbookauth/"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(p)).toEqual(["Please request booking code from user"]);
    expect(form).not.toHaveBeenCalled();
  });

  it("a confirmed code opens the item form", async () => {
    const p = opened({ srvbookauth: { message: "success", authbookcode: "Yes" } });
    const form = vi.fn();
    await addPayment(p, form);
    expect(form).toHaveBeenCalledOnce();
    expect(p.fakeNav.went).toEqual([]);
  });

  it("an empty code is refused before sending", async () => {
    const p = opened();
    await submitCode(p, " ");
    expect(texts(p)).toEqual(["Enter Booking Code"]);
    expect(p.net.sent).toEqual([]);
  });

  it("a wrong code stays with the service's sentence", async () => {
    const p = opened({ updatebookcode: { message: "error", msg: "Invalid Booking Code." } });
    await submitCode(p, "abc");
    expect(params(p, "updatebookcode")).toMatchObject({ service_id: "17", bookCode: "abc" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(p)).toEqual(["Invalid Booking Code."]);
    expect(p.fakeNav.went).toEqual([]);
  });

  it("a right code reloads the booking, so the details show In Progress", async () => {
    const p = opened({
      updatebookcode: { message: "success", msg: "Confirmed!" },
      uprvdetailsx: {
        message: "success",
        usrvDets: [{ ...booking, service_status: "In Progress" }],
        usrvStats: "In Progress",
        usrvImages: [],
      },
    });
    await submitCode(p, "K7QX");
    expect(params(p, "uprvdetailsx").usrvsno).toBe("17");
    expect(p.app.appdata.psrvStats).toBe("In Progress");
    expect(p.fakeNav.went).toEqual(["/pbkdetailx1/"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts(p)).toEqual(["Confirmed!"]);
  });
});

describe("messages", () => {
  it("fetch by the booking ID text and open the screen, whatever the message", async () => {
    const p = opened({ getservicemsg: { message: "x", serviceMsgList: [{ utype: "User", msgdet: "hi" }] } });
    await openMessages(p);
    expect(params(p, "getservicemsg").service_id).toBe("QV-0017");
    expect(p.app.lists.serviceMsgPrvd).toEqual([{ utype: "User", msgdet: "hi" }]);
    expect(p.fakeNav.went).toEqual(["/pservicemsgprvd/"]);
  });

  it("a refused credential writes nothing", async () => {
    const p = opened({ getservicemsg: { status: "failed", message: "Login Failed, Try again!" } });
    const kept = { utype: "User", datefmt: "January 05, 2019", timefmt: "10:00 AM", msgdet: "kept" };
    p.app.lists.serviceMsgPrvd = [kept];
    await openMessages(p);
    expect([p.app.lists.serviceMsgPrvd, p.fakeNav.went]).toEqual([[kept], []]);
  });
});

describe("invoice items", () => {
  const view = () => ({ clear: vi.fn(), close: vi.fn() });
  it.each([
    [{ invType: "Select from list", invAmt: "5000", invDes: "Pipe" }],
    [{ invType: "Labour", invAmt: "", invDes: "Pipe" }],
    [{ invType: "Material", invAmt: "5000", invDes: " " }],
  ])("an incomplete form %o is refused and kept", async (form) => {
    const p = opened();
    const v = view();
    await addItem(p, form, v);
    expect(texts(p)).toEqual(["Please fill in all fields"]);
    expect([v.clear.mock.calls.length, p.net.sent.length]).toEqual([0, 0]);
  });

  it("a stored item is announced and the bookings stored; the form clears and closes only then", async () => {
    const p = opened({ invoicecreate: { message: "success", prvdSrvReqs: 1, prvdSrvReqList: LIST } });
    const v = view();
    await addItem(p, { invType: "Labour", invAmt: "15000", invDes: "Fix sink" }, v);
    expect(params(p, "invoicecreate")).toMatchObject({
      usrvsno: "17",
      userPhone: "08011111111",
      invType: "Labour",
      invAmt: "15000",
      invDes: "Fix sink",
    });
    expect(
      p.net
        .last("invoicecreate")!
        .fields.map(([k]) => k)
        .slice(0, 5),
    ).toEqual(["usrvsno", "userPhone", "invType", "invAmt", "invDes"]);
    expect([v.clear.mock.calls.length, v.close.mock.calls.length]).toEqual([1, 1]);
    expect(p.app.lists.prvdSrvReqList).toEqual(LIST);
    expect(p.surface.log.find((s) => s.kind === "notice")).toMatchObject({
      text: "Success! Invoice Item Created",
      ms: 3000,
    });
  });

  it.each([
    [
      "a refusal",
      { message: "Invoice items can be added only while the job is in progress.", prvdSrvReqList: LIST },
      ["Invoice items can be added only while the job is in progress."],
    ],
    ["a failed request", "network" as const, ["Connection Error, Try Again!"]],
  ] satisfies [string, ReplyTo<"invoicecreate">, string[]][])(
    "%s keeps the form open with what was typed",
    async (_case, reply, shownTexts) => {
      const p = opened({ invoicecreate: reply });
      const v = view();
      await addItem(p, { invType: "Labour", invAmt: "1", invDes: "x" }, v);
      await vi.advanceTimersByTimeAsync(1000);
      expect([v.clear.mock.calls.length, v.close.mock.calls.length]).toEqual([0, 0]);
      expect(texts(p)[0]).toContain(shownTexts[0]);
    },
  );
});

describe("removing an invoice item", () => {
  const item = { srv_itmtype: "Labour", srv_itm: "Typo", srv_itmcost: "150000", srv_itmsno: "41" };
  const answer = async (p: ReturnType<typeof opened>, ok: boolean) => {
    await vi.advanceTimersByTimeAsync(0);
    const c = p.surface.top("confirm")!;
    expect(c.text).toBe("Remove Labour of ₦150,000 from the invoice? The customer will be told.");
    c.close(ok);
  };

  it("asks first, then sends the item's serial with the booking's and says it is gone", async () => {
    const p = opened({ invoiceitemdelete: { message: "success", prvdSrvReqs: 1, prvdSrvReqList: LIST } });
    const done = removeItem(p, item);
    await answer(p, true);
    expect(await done).toBe(true);
    expect(params(p, "invoiceitemdelete")).toMatchObject({ usrvsno: "17", invItem: "41" });
    expect(p.surface.log.find((s) => s.kind === "notice")).toMatchObject({
      text: "Item removed. The customer has been told.",
    });
  });

  it("Cancel sends nothing", async () => {
    const p = opened();
    const done = removeItem(p, item);
    await answer(p, false);
    expect([await done, p.net.sent.length]).toEqual([false, 0]);
  });

  it("a refusal shows the service's sentence", async () => {
    const p = opened({
      invoiceitemdelete: {
        message: "A payment is recorded on this invoice: its items can no longer be removed.",
        prvdSrvReqList: LIST,
      },
    });
    const done = removeItem(p, item);
    await answer(p, true);
    expect(await done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(p)).toContain("A payment is recorded on this invoice: its items can no longer be removed.");
  });
});

describe("details actions by state", () => {
  it.each([
    ["Pending", ["reject", "accept"]],
    ["Assigned", ["cancel", "addPayment", "customerCard", "call", "message"]],
    ["In Progress", ["addPayment", "viewInvoice", "customerCard", "callUser", "message"]],
    ["Completed", ["customerCard", "callUser", "message", "viewInvoice", "review"]],
    ["Cancelled", []],
    ["toString", []],
    [null, []],
  ])("%s offers %o", (state, actions) => {
    expect(actionsFor(state)).toEqual(actions);
  });
});
