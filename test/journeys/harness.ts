// The journey harness: Debian's Chromium through playwright-core, driving the built app against the real
// server on a fresh embedded store, with the fake SMS gateway readable by the test.
//
//   describeJourneys("landing", (env) => {
//     journey("shows the buttons", async () => {
//       const page = await env().open({ storage: { userPhone: "08012345678" } });
//       ...
//     });
//   });
//
// Each `describeJourneys` (one per test file) builds the app once if `dist/app` is missing or older than
// `app/`, starts one server on its own store and data folder, and one browser. Each `open()` makes a
// fresh browser context (empty local storage) at 360x740 with touch. A failing journey leaves
// screenshots of its open pages in test-results/. Without Chromium the journeys are skipped with a line
// saying so, except under CI=true, where a missing browser fails.
import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, it, type TestContext } from "vitest";
import { startFakeSmsGateway, type FakeSmsGateway } from "../fakes/sms-gateway.ts";
import { ensureBuilt, findChromium, RESULTS, startServer, type RunningServer } from "./infra.ts";
import { describeViolations, scanBeforeLeaving, settleScans, watchAccessibility, type Violation } from "./axe.ts";
import { openStore, type Store } from "../../api/store/connect.ts";
import type { TestSystem } from "../support/system.ts";
import { totpCode } from "../../api/operator/totp.ts";

const CI = process.env.CI === "true";
export const JOURNEY_TIMEOUT = 90_000;
const SETUP_TIMEOUT = 240_000;

// ---------------------------------------------------------------------------------------------------
// The journeys' environment

export interface OpenOptions {
  /** Local storage to hold before the app first loads (written once per context). */
  storage?: Record<string, string>;
  /** The document to open: the customer landing (default) or the provider landing. */
  document?: "index.html" | "index2.html";
  /** Allow the app's phone notifications (else the browser refuses them). */
  notifications?: boolean;
  /** A laptop's screen (1366x768, a mouse) in place of the phone. */
  desktop?: boolean;
}

export interface JourneyEnv {
  server: RunningServer;
  /** The fake SMS gateway the server sends to; a journey fails on any request it does not serve. */
  sms: FakeSmsGateway;
  browser: Browser;
  /** Opens the app in a fresh context (fresh local storage). */
  open(o?: OpenOptions): Promise<Page>;
  /**
   * A fresh browser context (360x740 with touch unless told otherwise) whose pages axe checks; closed after the
   * journey. `serverPages`: its pages are server-rendered documents, each scanned before the next is opened.
   */
  newContext(o?: BrowserContextOptions & { serverPages?: boolean }): Promise<BrowserContext>;
  /** Sends an operation from Node, as the app would (form-encoded POST). */
  call(
    type: string,
    params?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: Record<string, unknown> | null }>;
}

interface Held {
  env: JourneyEnv | null;
  contexts: BrowserContext[];
  pages: Page[];
  /** What axe found in this journey's pages so far. */
  violations: Violation[];
}

const held: Held = { env: null, contexts: [], pages: [], violations: [] };

/** Every serious or critical violation of the journey's screens fails it, once its pages' scans are done. */
async function checkAccessibility(): Promise<void> {
  await Promise.all(held.contexts.flatMap((c) => c.pages().map(settleScans)));
  if (held.violations.length)
    throw new Error(`axe found serious or critical violations:\n${describeViolations(held.violations)}`);
}

async function screenshotAll(title: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  const safe = title
    .replace(/[^a-z0-9]+/gi, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);
  const pages = held.contexts.flatMap((c) => c.pages());
  await Promise.all(
    pages.map((p, i) =>
      p.isClosed()
        ? undefined
        : p
            .screenshot({ path: join(RESULTS, `${safe}${pages.length > 1 ? `-${i + 1}` : ""}.png`) })
            .catch(() => undefined),
    ),
  );
}

/** A journey: its open pages are screenshotted into test-results/ when it fails. */
export function journey(title: string, fn: (ctx: TestContext) => Promise<void>, timeout = JOURNEY_TIMEOUT): void {
  it(
    title,
    async (ctx) => {
      try {
        await fn(ctx);
        await checkAccessibility();
        const stray = held.env?.sms.unexpected ?? [];
        if (stray.length) throw new Error(`the SMS gateway got requests it does not serve: ${stray.join(", ")}`);
      } catch (e) {
        await screenshotAll(`${basename(ctx.task.file?.name ?? "journey", ".test.ts")}-${title}`);
        throw e;
      } finally {
        held.env?.sms.unexpected.splice(0);
        held.violations.length = 0;
        await Promise.all(held.contexts.splice(0).map((c) => c.close().catch(() => undefined)));
        held.pages.length = 0;
      }
    },
    timeout,
  );
}

