import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applogin } from "../../contract/ops/accounts.ts";
import { fakePorts, settle, type ReplyTo } from "./fakes.ts";
import { answerKey, memoryAnswerCache } from "./offline.ts";
import { replaceRecord, type Answer } from "./appdata.ts";
import { signInRenewed, startFromKept } from "./kept-start.ts";

const NOW = new Date("2026-06-20T10:00:00Z").getTime();
beforeEach(() => void (vi.useFakeTimers(), vi.setSystemTime(NOW)));
afterEach(() => void vi.useRealTimers());

const phone = "08031234567";
const signIn = { userPhone: phone, sessionToken: "tok-1" };
const keptAnswer = { message: "success", fullName: "Ada Obi", userSrvReqs: 1, type: "applogin" };

/** A phone signed in as `phone` that kept `kept` (of `ageMs` ago) for the automatic sign-in. */
function phoneWith(reply: ReplyTo<"applogin">, kept: Answer | null, ageMs = 5 * 60_000) {
  const cache = memoryAnswerCache();
  if (kept) cache.put(answerKey("applogin", [["userPhone", phone]]), { at: NOW - ageMs, body: JSON.stringify(kept) });
  const marks: (number | null)[] = [];
  const p = fakePorts({
    replies: { applogin: reply },
    storage: { ...signIn },
    network: { cache, onStale: (at) => void marks.push(at) },
  });
  const entered: string[] = [];
  const start = () =>
    startFromKept(p, {
      entry: applogin,
      side: "customer",
      params: signIn,
      take: (a) =>
        replaceRecord(
          p.app,
          "customer",
          {
            userPhone: phone,
            fullName: "fullName" in a ? a.fullName : null,
            userSrvReqs: "userSrvReqs" in a ? a.userSrvReqs : null,
          },
          a,
        ),
      enter: () => void entered.push(`${p.app.appdata.fullName}:${p.app.appdata.userSrvReqs}`),
      refusedPath: "/login/",
    });
  return { p, marks, entered, start };
}

describe("a signed-in start from the kept answer", () => {
  it("enters from the kept answer before the network answers, then renews the record the screens hold", async () => {
    const t = phoneWith({ message: "success", fullName: "Ada Obi", userSrvReqs: 3, type: "applogin" }, keptAnswer);
    expect(t.start()).toBe(true);
    // Entered in the same turn: no answer has been read yet.
    expect(t.entered).toEqual(["Ada Obi:1"]);
    // The request waits for the dashboard's first frame.
    expect(t.p.net.sent).toEqual([]);
    const held = t.p.app.appdata;
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(t.p.app.appdata).toBe(held);
    expect(held.userSrvReqs).toBe(3);
    expect(t.p.net.sent.map((s) => s.type)).toEqual(["applogin"]);
    expect(t.p.fakeNav.went).toEqual([]);
  });

  it.each([
    ["an old answer shows the mark until the fresh one comes", 5 * 60_000, [NOW - 5 * 60_000, null]],
    ["an answer of a moment ago shows without it", 20_000, [null]],
  ])("%s", async (_, age, marks) => {
    const t = phoneWith({ message: "success", fullName: "Ada Obi", userSrvReqs: 1 }, keptAnswer, age);
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(t.marks).toEqual(marks);
  });

  it("keeps the kept record, marked, when the network fails", async () => {
    const t = phoneWith("network", keptAnswer);
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(t.p.app.appdata.userSrvReqs).toBe(1);
    expect(t.marks.at(-1)).toBe(NOW - 5 * 60_000);
    expect(t.p.storageDump()).toMatchObject(signIn);
  });

  it("signs out when the service refuses the credential", async () => {
    const t = phoneWith({ status: "failed", message: "Login Failed, Try again!" }, keptAnswer);
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    expect(t.p.storageDump()).toEqual({});
    expect(t.p.fakeNav.went).toEqual(["/login/"]);
  });

  it("leaves a sign-out made meanwhile alone", async () => {
    const t = phoneWith({ message: "success", fullName: "Ada Obi", userSrvReqs: 3 }, keptAnswer);
    t.start();
    t.p.storage.remove("userPhone");
    await vi.advanceTimersByTimeAsync(0);
    await signInRenewed();
    await settle();
    expect(t.p.app.appdata.userSrvReqs).toBe(1);
    expect(t.p.fakeNav.went).toEqual([]);
  });

  it.each([
    ["nothing kept", null],
    ["a kept refusal", { status: "failed", message: "Login Failed, Try again!" }],
  ])("waits for the network with %s", (_, kept) => {
    const t = phoneWith({ message: "success" }, kept);
    expect(t.start()).toBe(false);
    expect(t.entered).toEqual([]);
    expect(t.p.net.sent).toEqual([]);
  });
});
