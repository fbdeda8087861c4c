import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as wire from "../../contract/ops/bookings.ts";
import { op, SIGNED_IN } from "../../contract/op.ts";
import type { Answer } from "./appdata.ts";
import { fakePorts } from "./fakes.ts";
import { paiddirect } from "../../contract/ops/payments.ts";
import { alertRefusal, classify, failureInWords, Failures, type Api, type Result } from "./send.ts";

// The client's own conventions, shown with any operation name and any parameters.
const probe = (type: string) => op<Answer>()({ type, access: SIGNED_IN, params: [] as string[] });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("send", () => {
  it("posts form fields in the order given to url + type=, with userPhone and sessionToken added", async () => {
    const p = fakePorts({ replies: { getwallet: { message: "success" } } });
    p.app.appdata.userPhone = "08012345678";
    p.app.appdata.sessionToken = "tok en/+";
    const r = await p.api.send(probe("getwallet"), { b: "2 & 3", a: "1" });
    expect(r.ok).toBe(true);
    const sent = p.net.last()!;
    expect(sent.url).toBe("https://quorvane.test/mapp/api/api?type=getwallet");
    expect(sent.fields).toEqual([
      ["b", "2 & 3"],
      ["a", "1"],
      ["userPhone", "08012345678"],
      ["sessionToken", "tok en/+"],
    ]);
  });

  it("does not repeat userPhone when the operation names it, and keeps its place", async () => {
    const p = fakePorts();
    p.app.appdata.userPhone = "08012345678";
    p.app.appdata.sessionToken = "t";
    await p.api.send(probe("supportmessage"), {
      supportCat: "General",
      userPhone: "08012345678",
      supportMsg: "hi",
      supportType: "User",
    });
    expect(p.net.last()!.fields.map((f) => f[0])).toEqual([
      "supportCat",
      "userPhone",
      "supportMsg",
      "supportType",
      "sessionToken",
    ]);
  });

  it.each(["reg", "login", "otp", "phone", "provdreg", "provdlogin", "provdotp"])(
    "adds no credential to the account-opening %s",
    async (type) => {
      const p = fakePorts();
      p.app.appdata.sessionToken = "t";
      await p.api.send(probe(type), { userPhone: "08011111111", password: "x" });
      expect(p.net.last()!.fields).toEqual([
        ["userPhone", "08011111111"],
        ["password", "x"],
      ]);
    },
  );

  it("sends the stored credential of the automatic sign-in instead of the record's", async () => {
    const p = fakePorts();
    p.app.appdata.sessionToken = "old";
    await p.api.send(probe("applogin"), { userPhone: "08022222222", sessionToken: "stored" });
    expect(p.net.last()!.fields).toEqual([
      ["userPhone", "08022222222"],
      ["sessionToken", "stored"],
    ]);
  });

  it("writes a value it does not have as empty text", async () => {
    const p = fakePorts();
    await p.api.send(probe("useralert"), { userPhone: "08012345678", userAlertID: undefined });
    expect(p.net.last()!.fields[1]).toEqual(["userAlertID", ""]);
  });

  it("takes the credential of any answer that carries one", async () => {
    const p = fakePorts({ replies: { otp: { message: "success", sessionToken: "fresh" } } });
    p.app.appdata.sessionToken = "old";
    await p.api.send(probe("otp"), { userPhone: "0801", otpcode: "12345" });
    expect(p.app.appdata.sessionToken).toBe("fresh");
  });

  it.each([
    ["a network error", "network", 0],
    ["a server error", { status: 500, body: "Database Error", statusText: "Internal Server Error" }, 500],
    ["a body that is not JSON", { status: 200, body: "SQLSTATE[HY000]" }, 200],
    ["an empty body (unknown type)", { status: 200, body: "" }, 200],
    ["JSON that is not an object", { status: 200, body: "[1,2]" }, 200],
  ] as const)("hands %s to the screen as a failed request", async (_name, reply, status) => {
    const p = fakePorts({ replies: { test: reply } });
    const r = await p.api.send(probe("test"), {});
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.failure.status).toBe(status);
  });

  it("classifies a 302 as failed and keeps status text and body", () => {
    expect(classify(302, "Found", "moved")).toEqual({
      ok: false,
      failure: { status: 302, statusText: "Found", body: "moved" },
    });
  });

  it("closes the progress dialog 1000 ms after the answer and shows the outcome alert after it", async () => {
    const p = fakePorts({ replies: { supportmessage: { message: "success" } } });
    const done = p.api.send(probe("supportmessage"), {}, { indicator: "progress" }).then((r) => {
      if (r.ok) void p.ui.alert("Success! Your message has been sent.");
    });
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.surface.open().map((s) => [s.kind, s.text])).toEqual([["alert", "Success! Your message has been sent."]]);
  });

  it("closes the preloader 1000 ms after a failed request and then shows the failure alert", async () => {
    const p = fakePorts({ replies: { invdetailsx: "network" } });
    const r = await p.api.send(
      wire.invdetailsx,
      { serviceid: "ID1001A" },
      { indicator: "preloader", failure: Failures.alert },
    );
    expect(r.ok).toBe(false);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["preloader"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.surface.open().map((s) => [s.kind, s.text])).toEqual([["alert", "Connection Error, Try Again!"]]);
  });

  it("shows the fixed failure texts", async () => {
    const cases = [
      [Failures.notice, ["notice", "Connection Error!", 3000]],
      [Failures.signInNotice, ["notice", "Connection Error!", 2000]],
      [Failures.content, ["notice", "An Error Occurred, Please check connection!", 10000]],
    ] as const;
    for (const [how, want] of cases) {
      const p = fakePorts({ replies: { test: "network" } });
      await p.api.send(probe("test"), {}, { failure: how });
      const s = p.surface.log[0];
      expect([s.kind, s.text, s.ms]).toEqual(want);
    }
    const p = fakePorts({ replies: { test: { status: 503, body: "busy", statusText: "Service Unavailable" } } });
    await p.api.send(probe("test"), {}, { failure: Failures.payment });
    await p.api.send(probe("test"), {}, { failure: Failures.reschedule });
    await p.api.send(probe("test"), {}, { failure: Failures.wallet });
    await p.api.send(probe("test"), {}, { failure: Failures.booking });
    p.surface.log[0].close();
    p.surface.log[1].close();
    p.surface.log[2].close();
    expect(p.surface.log.map((s) => s.text)).toEqual([
      "Connection Error, Try Again! The service is busy or down for maintenance.",
      "Connection Error, Try Again! The service is busy or down for maintenance.",
      "An Error Occurred! The service is busy or down for maintenance.",
      "Connection Error, Check Network and Try Again!",
    ]);
  });

  it.each([
    [{ status: 0, statusText: "Failed to fetch", body: "" }, "No network connection."],
    [{ status: 200, statusText: "parsererror", body: "<html>" }, "The service gave an answer the app cannot read."],
    [
      { status: 502, statusText: "Bad Gateway", body: "<html>nginx</html>" },
      "The service cannot be reached at the moment.",
    ],
    [{ status: 500, statusText: "Internal Server Error", body: "Database error" }, "The service had a problem."],
    [{ status: 599, statusText: "", body: "" }, "The service had a problem."],
    [{ status: 404, statusText: "Not Found", body: "" }, "The service refused the request."],
  ])("puts %o in words: %s", (failure, words) => {
    expect(failureInWords(failure)).toBe(words);
  });

  it("shows nothing for a failed background operation", async () => {
    const p = fakePorts({ replies: { useralert: "network" } });
    await p.api.send(probe("useralert"), {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.surface.log).toEqual([]);
  });

  it("uploads by multipart with type and query in the address and sessionToken before the file", async () => {
    const p = fakePorts();
    p.app.appdata.sessionToken = "tok";
    const file = { blob: new Blob(["x"], { type: "image/jpeg" }), name: "a.jpg" };
    const r = await p.api.upload(
      probe("fileupload"),
      { userPhone: "08012345678", fileType: "Id", fileReq: "Yes" },
      file,
    );
    expect(r).toEqual({ ok: true, answer: { message: "Success" } });
    expect(p.uploads[0].url).toBe(
      "https://quorvane.test/mapp/api/api?type=fileupload&userPhone=08012345678&fileType=Id&fileReq=Yes",
    );
    expect(p.uploads[0].fields).toEqual([["sessionToken", "tok"]]);
  });
});

