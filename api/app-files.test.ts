// The built app as the server sends it: hashed files cached for good, the landing documents checked each visit.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore } from "../test/support/system.ts";
import { readSettings } from "./settings.ts";
import { buildServer, type System } from "./server.ts";

const IMMUTABLE = "public, max-age=31536000, immutable";
let sys: System;
let drop: () => Promise<void>;

beforeAll(async () => {
  const t = await openTestStore();
  drop = t.drop;
  const appDir = join(t.dataDir, "app");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  const js = "export const x = 1;\n".repeat(100);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Quorvane</title>");
  writeFileSync(join(appDir, "assets/boot-D9xn-7T0.js"), js);
  writeFileSync(join(appDir, "assets/boot-D9xn-7T0.js.gz"), gzipSync(js));
  writeFileSync(join(appDir, "assets/notes.txt"), "no hash in this name");
  writeFileSync(join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  const settings = readSettings({ DATA_DIR: t.dataDir, DATABASE_URL: "unused", SECRET_KEY: "k", PORT: "0" });
  sys = await buildServer({ settings, store: t.store, logger: false, appDir });
});

afterAll(async () => {
  await sys.app.close();
  await drop();
});

describe("the built app's caching", () => {
  it.each([
    ["/assets/boot-D9xn-7T0.js", { "accept-encoding": "gzip" }, IMMUTABLE],
    ["/assets/boot-D9xn-7T0.js", {}, IMMUTABLE],
    ["/", {}, "no-cache"],
    ["/index.html", {}, "no-cache"],
    ["/sw.js", {}, "no-cache"],
    ["/assets/notes.txt", {}, "no-cache"],
  ])("%s %j: %s", async (url, headers, cacheControl) => {
    const res = await sys.app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers a revalidated landing document with 304 while it is unchanged", async () => {
    const first = await sys.app.inject({ url: "/index.html" });
    expect(first.headers.etag).toBeTruthy();
    const again = await sys.app.inject({
      url: "/index.html",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
