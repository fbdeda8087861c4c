import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, fakePorts, settle } from "../../shell/fakes.ts";
import type { Html } from "../../shell/html.ts";
import { bookingGate } from "../../shell/ui/booking-gate.ts";
import { dashboardShown, invoiceFetch } from "./dashboard-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function signedIn(replies: Parameters<typeof fakeFetch>[0]) {
  const p = fakePorts({ replies });
  p.app.appdata = { userPhone: "08031234567", sessionToken: "tok", usrInvNum: 0 };
  return p;
}

describe("dashboard in view", () => {
  it("fetches the invite code once per sign-in and puts the notice in as markup", async () => {
    const p = signedIn({
      invitecode: { message: "success", inviteCode: "QV92BW8C" },
      receivephone: { status: "success", message: "<p>Hello <b>Ada</b></p>" },
    });
    const notices: Html[] = [];
    await dashboardShown(p, (m) => notices.push(m));
    expect(p.app.appdata.inviteCode).toBe("QV92BW8C");
    expect(notices.map((n) => n.markup)).toEqual(["<p>Hello <b>Ada</b></p>"]);
    await dashboardShown(p, () => undefined);
    expect(p.net.sent.map((s) => s.type)).toEqual(["invitecode", "receivephone", "receivephone"]);
    expect(p.surface.log).toEqual([]);
  });

  it.each([
    ["a notice answer that is not success", { status: "failed", message: "Login Failed, Try again!" }],
    ["a failed request", "network" as const],
  ])("%s leaves the area and shows nothing", async (_, reply) => {
    const p = signedIn({ invitecode: reply, receivephone: reply });
    const show = vi.fn();
    await dashboardShown(p, show);
    expect(show).not.toHaveBeenCalled();
    expect(p.app.appdata.inviteCode).toBeUndefined();
    expect(p.surface.log).toEqual([]);
  });
});

describe("booking gate", () => {
  it.each([
    ["Unverified", "/verifyotp2/"],
    ["Active", "/service/"],
  ])("otpstatus %s opens %s, under the preloader", async (otpstatus, to) => {
    const p = signedIn({ otpnotverify: { message: "success", otpstatus } });
    const going = bookingGate(p);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["preloader"]);
    await going;
    expect(p.fakeNav.went).toEqual([to]);
  });

  it.each([
    ["a refusal", { status: "failed", message: "Login Failed, Try again!" }, []],
    ["a failed request", "network" as const, ["Connection Error, Try Again!"]],
  ])("%s stays on the dashboard", async (_, reply, alerts) => {
    const p = signedIn({ otpnotverify: reply });
    await bookingGate(p);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.fakeNav.went).toEqual([]);
    expect(p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual(alerts);
  });
});

describe("invoice fetch", () => {
  it("keeps the count and list, then opens the list", async () => {
    const p = signedIn({
      getinvoice: {
        message: "success",
        usrInvNum: 1,
        usrInvList: [{ invid: "QV-1", invstatus: "Unpaid", invtype: "Service Invoice" }],
      },
    });
    await invoiceFetch(p);
    expect(p.app.appdata.usrInvNum).toBe(1);
    expect(p.app.lists.usrInvList).toEqual([{ invid: "QV-1", invstatus: "Unpaid", invtype: "Service Invoice" }]);
    expect(p.fakeNav.went).toEqual(["/invoicelist/"]);
  });

  it("a failed request alerts after the preloader and changes nothing", async () => {
    const p = signedIn({ getinvoice: "network" });
    await invoiceFetch(p);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual(["Connection Error, Try Again!"]);
    expect(p.app.appdata.usrInvNum).toBe(0);
    expect(p.fakeNav.went).toEqual([]);
  });
});
