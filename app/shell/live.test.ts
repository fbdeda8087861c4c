import { describe, expect, it } from "vitest";
import { LiveFeed, POLL_MS, RECONNECT_MS, readFrames, type LiveEnv } from "./live.ts";

class FakeEnv implements LiveEnv {
  side = "customer" as const;
  canStream = true;
  shown = true;
  timers: { cb: () => void; ms: number; at: number }[] = [];
  connects: { body: URLSearchParams; signal: AbortSignal; push(text: string): void; end(): void }[] = [];
  answer = 200;
  private onVis: (() => void) | null = null;
  credential = () => ({ userPhone: "08031230001", sessionToken: "t" });
  visible = () => this.shown;
  onVisibilityChange = (cb: () => void) => void (this.onVis = cb);
  setTimer = (cb: () => void, ms: number) => {
    const t = { cb, ms, at: 0 };
    this.timers.push(t);
    return t;
  };
  clearTimer = (t: unknown) => void (this.timers = this.timers.filter((x) => x !== t));
  connect = async (body: URLSearchParams, signal: AbortSignal) => {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    this.connects.push({
      body,
      signal,
      push: (text) => ctl.enqueue(new TextEncoder().encode(text)),
      end: () => ctl.close(),
    });
    return { status: this.answer, body: stream };
  };
  setVisible(v: boolean) {
    this.shown = v;
    this.onVis?.();
  }
  /** Runs the timers due, as time passing would. */
  fire() {
    const due = this.timers.splice(0);
    for (const t of due) t.cb();
    return due.map((t) => t.ms);
  }
}

const settle = () => new Promise((ok) => setTimeout(ok, 5));

describe("following a booking's changes", () => {
  it("tells the screens of the booking that changed and the lists, not the others", async () => {
    const env = new FakeEnv();
    const feed = new LiveFeed(env);
    const told: string[] = [];
    feed.watch("SRV-1", () => told.push("detail 1"));
    feed.watch("SRV-2", () => told.push("detail 2"));
    feed.watch("*", () => told.push("list"));
    await settle();
    expect(env.connects).toHaveLength(1);
    expect(Object.fromEntries(env.connects[0].body)).toEqual({
      userPhone: "08031230001",
      sessionToken: "t",
      side: "customer",
    });
    env.connects[0].push('retry: 5000\nevent: ready\ndata: {}\n\n: \n\nevent: change\ndata: {"link":"Service",');
    env.connects[0].push('"mdet":"SRV-1"}\n\n');
    await settle();
    expect(feed.live).toBe(true);
    expect(told).toEqual(["detail 1", "list"]);
    expect(env.timers).toEqual([]);
  });

  it("asks nothing while hidden; coming back looks once and opens the stream again", async () => {
    const env = new FakeEnv();
    const feed = new LiveFeed(env);
    let told = 0;
    feed.watch("SRV-1", () => told++);
    await settle();
    env.setVisible(false);
    expect(env.connects[0].signal.aborted).toBe(true);
    await settle();
    expect(env.timers).toEqual([]);
    env.setVisible(true);
    await settle();
    expect(told).toBe(1);
    expect(env.connects).toHaveLength(2);
  });

  it("without a stream, looks every 30 s while in view and never while hidden", async () => {
    const env = Object.assign(new FakeEnv(), { canStream: false });
    const feed = new LiveFeed(env);
    let told = 0;
    const stop = feed.watch("SRV-1", () => told++);
    expect(env.connects).toEqual([]);
    expect(env.fire()).toEqual([POLL_MS]);
    expect(told).toBe(1);
    env.shown = false;
    env.fire();
    expect(told).toBe(1);
    expect(env.timers).toEqual([]);
    stop();
  });

  it("a stream that ends or fails comes back after a growing pause; a refused credential stops it", async () => {
    const env = new FakeEnv();
    const feed = new LiveFeed(env);
    let told = 0;
    feed.watch("*", () => told++);
    await settle();
    env.connects[0].push("event: bye\ndata: {}\n\n");
    await settle();
    expect(env.fire()).toEqual([RECONNECT_MS[0]]);
    expect(told).toBe(1);
    await settle();
    env.connects[1].end();
    await settle();
    expect(env.fire()).toEqual([RECONNECT_MS[1]]);
    env.answer = 401;
    await settle();
    env.connects[2].end();
    await settle();
    env.fire();
    await settle();
    expect(env.connects).toHaveLength(4);
    expect(env.timers).toEqual([]);
  });

  it.each([
    ["a comment alone", ": \n\n", [], ""],
    ["two frames and a part", "event: a\ndata: 1\n\nevent: b\ndata: 2\n\nevent: c", ["a:1", "b:2"], "event: c"],
    ["data on several lines", "data: x\ndata: y\n\n", ["message:x\ny"], ""],
    ["CRLF line ends", "event: change\r\ndata: {}\r\n\r\n", ["change:{}"], ""],
  ])("reads %s", (_what, text, frames, rest) => {
    const r = readFrames(text);
    expect(r.frames.map((f) => `${f.event}:${f.data}`)).toEqual(frames);
    expect(r.rest).toBe(rest);
  });
});
