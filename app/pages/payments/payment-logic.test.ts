import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleBooking } from "../../shell/booking-samples.ts";
import { fakePorts, type FakePorts } from "../../shell/fakes.ts";
import { checkPayment, paymentSuccess, payPageUrl } from "./payment-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function paying(replies: NonNullable<Parameters<typeof fakePorts>[0]>["replies"] = {}): FakePorts {
  const p = fakePorts({ replies });
  Object.assign(p.app.appdata, {
    userPhone: "08012345678",
    sessionToken: "tok",
    srv_serviceid: "ID7000Q",
    srv_invBal: "15000",
    srv_lstInvID: "9",
    payref: "QV-abc",
    usrvStats: "In Progress",
  });
  p.app.lists.usrvDets = [sampleBooking({ sno: "42", service_id: "ID7000Q" })];
  return p;
}
const shownNow = (p: FakePorts) => p.surface.open().map((s) => [s.kind, s.text, s.ms]);

describe("the payment check", () => {
  it("loads the pay page for the reference and the balance", () => {
    expect(payPageUrl(paying())).toBe("https://quorvane.test/pay/paynow?payref=QV-abc&payAmt=15000");
  });

  it("a paid reference leads to the recording in place of the pay screen", async () => {
    const p = paying({ confirmpayment: { message: "success" } });
    const checking = checkPayment(p);
    expect(shownNow(p)).toEqual([["preloader", "", undefined]]);
    await checking;
    expect(p.net.last("confirmpayment")!.fields[0]).toEqual(["payref", "QV-abc"]);
    expect(p.fakeNav.went).toEqual(["/paymentsuccess/"]);
    expect(p.fakeNav.history).toBe(1);
  });

  it("an unpaid one says so and reopens the invoice, which asks for a new reference", async () => {
    const p = paying({ confirmpayment: { message: "Payment not completed." } });
    await checkPayment(p);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownNow(p)).toEqual([["alert", "Incomplete Transaction. Please Try Again!", undefined]]);
    expect(p.fakeNav.went).toEqual(["/srvinvoice/"]);
    expect(p.app.appdata.srv_invBal).toBe("15000");
  });

  it("a failed check stays on the pay screen with the response text", async () => {
    const p = paying({ confirmpayment: { status: 500, body: "Database error" } });
    await checkPayment(p);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownNow(p)).toEqual([["alert", "Connection Error, Try Again! The service had a problem.", undefined]]);
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("recording the payment", () => {
  const APPLOGIN = {
    status: "success",
    message: "success",
    fullName: "Ada Obi",
    userCity: "Ikeja",
    userWalletBal: "0",
    usrInvNum: 0,
    userAdd: "5 Allen",
    userSrvReqList: [{ sno: "42" }],
  };

  it("sends the booking's balance and latest item, shows the notice for 4 s, then refreshes the record", async () => {
    const p = paying({ completepayment: { message: "success" }, applogin: APPLOGIN });
    const run = paymentSuccess(p);
    const recording = run.record();
    expect(shownNow(p)).toEqual([["progress", "", undefined]]);
    expect(await recording).toBe(true);
    expect(p.net.last("completepayment")!.fields.slice(0, 4)).toEqual([
      ["userPhone", "08012345678"],
      ["service_id", "ID7000Q"],
      ["srv_invBal", "15000"],
      ["lstInvID", "9"],
    ]);
    expect(p.surface.log.find((s) => s.kind === "notice")).toMatchObject({
      text: "Success! Payment Completed.",
      ms: 4000,
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.surface.open().some((s) => s.kind === "progress")).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.surface.open().some((s) => s.kind === "progress")).toBe(false);
    expect(p.net.last("applogin")!.fields).toEqual([
      ["userPhone", "08012345678"],
      ["sessionToken", "tok"],
    ]);
    expect(p.app.appdata).toMatchObject({
      userPhone: "08012345678",
      sessionToken: "tok",
      fullName: "Ada Obi",
      userAddress: "5 Allen",
    });
    expect(p.app.appdata.payref).toBeUndefined();
  });

  it("Back to Booking reloads the booking by its serial after the refresh and opens its details", async () => {
    const p = paying({
      completepayment: { message: "success" },
      applogin: APPLOGIN,
      usrvdetailsx: {
        message: "success",
        usrvStats: "In Progress",
        usrvDets: [{ sno: "42", service_id: "ID7000Q", pay_status: "Paid" }],
        usrvImages: [],
      },
    });
    const run = paymentSuccess(p);
    await run.record();
    await run.back();
    expect(p.net.sent.map((s) => s.type)).toEqual(["completepayment", "applogin", "usrvdetailsx"]);
    expect(p.net.last("usrvdetailsx")!.fields[0]).toEqual(["usrvsno", "42"]);
    expect(p.app.appdata.usrvStats).toBe("In Progress");
    expect(p.app.lists.usrvDets[0].pay_status).toBe("Paid");
    expect(p.fakeNav.went).toEqual(["/bkdetail1/"]);
  });

  it.each([
    [{ message: "Payment not completed." }, "Incomplete Transaction. Please Try Again!"],
    ["network" as const, "Connection Error, Try Again!"],
  ])(
    "after %o the alert follows the progress dialog, and a second try shows the notice for 3 s",
    async (reply, alert) => {
      let first = true;
      const p = paying({
        completepayment: () => {
          const r = first ? reply : { message: "success" };
          first = false;
          return r;
        },
      });
      const run = paymentSuccess(p);
      expect(await run.record()).toBe(false);
      expect(shownNow(p)).toEqual([["progress", "", undefined]]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(shownNow(p)).toEqual([["alert", alert, undefined]]);
      expect(p.net.sent.map((s) => s.type)).toEqual(["completepayment"]);
      p.surface.top("alert")!.close();
      expect(await run.record()).toBe(true);
      expect(p.net.sent[1].fields.slice(0, 4)).toEqual(p.net.sent[0].fields.slice(0, 4));
      expect(p.surface.log.find((s) => s.kind === "notice")).toMatchObject({
        text: "Success! Payment Completed.",
        ms: 3000,
      });
    },
  );
});
