import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import { describe, expect, it } from "vitest";
import { startIdleRelease } from "./idle-memory.ts";

// The ticks are driven by hand (the timer's period is far longer than the test), so nothing here waits on time.
function harness() {
  const server = new EventEmitter();
  let collections = 0;
  const idle = startIdleRelease(server as unknown as Server, 3_600_000, () => collections++);
  const request = (url = "/mapp/api/api?type=applogin") => server.emit("request", { url });
  return { idle, request, collections: () => collections };
}

describe("the idle collection", () => {
  it("collects after a burst goes quiet, a few times more on the next ticks, then leaves an idle process alone", async () => {
    const { idle, request, collections } = harness();
    await idle.tick();
    expect(collections()).toBe(0);
    for (let i = 0; i < 100; i++) request();
    await idle.tick(); // requests came within this tick: not idle yet
    expect(collections()).toBe(0);
    await idle.tick();
    const afterBurst = collections();
    expect(afterBurst).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) await idle.tick();
    const settled = collections();
    expect(settled - afterBurst).toBeGreaterThanOrEqual(1);
    expect(settled - afterBurst).toBeLessThanOrEqual(3);
    for (let i = 0; i < 10; i++) await idle.tick();
    expect(collections()).toBe(settled);
    idle.stop();
  });

  it("does not count the load balancer's and the scraper's calls as work", async () => {
    const { idle, request, collections } = harness();
    for (const url of ["/healthz", "/readyz", "/metrics", "/metrics?x=1"]) {
      request(url);
      await idle.tick();
      await idle.tick();
    }
    expect(collections()).toBe(0);
    request("/healthzz");
    await idle.tick();
    await idle.tick();
    expect(collections()).toBeGreaterThan(0);
    idle.stop();
  });

  it("stops collecting as soon as a request comes in", async () => {
    const server = new EventEmitter();
    let collections = 0;
    const idle = startIdleRelease(server as unknown as Server, 3_600_000, () => {
      collections++;
      server.emit("request", { url: "/mapp/api/api?type=useralert" });
    });
    server.emit("request", { url: "/" });
    await idle.tick();
    await idle.tick();
    expect(collections).toBe(1);
    idle.stop();
  });
});
