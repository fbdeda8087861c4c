// The wallet's two paged lists on both sides, its lines and its payouts. Every wallet answer (and the offline copy
// of one) brings the newest page of each with the cursor of the next; "Show older" fetches one more page at a time
// (`walletlines`, `payoutlines`) and the screen keeps all it fetched while it is open.
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/wallet.ts";
import type { PayoutRow } from "../../../contract/ops/wallet.ts";
import { isCredentialFailure } from "../appdata.ts";
import { html, serviceMarkup, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { alertRefusal, Failures, type Result } from "../send.ts";
import { olderButton } from "./older-button.ts";

/** One list's pages: the first as the last wallet answer gave it, the older ones fetched since, newest first. */
interface Pages<P> {
  first: P;
  firstNext: string | null;
  older: P[];
  next: string | null;
  loaded: boolean;
}

export interface WalletPages {
  /** Pages of line markup, each line's `data-line` its serial. */
  lines: Pages<Html>;
  payouts: Pages<readonly PayoutRow[]>;
}

/** A payout as the wallet lists it: amount, where to, and its state (Requested, Paid, Refused with the reason). */
export function payoutLines(list: readonly PayoutRow[] | undefined): Html {
  const rows = list ?? [];
  if (rows.length === 0) return html``;
  const state = (r: PayoutRow) => (r.state === "Refused" && r.reason ? `Refused: ${r.reason}` : r.state);
  const cls = (s: PayoutRow["state"]) =>
    s === "Paid" ? "color-green" : s === "Refused" ? "color-red" : "color-orange";
  return html`<div class="block-title">Payouts</div><div class="list media-list qv-payouts"><ul>${rows.map(
    (
      r,
    ) => html`<li class="item-content" data-payout="${r.payoutid}"><div class="item-inner"><div class="item-title-row">
<div class="item-title">${formatNaira(r.amount)} to ${r.bank} ${r.actnum}</div>
<div class="item-after"><span class="badge ${cls(r.state)}" data-state>${state(r)}</span></div></div>
<div class="item-subtitle">${r.actname}</div></div></li>`,
  )}</ul></div>`;
}

const none = <P>(first: P): Pages<P> => ({ first, firstNext: null, older: [], next: null, loaded: false });

export const walletPages = (): WalletPages => ({ lines: none(html``), payouts: none([]) });

// Once older pages are held, the first page being replaced stays at their head: rows that came since push some off
// the new first page, and those lie between it and the older pages. A row held twice shows once, the newest copy.
function takeFirst<P>(pages: Pages<P>, first: P, next: string | null | undefined): void {
  if (pages.loaded) pages.older.unshift(pages.first);
  pages.first = first;
  pages.firstNext = next ?? null;
}

/** The first pages a wallet answer (or `requestmoney`'s, which carries only the payouts) brings. */
export function takeFirstPages(
  w: WalletPages,
  a: { walletlist?: string; walletNext?: string | null; payoutList?: PayoutRow[]; payoutNext?: string | null },
): void {
  if (a.walletlist !== undefined) takeFirst(w.lines, serviceMarkup("walletlist", a.walletlist), a.walletNext);
  if (a.payoutList !== undefined) takeFirst(w.payouts, a.payoutList, a.payoutNext);
}

const cursorOf = (pages: Pages<unknown>) => (pages.loaded ? pages.next : pages.firstNext);
const olderEnd = (pages: Pages<unknown>) => (cursorOf(pages) !== null ? olderButton() : html``);

/** The lines held, and "Show older" at their end while an older page is there. Put in place by `fillLines`. */
export const linesShown = (w: WalletPages): Html => html`${w.lines.first}${w.lines.older}${olderEnd(w.lines)}`;

/** The payouts held, each once, and "Show older" at their end while an older page is there. */
export function payoutsShown(w: WalletPages): Html {
  const seen = new Set<string>();
  const rows = [w.payouts.first, ...w.payouts.older]
    .flat()
    .filter((r) => !seen.has(r.payoutid) && seen.add(r.payoutid));
  return rows.length ? html`${payoutLines(rows)}${olderEnd(w.payouts)}` : html``;
}

/** Puts the lines in `el`; a line held twice (a first page fetched again) shows once, where it came first. */
export function fillLines(el: HTMLElement, markup: Html): void {
  el.innerHTML = markup.markup;
  const seen = new Set<string>();
  for (const li of el.querySelectorAll<HTMLElement>("[data-line]")) {
    if (seen.has(li.dataset.line!)) li.remove();
    else seen.add(li.dataset.line!);
  }
  for (const list of el.querySelectorAll(".list")) if (!list.querySelector("li")) list.remove();
}

const opts = { indicator: "preloader", failure: Failures.alert } as const;

/**
 * Fetches the next older page and keeps it; resolves true when rows were added. A cursor the service refuses (the
 * list moved on, another account signed in) shows its sentence and starts again after the first page.
 */
async function fetchOlder<P>(
  p: Pick<Ports, "ui">,
  pages: Pages<P>,
  ask: (from: string) => Promise<Result<{ message?: string; next: string | null; page: P | undefined }>>,
  empty: (page: P) => boolean,
): Promise<boolean> {
  const from = cursorOf(pages);
  if (from === null) return false;
  const r = await ask(from);
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  if (r.answer.message !== "success" || r.answer.page === undefined) {
    Object.assign(pages, { older: [], next: null, loaded: false });
    alertRefusal(p.ui, r);
    return false;
  }
  pages.older.push(r.answer.page);
  pages.next = r.answer.next;
  pages.loaded = true;
  return !empty(r.answer.page);
}

// Each list's operation, its answer as a page and the cursor after it.
const asPage = async <A extends { message: string }, P>(
  sent: Promise<Result<A>>,
  take: (a: A) => { page: P | undefined; next: string | null | undefined },
) => {
  const r = await sent;
  if (!r.ok || isCredentialFailure(r.answer)) return r as Result<never>;
  const { page, next } = take(r.answer);
  return { ok: true as const, answer: { message: r.answer.message, page, next: next ?? null } };
};

/** "Show older" under the lines. */
export const showOlderLines = (p: Pick<Ports, "api" | "ui">, w: WalletPages) =>
  fetchOlder(
    p,
    w.lines,
    (from) =>
      asPage(p.api.send(wire.walletlines, { walletCursor: from }, opts), (a) => ({
        page: a.walletlist === undefined ? undefined : serviceMarkup("walletlist", a.walletlist),
        next: a.walletNext,
      })),
    (page) => page.markup === "",
  );

/** "Show older" under the payouts. */
export const showOlderPayouts = (p: Pick<Ports, "api" | "ui">, w: WalletPages) =>
  fetchOlder(
    p,
    w.payouts,
    (from) =>
      asPage(p.api.send(wire.payoutlines, { payoutCursor: from }, opts), (a) => ({
        page: a.payoutList,
        next: a.payoutNext,
      })),
    (page) => page.length === 0,
  );

/**
 * Binds "Show older" under the lines (in the screen's `[data-list]`) and under the payouts (in `[data-payouts]`):
 * each fetches its next page and shows the list again with it.
 */
export function bindOlder(
  p: Pick<Ports, "api" | "ui">,
  el: HTMLElement,
  w: WalletPages,
  view: { showList(markup: Html): void; showPayouts(markup: Html): void },
): void {
  el.addEventListener("click", (e) => {
    const button = (e.target as HTMLElement).closest("[data-older]");
    if (!button) return;
    if (button.closest("[data-list]")) void showOlderLines(p, w).then(() => view.showList(linesShown(w)));
    else if (button.closest("[data-payouts]"))
      void showOlderPayouts(p, w).then(() => view.showPayouts(payoutsShown(w)));
  });
}