describe("a refusal", () => {
  it.each<[string, Result, string[]]>([
    [
      "a sentence is shown as it comes",
      { ok: true, answer: { message: "Full Name is too long. Please shorten it and Re-submit!" } },
      ["Full Name is too long. Please shorten it and Re-submit!"],
    ],
    ["success shows nothing", { ok: true, answer: { message: "success" } }, []],
    [
      "the credential failure has its own road",
      { ok: true, answer: { status: "failed", message: "Login Failed, Try again!" } },
      [],
    ],
    ["a failed request was already reported", { ok: false, failure: { status: 0, statusText: "", body: "" } }, []],
    ["an answer without a sentence shows nothing", { ok: true, answer: { type: "x" } }, []],
  ])("%s", (_label, result, shownTexts) => {
    const alerts: string[] = [];
    alertRefusal({ alert: async (t: string) => void alerts.push(t) } as never, result);
    expect(alerts).toEqual(shownTexts);
  });
});

// Checked by the type check, never run: each call the catalogue must refuse, beside one it takes.
function _callsTheCatalogueRefuses(api: Api): void {
  void api.send(wire.usrvcancel, { usrvsno: "7" });
  // @ts-expect-error a required parameter left out
  void api.send(wire.usrvcancel, {});
  // @ts-expect-error one of several required parameters left out
  void api.send(wire.getproviders, { userCity: "Ikeja", catName: "Plumbing" });
  // @ts-expect-error a parameter the entry does not have
  void api.send(wire.usrvcancel, { usrvsno: "7", usrvsnoo: "7" });
  // @ts-expect-error no parameters at all
  void api.send(wire.usrvcancel);
  // An optional parameter may be left out, and the credential named.
  void api.send(paiddirect, { service_id: "ID1001A", userPhone: "08031230001" });
  // @ts-expect-error an answer field the entry does not have
  void api.send(wire.usrvcancel, { usrvsno: "7" }).then((r) => r.ok && r.answer.userSrvReqLis);
}
