// A booking's quote as both apps show it: fetching it (`getquote`), the summary card on the booking details, and
// the items with their photos, the note, how long the work takes and the total.
import "./quote-view.css";
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/quotes.ts";
import type { QuoteAnswer, QuoteRow } from "../../../contract/ops/quotes.ts";
import type { AppData } from "../appdata.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";
import { lazyPicture, uploadedUrl } from "./picture.ts";

export type QuoteSide = "customer" | "provider";

/** The booking states in which a quote may have been sent, so its details ask for it. */
export const QUOTED_STATES: ReadonlySet<string> = new Set(["In Progress", "Completed", "Cancelled"]);

/** What a category's quote rule means to the customer before he books; "" when the category needs no quote. */
export function quoteRuleText(required: boolean, fee: string): string {
  if (!required) return "";
  return fee && Number(fee) > 0
    ? `This job is quoted after inspection; the inspection costs ${formatNaira(fee)} if you decline the quote.`
    : "This job is quoted after inspection; you approve the price before the work starts.";
}

/** On the artisan's quote form: what the customer pays if he declines a first quote. */
export const declineFeeText = (fee: string): string =>
  fee && Number(fee) > 0
    ? `If the customer declines your first quote, he pays the inspection fee of ${formatNaira(fee)}.`
    : "";

/** The rule of the category in hand (`catSno`), in the background; "" when none applies or it cannot be had. */
export async function fetchQuoteRule(p: Pick<Ports, "api" | "app">): Promise<string> {
  const catSno = p.app.appdata.catSno ?? "";
  if (catSno === "") return "";
  const r = await p.api.send(wire.quotepolicy, { catSno }, { failure: Failures.silent });
  if (!r.ok || r.answer.message !== "success") return "";
  return quoteRuleText(r.answer.quoteRequired === "Yes", r.answer.inspectionFee ?? "");
}

/** Fills `[data-quote-rule]` of a screen with the category's rule, when it has one. */
export function showQuoteRule(el: HTMLElement, p: Pick<Ports, "api" | "app">): void {
  void fetchQuoteRule(p).then((text) => {
    const box = el.querySelector<HTMLElement>("[data-quote-rule]");
    if (!box || !text) return;
    box.textContent = text;
    box.hidden = false;
  });
}

/** The booking's quote in the background; null when it cannot be had (the screen then shows none). */
export async function fetchQuote(p: Pick<Ports, "api">, usrvsno: string): Promise<QuoteAnswer | null> {
  const r = await p.api.send(wire.getquote, { usrvsno }, { failure: Failures.silent });
  return r.ok && r.answer.message === "success" ? r.answer : null;
}

const STATE_TEXT: Record<QuoteSide, Record<string, string>> = {
  customer: { Waiting: "Waiting for your approval", Approved: "Approved", Declined: "Declined" },
  provider: {
    Waiting: "Waiting for the customer's approval",
    Approved: "Approved by the customer",
    Declined: "Declined by the customer",
  },
};
const STATE_CLASS: Record<string, string> = {
  Waiting: "qv-quote-waiting",
  Approved: "qv-quote-approved",
  Declined: "qv-quote-declined",
};

export const quoteStateText = (side: QuoteSide, status: string) => STATE_TEXT[side][status] ?? status;

/** The card on a booking's details: the quote's state and total, and the button that opens it. */
export function quoteCard(side: QuoteSide, q: QuoteAnswer, button: Html): Html {
  const quote = q.quote;
  const state = quote
    ? html`<div class="qv-quote-state ${STATE_CLASS[quote.quoteStatus] ?? ""}">${quoteStateText(side, quote.quoteStatus)}</div>
<div class="qv-quote-total">${formatNaira(quote.quoteTotal)}</div>`
    : html`<div class="qv-muted">${side === "provider" ? (q.quoteRequired === "Yes" ? "This service needs a quote the customer approves before you add invoice items." : "Price the job before you start: send a quote.") : "No quote yet."}</div>`;
  return html`<div class="card qv-quote-card qv-bk-card"><div class="card-header">Quote:</div><div class="card-content card-content-padding">${state}</div>
${button ? html`<div class="card-footer">${button}</div>` : html``}</div>`;
}

/** The quote itself: its items (a material's photo beside it), note, duration and total. */
export function quoteDetails(app: Pick<AppData, "appconst">, side: QuoteSide, quote: QuoteRow): Html {
  return html`<div class="block block-strong inset qv-quote-head">
<div class="qv-quote-state ${STATE_CLASS[quote.quoteStatus] ?? ""}">${quoteStateText(side, quote.quoteStatus)}</div>
<div class="qv-muted">Version ${quote.quoteVersion} · ${quote.quoteDate}</div></div>
<div class="list media-list qv-quote-items"><ul>${quote.quoteItems.map(
    (
      i,
    ) => html`<li class="item-content">${i.itemPhoto ? html`<div class="item-media"><a href="${uploadedUrl(app, i.itemPhoto)}" target="_blank" rel="noopener" class="qv-quote-photo">${lazyPicture(uploadedUrl(app, i.itemPhoto, "thumb"), "qv-pic-icon", "Photo of the part or receipt")}</a></div>` : html``}
<div class="item-inner"><div class="item-title-row"><div class="item-title">${i.srv_itmtype}</div><div class="item-after">${formatNaira(i.srv_itmcost)}</div></div>
<div class="item-text">${i.srv_itm}</div></div></li>`,
  )}</ul></div>
<div class="block qv-quote-sum"><div><span>Total</span><b>${formatNaira(quote.quoteTotal)}</b></div>
${quote.quoteDuration ? html`<div><span>Time needed</span><span>${quote.quoteDuration}</span></div>` : html``}</div>
${quote.quoteNote ? html`<div class="card"><div class="card-header">Note from the provider</div><div class="card-content card-content-padding">${quote.quoteNote}</div></div>` : html``}
${quote.quoteReason ? html`<div class="card"><div class="card-header">Reason for declining</div><div class="card-content card-content-padding">${quote.quoteReason}</div></div>` : html``}`;
}
