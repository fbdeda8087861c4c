import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applogin } from "../../contract/ops/accounts.ts";
import { fakePorts, type Reply } from "./fakes.ts";
import * as wire from "../../contract/ops/bookings.ts";
import { Failures } from "./send.ts";
import * as wallet from "../../contract/ops/wallet.ts";
import {
  browserAnswerCache,
  forgetKeptAnswers,
  KEPT_MAX,
  memoryAnswerCache,
  NO_NETWORK,
  offlineMark,
  RETRY_PAUSES_MS,
} from "./offline.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const idOf = (url: string) => new URL(url).searchParams.get("requestId");
const allPauses = RETRY_PAUSES_MS.reduce((a, b) => a + b, 0);

const BOOKING = {
  srvdate: "2026-06-20",
  srvtime: "10am",
  srvdetails: "Fix the tap",
  srvadd: "1 Marina",
  catName: "Plumbing",
  catSno: "1",
  userCity: "Ikeja",
  srvRand: "4821",
  prvdsno: "",
  recomprvd: "Yes",
};

/** Answers from a list, one per request, the last repeating. */
function inTurn(...replies: Reply[]) {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

describe("actions on a bad network", () => {
  it("retries an action whose answer was lost, with the same request id, and shows nothing meanwhile", async () => {
    const p = fakePorts({
      replies: { bookservice: inTurn("network", "network", { message: "success" }) },
      network: { retryPauses: RETRY_PAUSES_MS },
    });
    const done = p.api.send(wire.bookservice, BOOKING, { indicator: "progress", failure: Failures.booking });
    await vi.advanceTimersByTimeAsync(allPauses);
    expect((await done).ok).toBe(true);
    const ids = p.net.sent.map((s) => idOf(s.url));
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(p.surface.log.filter((s) => s.kind === "alert")).toEqual([]);
  });

  it("gives up after its retries and tells the user then; a new action gets a new id", async () => {
    const p = fakePorts({ replies: { usrvcancel: "network" }, network: { retryPauses: RETRY_PAUSES_MS } });
    const done = p.api.send(wire.usrvcancel, { usrvsno: "7" }, { failure: Failures.alert });
    await vi.advanceTimersByTimeAsync(allPauses);
    expect((await done).ok).toBe(false);
    expect(p.net.sent).toHaveLength(RETRY_PAUSES_MS.length + 1);
    expect(p.surface.log.filter((s) => s.kind === "alert").map((s) => s.text)).toEqual([
      "Connection Error, Try Again!",
    ]);
    void p.api.send(wire.usrvcancel, { usrvsno: "7" });
    expect(idOf(p.net.last()!.url)).not.toBe(idOf(p.net.sent[0].url));
  });

  it("sends a read once, without a request id", async () => {
    const p = fakePorts({ replies: { getproviders: "network" } });
    expect((await p.api.send(wire.getproviders, { userCity: "Ikeja", catName: "Plumbing", catSno: "1" })).ok).toBe(
      false,
    );
    expect(p.net.sent.map((s) => idOf(s.url))).toEqual([null]);
  });

  it("sends no action the user started without a network, and says so; a read without a kept answer goes", async () => {
    const p = fakePorts({
      replies: { applogin: "network" },
      network: { online: () => false, cache: memoryAnswerCache() },
    });
    const r = await p.api.send(wire.bookservice, BOOKING, { indicator: "progress", failure: Failures.booking });
    expect(r).toEqual({ ok: false, failure: { status: 0, statusText: "offline", body: "" } });
    expect(p.net.sent).toEqual([]);
    expect(p.surface.log.map((s) => [s.kind, s.text])).toEqual([["alert", NO_NETWORK]]);
    // The read fails as a lost connection does, with the screen's own text.
    await p.api.send(applogin, { userPhone: "08031230001" }, { failure: Failures.alert });
    expect(p.net.sent.map((s) => s.type)).toEqual(["applogin"]);
  });
});

describe("kept answers", () => {
  it("shows a read's last answer, marked with its time, when the network is gone, and clears the mark on a fresh one", async () => {
    let online = true;
    const marks: Array<number | null> = [];
    const p = fakePorts({
      replies: {
        usrvdetailsx: () =>
          online ? { message: "success", usrvDets: [{ bookingCode: "AB12C" }], sessionToken: "tok" } : "network",
      },
      network: { online: () => online, cache: memoryAnswerCache(), onStale: (at) => void marks.push(at) },
    });
    p.app.appdata.userPhone = "08011111111";
    vi.setSystemTime(new Date(2026, 5, 15, 14, 32));
    expect((await p.api.send(wire.usrvdetailsx, { usrvsno: "7" })).ok).toBe(true);
    online = false;
    vi.setSystemTime(new Date(2026, 5, 15, 18, 0));
    const r = await p.api.send(wire.usrvdetailsx, { usrvsno: "7" });
    expect(r).toEqual({ ok: true, answer: { message: "success", usrvDets: [{ bookingCode: "AB12C" }] } });
    expect(offlineMark(marks[1]!)).toBe("Offline: as of 14:32");
    // Another booking was never fetched: nothing to show.
    expect((await p.api.send(wire.usrvdetailsx, { usrvsno: "8" })).ok).toBe(false);
    online = true;
    await p.api.send(wire.usrvdetailsx, { usrvsno: "7" });
    expect(marks).toEqual([null, marks[1], null]);
  });

  it("falls back on the last answer when the request gets none", async () => {
    const p = fakePorts({
      replies: { getwallet: inTurn({ message: "success", userWalletBal: "500" }, "network") },
      network: { cache: memoryAnswerCache() },
    });
    await p.api.send(wallet.getwallet, {});
    const r = await p.api.send(wallet.getwallet, {}, { failure: Failures.wallet });
    expect(r.ok && r.answer.userWalletBal).toBe("500");
    expect(p.surface.log).toEqual([]);
  });

  it("keeps answers per phone and never under the credential", async () => {
    const cache = memoryAnswerCache();
    const p = fakePorts({
      // Beyond what the service sends: an answer to a kept read that carried a credential.
      replies: {
        getwallet: { status: 200, body: JSON.stringify({ message: "success", sessionToken: "secret-token" }) },
      },
      network: { cache },
    });
    p.app.appdata.userPhone = "08011111111";
    p.app.appdata.sessionToken = "secret-token";
    await p.api.send(wallet.getwallet, {});
    p.app.appdata.userPhone = "08022222222";
    p.app.appdata.sessionToken = "other";
    expect((await p.api.send(wallet.getwallet, {})).ok).toBe(true);
    const first = cache.get(JSON.stringify(["getwallet", ["userPhone", "08011111111"]]));
    expect(first?.body).toBe('{"message":"success"}');
    expect(cache.get(JSON.stringify(["getwallet", ["userPhone", "08022222222"]]))).not.toBeNull();
  });
});

describe("the kept answers in the web view's storage", () => {
  function fakeLocalStorage(): Storage {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      clear: () => m.clear(),
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, String(v)),
    };
  }

  it("keeps the newest answers only, and forgets them all at sign-out", () => {
    const ls = fakeLocalStorage();
    const cache = browserAnswerCache(ls);
    for (let i = 0; i <= KEPT_MAX; i++) cache.put(`k${i}`, { at: i, body: "{}" });
    expect(cache.get("k0")).toBeNull();
    expect(cache.get(`k${KEPT_MAX}`)).toEqual({ at: KEPT_MAX, body: "{}" });
    expect(ls.length).toBe(KEPT_MAX + 1);
    ls.setItem("userPhone", "08011111111");
    forgetKeptAnswers(ls);
    expect([...Array(ls.length).keys()].map((i) => ls.key(i))).toEqual(["userPhone"]);
  });
});
