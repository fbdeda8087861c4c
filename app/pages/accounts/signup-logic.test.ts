import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, settle } from "../../shell/fakes.ts";
import { PHONE_SENTENCE } from "../../../contract/phone.ts";
import { signUp, signUpRefusal, type SignUpForm } from "./signup-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const good: SignUpForm = {
  fullName: "Ada Obi",
  userEmail: "",
  userPhone: "08031234567",
  inviteCode: "",
  accepted: true,
};

describe("sign-up", () => {
  it.each([
    [{ fullName: "", accepted: false }, "Complete Required Fields"],
    [{ userPhone: "" }, "Complete Required Fields"],
    [{ accepted: false, userPhone: "0803" }, "Accept Terms & Condition"],
    [{ userPhone: "0803123456" }, PHONE_SENTENCE],
    [{ userPhone: "080312345678" }, PHONE_SENTENCE],
    [{ userPhone: "0803123456", userEmail: "bad" }, PHONE_SENTENCE],
    [{ userPhone: "0803abc4567" }, PHONE_SENTENCE],
    [{ userPhone: "06031234567" }, PHONE_SENTENCE],
    [{ userEmail: "ada@example.c" }, "Invalid Email Address"],
    [{ userEmail: "ada@example.com" }, null],
    [{}, null],
  ] as [Partial<SignUpForm>, string | null][])("%o → %s", (change, alert) => {
    expect(signUpRefusal({ ...good, ...change })).toBe(alert);
  });

  it("a refused form sends nothing and stores nothing", async () => {
    const p = fakePorts();
    await signUp(p, { ...good, userPhone: "0803" });
    expect(p.net.sent).toEqual([]);
    expect(p.storageDump()).toEqual({});
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([["alert", PHONE_SENTENCE]]);
  });

  it("stores the device facts, sends reg in order, and keeps the new account in memory only", async () => {
    const p = fakePorts({
      replies: { reg: { code: "0", message: "success", sessionToken: "tok-1" } },
      storage: { pushid: "push-9" },
    });
    p.app.appdata.inviteCode = "QVOLD";
    await signUp(p, { ...good, userEmail: "ada@example.com", inviteCode: "QVFRIEND" });
    expect(p.net.last("reg")!.fields).toEqual([
      ["fullName", "Ada Obi"],
      ["userEmail", "ada@example.com"],
      ["userPhone", "08031234567"],
      ["inviteCode", "QVFRIEND"],
      ["device_version", "14"],
      ["device_manufacturer", "Tecno"],
      ["device_uuid", "uuid-1"],
      ["device_platform", "Android"],
      ["device_model", "Spark 10"],
      ["device_data", "Saved"],
      ["pushid", "push-9"],
    ]);
    expect(p.app.appdata).toEqual({ userPhone: "08031234567", fullName: "Ada Obi", sessionToken: "tok-1" });
    expect(p.storageDump()).toEqual({
      pushid: "push-9",
      device_version: "14",
      device_manufacturer: "Tecno",
      device_uuid: "uuid-1",
      device_platform: "Android",
      device_model: "Spark 10",
      device_data: "Saved",
    });
    expect(p.fakeNav.went).toEqual(["/verify/"]);
  });

  it("shows the service's refusal unchanged after the progress dialog, and the notice on a failed request", async () => {
    const p = fakePorts({ replies: { reg: { message: "Phone Number is already registered!" } } });
    await signUp(p, good);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["progress"]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(p.surface.open().map((s) => [s.kind, s.text])).toEqual([["alert", "Phone Number is already registered!"]]);
    expect(p.fakeNav.went).toEqual([]);

    const q = fakePorts({ replies: { reg: "network" } });
    await signUp(q, good);
    expect(q.surface.log.filter((s) => s.kind === "notice").map((s) => [s.text, s.ms])).toEqual([
      ["Connection Error!", 3000],
    ]);
    expect(q.app.appdata.userPhone).toBe("0000");
  });
});
