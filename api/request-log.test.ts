import { Writable } from "node:stream";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { requestLog, requestSerializers } from "./request-log.ts";

async function linesOf(level: string, route: (log: import("fastify").FastifyBaseLogger) => void, url = "/") {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk))), done()) });
  const app = Fastify({ logger: { level, stream, serializers: requestSerializers }, childLoggerFactory: requestLog });
  app.get("/", async (req) => (route(req.log), "ok"));
  app.get("/console/setup/:token", async () => "ok");
  await app.inject({ url });
  await app.close();
  return lines;
}

it("writes a request's lines at or above the level with its request id, and nothing below", async () => {
  const lines = await linesOf("warn", (log) => {
    log.info("not wanted");
    log.warn({ type: "test" }, "wanted");
    log.child({ step: 2 }).error("from a child");
  });
  expect(lines.map((l) => [l.msg, l.reqId, l.type ?? l.step])).toEqual([
    ["wanted", "req-1", "test"],
    ["from a child", "req-1", 2],
  ]);
});

it("keeps Fastify's own request lines at info", async () => {
  const lines = await linesOf("info", () => {});
  expect(lines.map((l) => [l.msg, l.reqId])).toEqual([
    ["incoming request", "req-1"],
    ["request completed", "req-1"],
  ]);
});

it("never writes the console's set-up token: the address is logged with it masked", async () => {
  const lines = await linesOf("info", () => {}, "/console/setup/SECRETTOKEN123?x=1");
  const logged = JSON.stringify(lines);
  expect(logged).not.toContain("SECRETTOKEN123");
  expect(lines[0]).toMatchObject({ req: { method: "GET", url: "/console/setup/[token]?x=1" } });
});
