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
  let due: ReturnType<typeof setTimeout> | null = null;
  let queued = 0;
  const where = () => {
    const screen = document.querySelector<HTMLElement>(".view-main > .page-current")?.dataset.name;
    const dialog = document.querySelector(".dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in")
      ? " (dialog)"
      : "";
    return `${location.pathname}${screen ? ` ${screen}` : ""}${dialog}`;
  };
  const run = async () => {
    // Screens on their way in or out, those left behind in the history, and modals closing are not what the
    // user sees.
    const r = await w.axe.run(
      { exclude: [".page-previous", ".page-next", ".page-next-on-left", ".page-previous-on-right", ".modal-out"] },
      {
        runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
        resultTypes: ["violations"],
        // A framed page (the pay page) is a document of its own, scanned by its own copy of axe.
        iframes: false,
      },
    );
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
  const scan = () => {
    queued++;
    chain = chain.then(async () => {
      // Only the app's and the console's own documents (not a PDF in the browser's viewer, not a blank tab).
      if (document.contentType !== "text/html" || location.protocol === "about:") return;
      const at = where();
      const first = await run();
      if (first.length === 0) return;
      // A finding counts when it stays: a dialog fading in or a screen sliding out reads as low contrast for a
      // moment, and the screen may have moved on while the scan ran.
      await new Promise((ok) => setTimeout(ok, 700));
      const again = new Set((await run()).map((f) => `${f.rule} ${f.target}`));
      const bad = first.filter((f) => again.has(`${f.rule} ${f.target}`)).map((f) => ({ where: at, ...f }));
      if (bad.length) await w.qvAxeReport(bad);
    });
    chain = chain
      .catch(() => undefined)
      .then(() => {
        if (--queued === 0 && !due) void w.qvAxeBusy(false);
      });
  };
  // Transitions end before the scan: a screen's opacity halfway in would read as low contrast.
  const soon = () => {
    void w.qvAxeBusy(true);
    if (due) clearTimeout(due);
    due = setTimeout(() => {
      due = null;
      scan();
    }, 400);
  };
  w.qvAxeIdle = async () => {
    if (due) clearTimeout(due);
    due = null;
    scan();
    await chain;
  };
  document.addEventListener("page:afterin", soon);
  document.addEventListener("modal:opened", soon);
  addEventListener("load", soon);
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
