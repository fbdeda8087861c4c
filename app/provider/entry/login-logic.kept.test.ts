import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts, type ReplyTo } from "../../shell/fakes.ts";
import { answerKey, memoryAnswerCache } from "../../shell/offline.ts";
import { signInRenewed } from "../../shell/kept-start.ts";
import { autoLogin } from "./login-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const stored = { puserPhone: "08031234567", psessionToken: "kept" };
const answer = (reqs: number) => ({
  message: "success",
  fullname: "Tunde Fix",
  prvdSrvReqs: reqs,
  prvdaltmsg: "Welcome to Provider Dashboard.",
  prvdSrvReqList: [],
});

function keptPhone(reply: ReplyTo<"prvodapplogin">) {
  const cache = memoryAnswerCache();
  cache.put(answerKey("prvodapplogin", [["userPhone", stored.puserPhone]]), {
    at: Date.now() - 3600_000,
    body: JSON.stringify(answer(1)),
  });
  return fakePorts({ replies: { prvodapplogin: reply }, storage: stored, network: { cache } });
}

describe("provider automatic sign-in with a kept answer", () => {
  it("opens the dashboard at once, closing the screen's dialog, then renews the record in place", async () => {
    const p = keptPhone(answer(4));
    const outcome = autoLogin(p, p.ui.progress());
    expect(p.fakeNav.went).toEqual(["/prvdashboard/"]);
    expect(p.surface.open().map((s) => s.kind)).toEqual(["largeNotice"]);
    const record = p.app.appdata;
    expect([record.fullName, record.prvdSrvReqs, record.sessionToken]).toEqual(["Tunde Fix", 1, "kept"]);
    expect(await outcome).toBe("in");
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(p.app.appdata).toBe(record);
    expect(record.prvdSrvReqs).toBe(4);
    expect(p.storageDump()).toEqual({ ...stored, pwelcomed: "08031234567" });
  });

  it("a refused credential then signs out and shows /plogin/", async () => {
    const p = keptPhone({ status: "failed", message: "Login Failed, Try again!" });
    await autoLogin(p, p.ui.progress());
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(p.storageDump()).toEqual({ pwelcomed: "08031234567" });
    expect(p.fakeNav.went).toEqual(["/prvdashboard/", "/plogin/"]);
  });
});
