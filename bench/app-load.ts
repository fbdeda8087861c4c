// The phone app's first load: its size (JS and CSS that index.html loads, gzipped; lazy chunks apart) and
// a load of the customer landing in Chromium on a slow phone (4x CPU slowdown, Lighthouse's slow 4G:
// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), timed until the landing's buttons are usable.
// Prints numbers and the targets; never asserts.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { DIST, ensureBuilt, findChromium, startServer, type RunningServer } from "../test/journeys/infra.ts";

const TARGET_KB = 150;
const TARGET_MS = 6500;
const RUNS = 3;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The JS and CSS an HTML document loads before any lazy chunk: its scripts, styles, and their static imports. */
export function firstLoadFiles(document: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(DIST, document), "utf8");
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g)) js.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)) js.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)) css.add(m[1]);
  // Static imports of those chunks (`import ... from "./x.js"`, `import "./x.js"`), never `import("./x.js")`.
  const queue = [...js];
  while (queue.length) {
    const file = queue.pop()!;
    const code = readFileSync(join(DIST, file), "utf8");
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      const dep = join(file, "..", m[1]);
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  return { js: [...js], css: [...css] };
}

function sizes(): { total: number; lines: string[]; lazyJs: number } {
  const { js, css } = firstLoadFiles("index.html");
  const jsBytes = js.reduce((n, f) => n + gz(join(DIST, f)), 0);
  const cssBytes = css.reduce((n, f) => n + gz(join(DIST, f)), 0);
  const all = readdirSync(join(DIST, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `assets/${f}`);
  const lazyJs = all.filter((f) => !js.includes(f)).reduce((n, f) => n + gz(join(DIST, f)), 0);
  const htmlBytes = gz(join(DIST, "index.html"));
  return {
    total: jsBytes + cssBytes,
    lazyJs,
    lines: [
      `first load JS  ${kb(jsBytes)} gzipped (${js.length} files)`,
      `first load CSS ${kb(cssBytes)} gzipped (${css.length} files)`,
      `index.html     ${kb(htmlBytes)} gzipped (landing markup and its pictures inline)`,
      `lazy JS        ${kb(lazyJs)} gzipped (screen families, loaded when opened)`,
    ],
  };
}

/** A plain file server for dist/app, when the API server cannot start (the landing needs nothing else). */
async function staticServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".png": "image/png" };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(DIST, path === "/" ? "index.html" : path);
    try {
      const type = types[extname(file)] ?? "application/octet-stream";
      if (/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? "")) && existsSync(`${file}.gz`)) {
        res.writeHead(200, { "content-type": type, "content-encoding": "gzip" }).end(readFileSync(`${file}.gz`));
        return;
      }
      res.writeHead(200, { "content-type": type }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((ok) => server.close(() => ok())) };
}

interface LoadTimes {
  /** Bytes that crossed the wire until the buttons showed. */
  bytes?: number;
  fcp: number;
  domContentLoaded: number;
  load: number;
  ready: number;
  buttons: number;
  usable: number;
}

const READ_TIMES = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const nav = performance.getEntriesByType("navigation")[0];
  const ready = at("qv-ready");
  const buttons = at("qv-landing-buttons");
  // The buttons work once they show and the router is up (they never show before it is).
  return { fcp: at("first-contentful-paint"), domContentLoaded: nav.domContentLoadedEventEnd, load: nav.loadEventEnd, ready, buttons, usable: Math.max(ready, buttons) };
})()`;

async function loadLanding(executablePath: string, url: string): Promise<LoadTimes[]> {
  const browser = await chromium.launch({ executablePath, headless: true });
  const runs: LoadTimes[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      let bytes = 0;
      cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => void (bytes += e.encodedDataLength));
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`${url}/`, { waitUntil: "commit" });
      await page.waitForFunction(() => performance.getEntriesByName("qv-landing-buttons").length > 0, null, { timeout: 30_000, polling: 50 });
      // A string, not a function: tsx's helpers (`__name`) do not exist in the page.
      runs.push({ ...(await page.evaluate<LoadTimes>(READ_TIMES)), bytes });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : "n/a");

export async function benchAppLoad(): Promise<void> {
  await ensureBuilt();
  const s = sizes();
  for (const line of s.lines) console.log(line);
  console.log(`first load     ${kb(s.total)} gzipped JS+CSS; target under ${TARGET_KB} KB (${((s.total / 1024 / TARGET_KB) * 100).toFixed(0)}% of it)`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("landing load   skipped: no Chromium found (install it or set CHROMIUM_PATH)");
    return;
  }
  let server: RunningServer | { url: string; stop(): Promise<void> };
  let served = "the real server";
  try {
    server = await startServer(null);
  } catch {
    server = await staticServer();
    served = "a plain file server (the API server did not start)";
  }
  try {
    const runs = await loadLanding(executablePath, server.url);
    const pick = (k: keyof LoadTimes) => median(runs.map((r) => r[k] ?? NaN));
    console.log(`landing load   ${RUNS} cold loads from ${served}, 4x CPU slowdown, slow 4G (150 ms RTT, 1.6 Mbit/s down); medians:`);
    console.log(`  transferred            ${kb(pick("bytes"))}${pick("bytes") > s.total * 2 ? " (sent uncompressed: the server could send the build's .gz/.br copies)" : ""}`);
    console.log(`  first contentful paint ${ms(pick("fcp"))}`);
    console.log(`  DOMContentLoaded       ${ms(pick("domContentLoaded"))}`);
    console.log(`  load event             ${ms(pick("load"))}`);
    console.log(`  shell ready            ${ms(pick("ready"))}`);
    console.log(`  buttons shown          ${ms(pick("buttons"))} (the app's own wait is 6000 ms)`);
    const usable = pick("usable");
    console.log(`  buttons usable         ${ms(usable)}; target within ${TARGET_MS} ms (${((usable / TARGET_MS) * 100).toFixed(0)}% of it); runs: ${runs.map((r) => ms(r.usable)).join(", ")}`);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAppLoad();
