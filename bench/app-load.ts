// The phone app's first load: its size (JS and CSS that index.html loads, gzipped; lazy chunks apart) and cold
// loads of the customer landing in Chromium on a slow phone (4x CPU slowdown through the DevTools protocol,
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), each followed by a tap on Login and a
// repeat visit. Rounds alternate with loads of a yardstick page (one line of text) on the same network and CPU, so
// the machine's drift shows beside the figures. Prints medians with their spread and the targets; never asserts.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { LANDING_DELAY_MS } from "../app/shell/landing.ts";
import { DIST, ensureBuilt, findChromium, sleep, startServer, type RunningServer } from "../test/journeys/infra.ts";

const TARGET_KB = 110;
const TARGET_FIRST_VISIT_KB = 150;
/** What the first visit cost when the worker precached the whole build (71 files), before only the shell was. */
const WHOLE_BUILD_PRECACHE_KIB = 702;
const TARGET_PAINT_MS = 1000;
const TARGET_BLOCKED_MS = 100;
const TARGET_LOGIN_MS = 1000;
const ROUNDS = 5;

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
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".svg": "image/svg+xml",
    ".png": "image/png",
  };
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

interface Round {
  /** First paint (first contentful paint). */
  paint: number;
  /** The shell up (router, back key, landing check): the landing would be usable now but for its own wait. */
  ready: number;
  buttons: number;
  /** The landing's time to usable with its own wait taken out. */
  landing: number;
  /** From the tap on Login until its screen has come in and the main thread is free. */
  login: number;
  /** Main thread blocked, from the navigation until Login is usable: the sum of each long task beyond 50 ms. */
  blocked: number;
  longest: number;
  /** Bytes over the wire: the first visit until Login is usable, and a repeat visit until the shell is up. */
  bytes: number;
  repeatBytes: number;
  repeatPaint: number;
  repeatReady: number;
}

// Strings, not functions: tsx's helpers (`__name`) do not exist in the page.
const OBSERVE = `(() => {
  const q = (window.__bench = { tasks: [], tap: NaN, armed: false });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) q.tasks.push([e.startTime, e.duration]); }).observe({ type: "longtask", buffered: true });
  addEventListener("touchstart", (e) => { if (q.armed) { q.armed = false; q.tap = e.timeStamp; } }, true);
})()`;
const AT = `((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN)`;
const MARK_PAGES = `window.quorvane.f7.on("pageAfterIn", (p) => performance.mark("bench-in-" + p.name)); window.__bench.armed = true;`;
const READ = `(() => {
  const at = ${AT};
  const q = window.__bench;
  const tasks = q.tasks.map(([s, d]) => ({ s, d, e: s + d }));
  const inAt = at("bench-in-login");
  const loginEnd = Math.max(inAt, ...tasks.filter((t) => t.s >= q.tap && t.s < inAt + 1000).map((t) => t.e));
  return {
    paint: at("first-contentful-paint"), ready: at("qv-ready"), buttons: at("qv-landing-buttons"), tap: q.tap, loginEnd,
    blocked: tasks.filter((t) => t.s < loginEnd).reduce((n, t) => n + Math.max(0, t.d - 50), 0),
    longest: Math.max(0, ...tasks.map((t) => t.d)),
  };
})()`;

type Cdp = Awaited<ReturnType<BrowserContext["newCDPSession"]>>;

async function slowPhone(context: BrowserContext, page: Page): Promise<{ cdp: Cdp; bytes: () => number }> {
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => void (bytes += e.encodedDataLength));
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { cdp, bytes: () => bytes };
}

