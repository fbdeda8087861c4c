import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePorts } from "../../shell/fakes.ts";
import type { Answer } from "../../shell/appdata.ts";
import { answerKey, memoryAnswerCache } from "../../shell/offline.ts";
import { signInRenewed } from "../../shell/kept-start.ts";
import { autoSignIn } from "./login-logic.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const stored = { userPhone: "08031234567", sessionToken: "tok-stored" };
const answer = (reqs: number) => ({
  status: "success",
  message: "success",
  fullName: "Ada Obi",
  userSrvReqs: reqs,
  usrInvNum: 0,
  userAdd: "12 Allen Avenue",
  userSrvReqList: Array.from({ length: reqs }, (_, i) => ({ sno: String(i) })),
});

function keptPhone(reply: Answer) {
  const cache = memoryAnswerCache();
  cache.put(answerKey("applogin", [["userPhone", stored.userPhone]]), {
    at: Date.now() - 3600_000,
    body: JSON.stringify(answer(1)),
  });
  return fakePorts({ replies: { applogin: reply }, storage: stored, network: { cache } });
}

describe("automatic sign-in with a kept answer", () => {
  it("opens the dashboard at once, then takes the service's answer into the same record and lists", async () => {
    const p = keptPhone(answer(2));
    void autoSignIn(p, () => undefined).start();
    expect(p.fakeNav.went).toEqual(["/dashboard/"]);
    // No progress dialog: there is nothing to wait for.
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([["alert", "Welcome Back"]]);
    const record = p.app.appdata;
    expect(record).toMatchObject({
      userPhone: "08031234567",
      fullName: "Ada Obi",
      userSrvReqs: 1,
      userAddress: "12 Allen Avenue",
      sessionToken: "tok-stored",
    });
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(p.app.appdata).toBe(record);
    expect(record.userSrvReqs).toBe(2);
    expect(p.app.lists.userSrvReqList).toHaveLength(2);
  });

  it("a refused credential then signs out and shows /login/", async () => {
    const p = keptPhone({ status: "failed", message: "Login Failed, Try again!" });
    void autoSignIn(p, () => undefined).start();
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(p.storageDump()).toEqual({});
    expect(p.fakeNav.went).toEqual(["/dashboard/", "/login/"]);
  });
});
