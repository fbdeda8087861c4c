// axe-core in every journey's pages: each screen the app brings into view, each dialog it opens and each
// document that loads (the console's pages) is scanned against WCAG 2.2 A and AA, and the critical or serious
// violations are reported to Node as they are found, so a journey that leaves for another document keeps them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface Violation {
  /** The address and screen it was found on. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  /** axe's account of the failure (the colours and the ratio, the missing name). */
  why: string;
}

/** What runs in the page before its own scripts: axe, and the scanner that waits for screens to settle. */
function scanner(): void {
  type AxeResult = {
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    }[];
  };
  const w = window as unknown as {
    axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> };
    qvAxeReport(v: unknown[]): Promise<void>;
    qvAxeBusy(busy: boolean): Promise<void>;
    qvAxeIdle?: () => Promise<void>;
  };
  let chain: Promise<void> = Promise.resolve();
  let queued = 0;
  const where = () => {
    const screen = document.querySelector<HTMLElement>(".view-main > .page-current")?.dataset.name;
    const dialog = document.querySelector(".dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in")
      ? " (dialog)"
      : "";
    return `${location.pathname}${screen ? ` ${screen}` : ""}${dialog}`;
  };
  // The whole document, less what the user does not see: screens on their way in or out, those left behind in
  // the history, and modals closing.
  const WHOLE = {
    exclude: [".page-previous", ".page-next", ".page-next-on-left", ".page-previous-on-right", ".modal-out"],
  };
  const run = async (context: unknown) => {
    const r = await w.axe.run(context, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
      resultTypes: ["violations"],
      // A framed page (the pay page) is a document of its own, scanned by its own copy of axe.
      iframes: false,
    });
    return r.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: v.impact ?? "",
          help: v.help,
          target: n.target.join(" "),
          why: n.failureSummary ?? "",
        })),
      );
  };
  const scan = (target: Element | null, delayMs = 0) => {
    queued++;
    chain = chain.then(async () => {
      if (delayMs) await new Promise((ok) => setTimeout(ok, delayMs));
      // Only the app's and the console's own documents (not a PDF in the browser's viewer, not a blank tab).
      if (document.contentType !== "text/html" || location.protocol === "about:") return;
      const page = target instanceof HTMLElement && target.classList.contains("page") ? target.dataset.name : null;
      const at = page ? `${location.pathname} ${page}` : target ? `${where()} (dialog)` : where();
      // A screen or a modal is scanned on its own, even when the journey has already moved on from it.
      const context = target?.isConnected ? target : WHOLE;
      const first = (await run(context)).map((f) => ({ where: at, ...f }));
      // What the markup says (names, labels, roles) counts at once. Contrast counts when it stays: a dialog or a
      // notice fading in reads as low contrast for a moment.
      const settled = first.filter((f) => f.rule !== "color-contrast");
      const fading = first.filter((f) => f.rule === "color-contrast");
      if (fading.length) {
        await new Promise((ok) => setTimeout(ok, 700));
        const again = new Set((await run(context)).map((f) => `${f.rule} ${f.target}`));
        settled.push(...fading.filter((f) => again.has(`${f.rule} ${f.target}`)));
      }
      const bad = settled;
      if (bad.length) await w.qvAxeReport(bad);
    });
    chain = chain
      .catch(() => undefined)
      .then(() => {
        if (--queued === 0) void w.qvAxeBusy(false);
      });
  };
  // A screen and a modal are scanned once their transition has ended (Framework7's "afterin" and "opened"), a
  // document once its scripts have run.
  const soon = (target: Element | null, ms: number) => {
    void w.qvAxeBusy(true);
    scan(target, ms);
  };
  w.qvAxeIdle = async () => {
    scan(null);
    await chain;
  };
  const at = (e: Event) => (e.target instanceof Element ? e.target : null);
  document.addEventListener("page:afterin", (e) => soon(at(e), 30));
  document.addEventListener("modal:opened", (e) => soon(at(e), 30));
  addEventListener("load", () => soon(null, 400));
}

const scanning = new WeakMap<Page, boolean>();
const waiting: (() => void)[] = [];

/** Installs axe and the scanner in every page of the context; the violations found go into `found`. */
export async function watchAccessibility(context: BrowserContext, found: Violation[]): Promise<void> {
  await context.exposeFunction("qvAxeReport", (v: Violation[]) => void found.push(...v));
  await context.exposeBinding("qvAxeBusy", ({ page }, busy: boolean) => {
    scanning.set(page, busy);
    if (!busy) for (const w of waiting.splice(0)) w();
  });
  await context.addInitScript({ content: `${axeSource}\n;(${scanner.toString()})();` });
}

/** Scans what is on screen now, after the scans the page still owes. */
export async function settleScans(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(async () => {
      const w = window as unknown as { qvAxeIdle?: () => Promise<void> };
      if (w.qvAxeIdle) await w.qvAxeIdle();
    })
    .catch(() => undefined);
}

/** The violations as a readable list, one a line. */
export function describeViolations(found: Violation[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const v of found) {
    const line = `${v.where}: ${v.rule} (${v.impact}) ${v.help}: ${v.target}: ${v.why.replace(/\s+/g, " ")}`;
    if (!seen.has(line)) seen.add(line), lines.push(line);
  }
  return lines.join("\n");
}

/**
 * Server-rendered pages (the console) are left as soon as a journey has read them: before each navigation of a
 * page's main frame, its current document's scans finish. (Routing turns the context's HTTP cache off: only for
 * contexts of such pages.)
 */
export async function scanBeforeLeaving(context: BrowserContext): Promise<void> {
  await context.route(
    () => true,
    async (route) => {
      const req = route.request();
      const page = req.isNavigationRequest() ? req.frame().page() : null;
      // The document being left is alive until this answer arrives: its scans finish first (10 s at most).
      if (page && req.frame() === page.mainFrame()) {
        const deadline = Date.now() + 10_000;
        while (scanning.get(page) && Date.now() < deadline)
          await new Promise<void>((ok) => {
            waiting.push(ok);
            setTimeout(ok, 250);
          });
      }
      await route.fallback();
    },
  );
}