// Waiting, reading and tapping go through the DevTools protocol: Playwright's own helpers would run scripts on the
// page's slowed main thread and count as the app's long tasks.
async function inPage<T>(cdp: Cdp, expression: string, timeoutMs = 60_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>(
    (_, fail) => (timer = setTimeout(() => fail(new Error(`timed out: ${expression.slice(0, 80)}`)), timeoutMs)),
  );
  try {
    const r = await Promise.race([
      cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once the page has a performance entry of that name (a mark of the app's, first-contentful-paint). */
const whenEntry = (name: string) => `new Promise((ok) => {
  const seen = () => performance.getEntriesByName(${JSON.stringify(name)}).length > 0;
  if (seen()) return ok(true);
  new PerformanceObserver((_l, o) => { if (seen()) { o.disconnect(); ok(true); } }).observe({ entryTypes: ["mark", "paint"] });
})`;

async function tapButton(cdp: Cdp, text: string): Promise<void> {
  const [x, y] = await inPage<[number, number]>(
    cdp,
    `(() => { const r = [...document.querySelectorAll(".qv-landing-button")].find((b) => b.textContent === ${JSON.stringify(text)}).getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
  );
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const newPhoneContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

async function appRound(browser: Browser, url: string): Promise<Round> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const { cdp, bytes: sent } = await slowPhone(context, page);
    await page.goto(`${url}/`, { waitUntil: "domcontentloaded" });
    await inPage(cdp, whenEntry("qv-landing-buttons"));
    await inPage(cdp, MARK_PAGES);
    await tapButton(cdp, "Login");
    await inPage(cdp, whenEntry("bench-in-login"), 30_000);
    await sleep(1200);
    const t = await inPage<{
      paint: number;
      ready: number;
      buttons: number;
      tap: number;
      loginEnd: number;
      blocked: number;
      longest: number;
    }>(cdp, READ);
    const bytes = sent();
    // A repeat visit: the hashed files come from the cache, the landing document is checked again.
    await page.goto(`${url}/`, { waitUntil: "domcontentloaded" });
    await inPage(cdp, whenEntry("qv-ready"));
    await inPage(cdp, whenEntry("first-contentful-paint"));
    const [repeatPaint, repeatReady] = await inPage<[number, number]>(
      cdp,
      `[${AT}("first-contentful-paint"), ${AT}("qv-ready")]`,
    );
    return {
      paint: t.paint,
      ready: t.ready,
      buttons: t.buttons,
      landing: Math.max(t.paint, t.ready, t.buttons - LANDING_DELAY_MS),
      login: t.loginEnd - t.tap,
      blocked: t.blocked,
      longest: t.longest,
      bytes,
      repeatBytes: sent() - bytes,
      repeatPaint,
      repeatReady,
    };
  } finally {
    await context.close();
  }
}

/**
 * A first visit whole: the landing, the worker's install with its precache, until the worker controls the page.
 * Counted over the context, so the worker's own requests count too; no throttling (bytes do not depend on it).
 */
async function firstVisitBytes(
  browser: Browser,
  url: string,
): Promise<{ bytes: number; files: number; worker: number }> {
  const context = await newPhoneContext(browser);
  try {
    const sizes: Promise<number>[] = [];
    let worker = 0;
    context.on("requestfinished", (r) => {
      if (r.serviceWorker()) worker++;
      sizes.push(r.sizes().then((z) => z.responseBodySize + z.responseHeadersSize));
    });
    const page = await context.newPage();
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (reg.active?.state !== "activated") await new Promise((ok) => setTimeout(ok, 50));
    });
    await sleep(500);
    const all = await Promise.all(sizes);
    return { bytes: all.reduce((n, b) => n + b, 0), files: all.length, worker };
  } finally {
    await context.close();
  }
}

/** The yardstick: one line of text from a plain server, on the same network and CPU. */
async function yardstickRound(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const { cdp } = await slowPhone(context, page);
    await page.goto(url, { waitUntil: "domcontentloaded" });
    await inPage(cdp, whenEntry("first-contentful-paint"));
    return await inPage<number>(cdp, `${AT}("first-contentful-paint")`);
  } finally {
    await context.close();
  }
}

async function yardstickServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const page =
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Yardstick</title><p>Quorvane</p>';
  const server = createServer(
    (_req, res) => void res.writeHead(200, { "content-type": "text/html", "cache-control": "no-store" }).end(page),
  );
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((ok) => server.close(() => ok())) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : "n/a");
const spread = (xs: number[], unit: (x: number) => string) =>
  `${unit(median(xs))} (${unit(Math.min(...xs))} to ${unit(Math.max(...xs))})`;
const target = (x: number, limit: number, words: string) =>
  `; target ${words} ${ms(limit)}: ${x < limit ? "met" : "MISSED"}`;

export async function benchAppLoad(): Promise<void> {
  await ensureBuilt();
  const s = sizes();
  for (const line of s.lines) console.log(line);
  console.log(
    `first load     ${kb(s.total)} gzipped JS+CSS; target under ${TARGET_KB} KB: ${s.total < TARGET_KB * 1024 ? "met" : "MISSED"}`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("app load       skipped: no Chromium found (install it or set CHROMIUM_PATH)");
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
  const yard = await yardstickServer();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const rounds: Round[] = [];
    const yards: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2) yards.push(await yardstickRound(browser, yard.url));
      rounds.push(await appRound(browser, server.url));
      if (!(i % 2)) yards.push(await yardstickRound(browser, yard.url));
    }
    const all = (k: keyof Round) => rounds.map((r) => r[k]);
    const first = await firstVisitBytes(browser, server.url);
    console.log(
      `first visit    ${kb(first.bytes)} transferred in ${first.files} requests (${first.worker} by the worker's precache), until the worker runs the page; the whole build precached took ${WHOLE_BUILD_PRECACHE_KIB} KiB; target under ${TARGET_FIRST_VISIT_KB} KB: ${first.bytes < TARGET_FIRST_VISIT_KB * 1024 ? "met" : "MISSED"}`,
    );
    console.log(
      `app load       ${ROUNDS} cold loads from ${served}, alternating with a yardstick page; 4x CPU, slow 4G; medians (lowest to highest):`,
    );
    console.log(
      `  first paint            ${spread(all("paint"), ms)}; yardstick ${spread(yards, ms)}${target(median(all("paint")), TARGET_PAINT_MS, "under")}`,
    );
    console.log(`  shell ready            ${spread(all("ready"), ms)}`);
    console.log(
      `  buttons shown          ${spread(all("buttons"), ms)} (the landing's own wait: ${LANDING_DELAY_MS} ms from the document's arrival)`,
    );
    console.log(`  landing usable         ${spread(all("landing"), ms)} with the landing's own wait taken out`);
    console.log(
      `  tap on Login to usable ${spread(all("login"), ms)}${target(median(all("login")), TARGET_LOGIN_MS, "within")}`,
    );
    console.log(
      `  main thread blocked    ${spread(all("blocked"), ms)} in all (longest task ${spread(all("longest"), ms)})${target(median(all("blocked")), TARGET_BLOCKED_MS, "under")}`,
    );
    console.log(
      `  transferred            ${spread(all("bytes"), kb)} until Login is usable${median(all("bytes")) > s.total * 2 ? " (sent uncompressed: the server could send the build's .gz/.br copies)" : ""}`,
    );
    console.log(
      `  repeat visit           ${spread(all("repeatBytes"), kb)} transferred, first paint ${spread(all("repeatPaint"), ms)}, shell ready ${spread(all("repeatReady"), ms)}`,
    );
  } finally {
    await browser.close();
    await yard.stop();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAppLoad();
