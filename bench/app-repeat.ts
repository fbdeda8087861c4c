// The installed app's second visit: what the service worker costs the first load (its scripts, gzipped), and a
// repeat load of the customer landing in Chromium on a slow phone (4x CPU, slow 4G) after a first visit installed
// the worker: bytes from the network besides the API's answers, and when the landing buttons are usable.
// Then a signed-in repeat start: when the dashboard shows, against when the sign-in answer came. Never asserts.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { DIST, ensureBuilt, findChromium, startServer, type RunningServer } from "../test/journeys/infra.ts";
import { openStore } from "../api/store/connect.ts";
import { seedCustomer, type TestSystem } from "../test/support/system.ts";

const WORKER_TARGET_KB = 10;
const REPEAT_TARGET_KB = 5;
const APP_WAIT_MS = 6000;
const BEYOND_WAIT_MS = 1000;
const RUNS = 3;
const START_RUNS = 5;

const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The worker and what registers it: sw.js, the Workbox runtime beside it, the registration chunks. */
function workerFiles(): string[] {
  const top = readdirSync(DIST).filter((f) => /^sw(-keep)?\.js$/.test(f) || /^workbox-.*\.js$/.test(f));
  const chunks = readdirSync(join(DIST, "assets"))
    .filter((f) => /^(virtual_pwa-register|workbox-window).*\.js$/.test(f))
    .map((f) => `assets/${f}`);
  return [...top, ...chunks];
}

async function throttled(page: Page, onBytes: (url: string, bytes: number) => void) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const urls = new Map<string, { url: string; fromWorker: boolean }>();
  cdp.on(
    "Network.responseReceived",
    (e: { requestId: string; response: { url: string; fromServiceWorker?: boolean } }) =>
      void urls.set(e.requestId, { url: e.response.url, fromWorker: !!e.response.fromServiceWorker }),
  );
  cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
    const r = urls.get(e.requestId);
    if (r && !r.fromWorker) onBytes(r.url, e.encodedDataLength);
  });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

