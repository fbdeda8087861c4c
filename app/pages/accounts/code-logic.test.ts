import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, fakePorts, settle } from "../../shell/fakes.ts";
import { SKIP_ALERT, SKIP_REFUSED, skipCode, verifyCode } from "./code-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const signInAnswer = {
  userCity: "None",
  userEmail: "ada@example.com",
  message: "success",
  fullname: "Ignored Name",
  userAlert: 1,
  userAlertID: "7",
  userSrvReqs: 0,
  userAddress: "12 Allen Avenue",
  usrInvNum: 0,
  userWalletBal: "0",
  city: ["Ikeja", "Lekki"],
  userAlertMsg: [{ msg: "Welcome", status: "New" }],
  srvCategory: [{ sno: "1" }],
  srvCatOthers: [{ sno: "9" }],
  userSrvReqList: [],
  sessionToken: "tok-verified",
};

function afterSignUp(replies: Parameters<typeof fakeFetch>[0]) {
  const p = fakePorts({ replies });
  p.app.appdata = { userPhone: "08031234567", fullName: "Ada Obi", sessionToken: "tok-reg", inviteCode: "QV1" };
  return p;
}

describe("code entry", () => {
  it("an empty code alerts and sends nothing", async () => {
    const p = afterSignUp({});
    await verifyCode(p, "");
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => s.text)).toEqual(["Enter OTP Code"]);
  });

  it("a right code rebuilds the record with the held name, replaces the lists, stores the sign-in and opens the dashboard", async () => {
    const p = afterSignUp({ otp: signInAnswer });
    await verifyCode(p, "12345");
    expect(p.net.last("otp")!.fields).toEqual([
      ["otpCode", "12345"],
      ["userPhone", "08031234567"],
    ]);
    expect(p.app.appdata).toEqual({
      userPhone: "08031234567",
      fullName: "Ada Obi",
      userCity: "None",
      userEmail: "ada@example.com",
      userAlert: 1,
      userAlertID: "7",
      userSrvReqs: 0,
      usrInvNum: 0,
      userWalletBal: "0",
      userAddress: "12 Allen Avenue",
      sessionToken: "tok-verified",
    });
    expect(p.app.lists.appcity).toEqual(["Ikeja", "Lekki"]);
    expect(p.app.lists.userAlertMsg).toEqual([{ msg: "Welcome", status: "New" }]);
    expect(p.storageDump()).toEqual({ userPhone: "08031234567", sessionToken: "tok-verified" });
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
  });

  it.each([
    ["new", ["/dashboard/"], ["Set a password now, so that you can sign in without waiting for a code."]],
    ["recovery", ["/dashboard/", "/password/"], []],
    ["gate", ["/dashboard/"], []],
  ] as const)("the %s road ends on %o, asking %o", async (road, went, asked) => {
    const p = afterSignUp({ otp: signInAnswer });
    await verifyCode(p, "12345", road);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.fakeNav.went).toEqual(went);
    const nudge = p.surface.log.filter((s) => s.kind === "confirm");
    expect(nudge.map((s) => s.text)).toEqual(asked);
    nudge[0]?.close(true);
    await settle();
    if (nudge[0]) expect(p.fakeNav.went).toEqual([...went, "/password/"]);
  });

  it.each([
    ["a wrong code", { message: "Incorrect OTP!" }, "Incorrect OTP!", "notice"],
    ["a failed request", "network" as const, "Connection Error, Try Again!", "alert"],
  ])("%s changes nothing and stays", async (_, reply, text, kind) => {
    const p = afterSignUp({ otp: reply });
    const before = structuredClone(p.app.appdata);
    await verifyCode(p, "11111");
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.log.filter((s) => s.kind === kind).map((s) => [s.text, s.ms ?? null])).toEqual([
      [text, kind === "notice" ? 3000 : null],
    ]);
    expect(p.app.appdata).toEqual(before);
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual([]);
  });
});

describe("skip", () => {
  it("sends the reg credential, stores the sign-in, and alerts only after the progress dialog", async () => {
    const { sessionToken: _, ...noToken } = signInAnswer;
    const p = afterSignUp({ skipotp: noToken });
    await skipCode(p);
    expect(p.net.last("skipotp")!.fields).toEqual([
      ["userPhone", "08031234567"],
      ["sessionToken", "tok-reg"],
    ]);
    expect(p.storageDump()).toEqual({ userPhone: "08031234567", sessionToken: "tok-reg" });
    expect(p.app.appdata.sessionToken).toBe("tok-reg");
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => s.text)).toEqual([SKIP_ALERT]);
  });

  it("a refusal (no credential after an incomplete sign-in) says why and leaves everything as it was", async () => {
    const p = afterSignUp({ skipotp: { status: "failed", message: "Login Failed, Try again!" } });
    delete p.app.appdata.sessionToken;
    await skipCode(p);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([
      ["progress", ""],
      ["alert", SKIP_REFUSED],
    ]);
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual([]);
  });
});