/** One file's journeys, with their server, gateway and browser. */
export function describeJourneys(name: string, body: (env: () => JourneyEnv) => void): void {
  const executablePath = findChromium();
  if (!executablePath) {
    if (CI) {
      describe(name, () => {
        it("needs Chromium", () => {
          throw new Error("CI=true and no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
        });
      });
    } else {
      console.log(`[journeys] ${name}: skipped, no Chromium found (install it or set CHROMIUM_PATH)`);
      describe.skip(name, () => body(() => held.env!));
    }
    return;
  }

  describe(name, () => {
    let sms: FakeSmsGateway | null = null;
    let server: RunningServer | null = null;
    let browser: Browser | null = null;

    beforeAll(async () => {
      await ensureBuilt();
      const gw = await startFakeSmsGateway();
      sms = gw;
      server = await startServer(gw);
      browser = await chromium.launch({ executablePath, headless: true });
      const s = server;
      const b = browser;
      const call: JourneyEnv["call"] = async (type, params = {}) => {
        const res = await fetch(`${s.url}/mapp/api/api?type=${encodeURIComponent(type)}`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams(params).toString(),
        });
        const text = await res.text();
        let json: Record<string, unknown> | null = null;
        try {
          const v: unknown = JSON.parse(text);
          if (v && typeof v === "object" && !Array.isArray(v)) json = v as Record<string, unknown>;
        } catch {
          /* not JSON */
        }
        return { status: res.status, text, json };
      };
      const newContext = async ({ serverPages, ...o }: BrowserContextOptions & { serverPages?: boolean } = {}) => {
        const context = await b.newContext({
          viewport: { width: 360, height: 740 },
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: 1,
          ...o,
        });
        held.contexts.push(context);
        await watchAccessibility(context, held.violations);
        if (serverPages) await scanBeforeLeaving(context);
        return context;
      };
      held.env = {
        server: s,
        sms: gw,
        browser: b,
        call,
        newContext,
        async open(o = {}) {
          const context = await newContext(
            o.desktop ? { viewport: { width: 1366, height: 768 }, hasTouch: false, isMobile: false } : {},
          );
          if (o.notifications) await context.grantPermissions(["notifications"], { origin: s.url });
          if (o.storage) {
            await context.addInitScript((entries: [string, string][]) => {
              if (sessionStorage.getItem("qv-journey-seeded")) return;
              for (const [k, v] of entries) localStorage.setItem(k, v);
              sessionStorage.setItem("qv-journey-seeded", "1");
            }, Object.entries(o.storage));
          }
          const page = await context.newPage();
          held.pages.push(page);
          await page.goto(`${s.url}/${o.document ?? "index.html"}`);
          await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
          return page;
        },
      };
    }, SETUP_TIMEOUT);

    afterAll(async () => {
      await seedStore?.db.destroy();
      seedStore = null;
      await browser?.close().catch(() => undefined);
      await server?.stop();
      await sms?.close();
      held.env = null;
    }, 60_000);

    body(() => {
      if (!held.env) throw new Error("the journey environment did not start");
      return held.env;
    });
  });
}

let seedStore: Store | null = null;

/** The in-process tests' seeding helpers over the journey server's own store: its file, the wall clock, its endpoint. */
export function seedingSystem(env: JourneyEnv): TestSystem {
  seedStore ??= openStore(join(env.server.dataDir, "q.db"));
  return {
    store: seedStore,
    clock: { now: () => new Date() },
    call: (type: string, params: Record<string, string>) => env.call(type, params),
  } as unknown as TestSystem;
}

// ---------------------------------------------------------------------------------------------------
// Helpers for the app's shell

/** Opens a path in the app's main view, as a link would. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.quorvane!.ports.nav.go(p), path);
}

/** The path of the screen in view. */
export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => window.quorvane!.ports.nav.currentPath());
}

/** The texts of the dialogs on screen. */
export function dialogTexts(page: Page): Promise<string[]> {
  return page.$$eval(".dialog.modal-in", (els) =>
    els.map((e) => (e.querySelector(".dialog-text")?.textContent ?? "").trim()),
  );
}

/** Presses the phone's back key: in the browser build, Escape. */
export async function backKey(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

/** Waits for the screen of that name to be the one in view, and for axe to have scanned it. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`.page-current[data-name="${name}"]`, { timeout: 15000 });
  // A journey may move on at once, and a screen on its way out is hidden from axe as from a screen reader.
  await settleScans(page);
}

/** Elements of the screen in view. */
export const inPage = (page: Page, sel: string) => page.locator(`.page-current ${sel}`);

/** Answers "Ok" to the dialogs a screen raises on opening (welcome notes and the like), a few at most. */
export async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    const ok = page.locator(".dialog.modal-in .dialog-button");
    if ((await ok.count()) === 0) return;
    // A laptop has no touch screen: its user clicks.
    if ((page.viewportSize()?.width ?? 0) > 1000) await ok.first().click();
    else await ok.first().tap();
  }
}

// ---------------------------------------------------------------------------------------------------
// Helpers for the console

/**
 * The set-up code of an operator's authenticator, one step back as a drifting phone would send it. Taken with at
 * least 12 s left in the step, so the step has not moved on again by the time the server reads it.
 */
export async function setUpCode(secret: string): Promise<string> {
  const left = 30_000 - (Date.now() % 30_000);
  if (left < 12_000) await new Promise((r) => setTimeout(r, left + 100));
  return totpCode(secret, new Date(Date.now() - 30_000));
}
