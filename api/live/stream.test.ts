// The stream of changes over a real socket: frames arrive for the account's own bookings only, a bad credential is
// refused, and a stopping server ends its streams cleanly.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { book, cast, type Cast } from "../../test/support/bookings.ts";
import { LIVE_PATH, STREAMS_PER_ACCOUNT } from "./stream.ts";

interface Open {
  frames: string[];
  ended: Promise<void>;
  /** Resolves once a frame matching `re` has come. */
  until(re: RegExp): Promise<string>;
  cancel(): void;
}

async function openStream(base: string, params: Record<string, string>): Promise<Open | Response> {
  const abort = new AbortController();
  const res = await fetch(base + LIVE_PATH, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(params).toString(),
    signal: abort.signal,
  });
  if (res.status !== 200) return res;
  const frames: string[] = [];
  const waiting: Array<[RegExp, (f: string) => void]> = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf("\n\n")) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          frames.push(frame);
          for (let i = waiting.length - 1; i >= 0; i--)
            if (waiting[i][0].test(frame)) waiting.splice(i, 1)[0][1](frame);
        }
      }
    } catch {}
  })();
  return {
    frames,
    ended,
    until: (re) => {
      const hit = frames.find((f) => re.test(f));
      return hit ? Promise.resolve(hit) : new Promise((ok) => waiting.push([re, ok]));
    },
    cancel: () => abort.abort(),
  };
}

describe.each(DIALECTS)("the stream of changes on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  let base: string;

  beforeAll(async () => {
    sys = await startSystem({ dialect });
    c = await cast(sys);
    await sys.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(sys.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => sys?.close());

  it("tells the customer's open app when the artisan accepts his booking, and nobody else", async () => {
    const mine = (await openStream(base, { ...c.customer.auth, side: "customer" })) as Open;
    const theirs = (await openStream(base, { ...c.stranger.auth, side: "customer" })) as Open;
    await mine.until(/^retry: 5000\nevent: ready/);
    await sys.live.tick();
    const b = await book(sys, c);
    expect((await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) })).json.message).toBe("success");
    await sys.live.tick();
    await mine.until(/event: change/);
    const changes = () =>
      mine.frames.filter((f) => f.includes("event: change")).map((f) => JSON.parse(f.split("data: ")[1]));
    expect(changes()[0]).toEqual({ link: "Service", mdet: b.service_id });
    // A second look finds nothing new: each alert is told once.
    const told = changes().length;
    await sys.live.tick();
    await new Promise((ok) => setTimeout(ok, 50));
    expect(changes()).toHaveLength(told);
    expect(theirs.frames.filter((f) => f.includes("event: change"))).toEqual([]);
    mine.cancel();
    theirs.cancel();
  });

  it("refuses a stream without a valid credential or side", async () => {
    const cases: [Record<string, string>, number][] = [
      [{ ...c.customer.auth, sessionToken: "forged", side: "customer" }, 401],
      [{ userPhone: c.customer.phone, side: "customer" }, 401],
      [{ ...c.customer.auth, side: "admin" }, 400],
    ];
    for (const [params, status] of cases) expect(((await openStream(base, params)) as Response).status).toBe(status);
  });

  it("keeps a few streams per account, ending the oldest, and a stopping server ends the rest with a last frame", async () => {
    const streams: Open[] = [];
    for (let i = 0; i <= STREAMS_PER_ACCOUNT; i++) {
      const s = (await openStream(base, { ...c.provider.auth, side: "provider" })) as Open;
      await s.until(/event: ready/);
      streams.push(s);
    }
    await streams[0].ended;
    expect(streams[0].frames.at(-1)).toMatch(/event: bye/);
    expect(sys.live.openFor("provider", c.provider.phone)).toBe(STREAMS_PER_ACCOUNT);
    await sys.app.close();
    await Promise.all(streams.map((s) => s.ended));
    expect(streams.every((s) => s.frames.at(-1)?.includes("event: bye"))).toBe(true);
  });
});