const USABLE = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  return Math.max(at("qv-ready"), at("qv-landing-buttons"));
})()`;

// A string, not a function: the bench runs through tsx, whose helpers do not exist in the page.
const SIGNED_IN_START = `(async () => {
  const t0 = performance.now();
  const painted = new Promise((ok) => {
    // The frame after the one that drew it.
    const look = () => requestAnimationFrame(() => (document.querySelector('.view-main .page[data-name="dashboard"]') ? requestAnimationFrame(() => ok(performance.now())) : look()));
    look();
  });
  document.querySelector(".page-current .qv-landing-button").click();
  const dashboard = (await painted) - t0;
  for (;;) {
    const e = performance.getEntriesByType("resource").find((r) => r.name.includes("type=applogin") && r.startTime >= t0);
    if (e && e.responseEnd > 0) return { dashboard, answer: e.responseEnd - t0 };
    await new Promise((ok) => setTimeout(ok, 20));
  }
})()`;

/**
 * Taps "Continue to Profile >" on the landing; from then, when the dashboard was first painted and when the
 * sign-in answer arrived, in ms.
 */
const signedInStart = (page: Page) => page.evaluate<{ dashboard: number; answer: number }>(SIGNED_IN_START);

/** A signed-in start on a fresh phone (nothing kept: it waits for the answer), then one after a reload (the kept answer). */
async function benchSignedInStart(browser: import("playwright-core").Browser, server: RunningServer): Promise<void> {
  const store = openStore(join(server.dataDir, "q.db"));
  const runs: { first: { dashboard: number; answer: number }; repeat: { dashboard: number; answer: number } }[] = [];
  try {
    for (let i = 0; i < START_RUNS; i++) {
      const me = await seedCustomer(
        { store, clock: { now: () => new Date() } } as unknown as TestSystem,
        `0809${String(process.pid % 1000).padStart(3, "0")}${String(i).padStart(4, "0")}`,
      );
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        hasTouch: true,
        isMobile: true,
      });
      await context.addInitScript((a: { userPhone: string; sessionToken: string }) => {
        localStorage.setItem("userPhone", a.userPhone);
        localStorage.setItem("sessionToken", a.sessionToken);
      }, me.auth);
      const page = await context.newPage();
      await throttled(page, () => undefined);
      const landed = () =>
        page.waitForFunction(() => performance.getEntriesByName("qv-landing-buttons").length > 0, null, {
          timeout: 30_000,
          polling: 50,
        });
      await page.goto(`${server.url}/`);
      await landed();
      const first = await signedInStart(page);
      await page.reload({ waitUntil: "commit" });
      await landed();
      runs.push({ first, repeat: await signedInStart(page) });
      await context.close();
    }
  } finally {
    await store.db.destroy();
  }
  const ms = (xs: number[]) => `${Math.round(median(xs))} ms`;
  console.log(`signed-in start ${START_RUNS} runs, same throttling, from "Continue to Profile >"; medians:`);
  console.log(
    `  nothing kept   dashboard painted ${ms(runs.map((r) => r.first.dashboard))}, sign-in answer arrived ${ms(runs.map((r) => r.first.answer))}`,
  );
  const before = runs.filter((r) => r.repeat.dashboard < r.repeat.answer).length;
  console.log(
    `  repeat start   dashboard painted ${ms(runs.map((r) => r.repeat.dashboard))}, sign-in answer arrived ${ms(runs.map((r) => r.repeat.answer))}; before the answer in ${before} of ${runs.length} runs; target: before the answer`,
  );
}

export async function benchAppRepeat(): Promise<void> {
  await ensureBuilt();
  const files = workerFiles();
  const workerBytes = files.reduce((n, f) => n + gz(f), 0);
  console.log(`service worker ${kb(workerBytes)} gzipped (${files.join(", ")}); target under ${WORKER_TARGET_KB} KB`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("repeat load    skipped: no Chromium found (install it or set CHROMIUM_PATH)");
    return;
  }
  const server = await startServer(null);
  const browser = await chromium.launch({ executablePath, headless: true });
  const runs: { bytes: number; api: number; usable: number; install: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      let install = 0;
      let bytes = 0;
      let api = 0;
      let repeat = false;
      await throttled(page, (url, n) => {
        if (!repeat) install += n;
        else if (url.includes("/mapp/api/api")) api += n;
        else bytes += n;
      });
      await page.goto(`${server.url}/`);
      // The first visit ends when the worker has precached the app and is active.
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        while (reg.active?.state !== "activated") await new Promise((ok) => setTimeout(ok, 50));
      });
      await page.waitForFunction(() => performance.getEntriesByName("qv-landing-buttons").length > 0, null, {
        timeout: 30_000,
        polling: 50,
      });
      repeat = true;
      await page.reload({ waitUntil: "commit" });
      await page.waitForFunction(() => performance.getEntriesByName("qv-landing-buttons").length > 0, null, {
        timeout: 30_000,
        polling: 50,
      });
      runs.push({ bytes, api, install, usable: await page.evaluate<number>(USABLE) });
      await context.close();
    }
    const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
    console.log(`repeat load    ${RUNS} runs from the real server, 4x CPU slowdown, slow 4G; medians:`);
    console.log(
      `  first visit, the page's own requests    ${kb(pick("install"))} (the worker's precache comes after, in the background)`,
    );
    console.log(
      `  repeat load transferred                  ${kb(pick("bytes"))} besides ${kb(pick("api"))} of API answers; target under ${REPEAT_TARGET_KB} KB`,
    );
    const usable = pick("usable");
    console.log(
      `  repeat landing buttons usable            ${Math.round(usable)} ms: ${Math.round(usable - APP_WAIT_MS)} ms beyond the app's own ${APP_WAIT_MS} ms wait; target within ${BEYOND_WAIT_MS} ms`,
    );
    await benchSignedInStart(browser, server);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAppRepeat();
