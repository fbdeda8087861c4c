// The invoice of a booking as both apps show it: loading it (`serviceinvoice`), its markup (header with the
// paid badge, items, Total, Unpaid Balance, Download and Email), the invoice document in the phone's browser,
// and the e-mail screen. The customer's `/srvinvoice/` adds the payment and the note around this view.
import "./invoice-view.css";
import * as wire from "../../../contract/ops/invoices.ts";
import * as pay from "../../../contract/ops/payments.ts";
import { isCredentialFailure, shown, type AppData } from "../appdata.ts";
import { formatNaira } from "../../../contract/naira.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import type { Screen } from "../screen.ts";
import { Failures } from "../send.ts";
import { isAbove0 } from "./badge.ts";
import { page, type BackLink } from "./topbar.ts";
import type { AnswerOf } from "../../../contract/op.ts";
import type { PayLine } from "../../../contract/ops/invoices.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

/**
 * "View Invoice": keeps the booking in `srv_serviceid`/`srv_catname`, sends `serviceinvoice` with the
 * preloader and, on "success", keeps the amounts, the document signature and the items, then opens `screen`
 * (`/srvinvoice/` for the customer, `/psrvinvoicex/` for the provider).
 */
export async function loadInvoice(p: P, serviceId: string, catName: string, screen: string): Promise<void> {
  const d = p.app.appdata;
  d.srv_serviceid = serviceId;
  d.srv_catname = catName;
  if (await fetchInvoice(p)) p.nav.go(screen);
}

/** `serviceinvoice` for the invoice in hand (`srv_serviceid`); true when its answer is kept. */
export async function fetchInvoice(p: Pick<Ports, "app" | "api">): Promise<boolean> {
  const d = p.app.appdata;
  const r = await p.api.send(
    wire.serviceinvoice,
    { service_id: d.srv_serviceid },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return false;
  keepInvoice(p.app, r.answer);
  return true;
}

/** Keeps an invoice answer (`serviceinvoice`, or `walletpay` after paying) as the invoice in hand. */
export function keepInvoice(app: AppData, a: AnswerOf<typeof wire.serviceinvoice>): void {
  const d = app.appdata;
  d.srv_amtPaid = a.amtPaid;
  d.srv_invBal = a.invBal;
  d.srv_invTotal = a.invTotal;
  d.srv_lstInvID = a.lstInvID;
  d.srv_docSig = a.docSig;
  d.srv_invFee = a.invFee;
  d.srv_invNet = a.invNet;
  d.srv_paidDirect = a.paidDirect;
  d.srv_directDenied = a.directDenied ?? null;
  d.srv_walletBal = a.walletBal;
  d.srv_walletPay = a.walletPay;
  app.lists.prvdSrvInvoice = a.prvdSrvInvoice;
  app.lists.invPayLines = a.payLines ?? [];
}

export const PAID_DIRECTLY = "I paid the artisan directly";
export const PAYMENT_RECEIVED = "Payment received";
export const PAID_DIRECTLY_ASK =
  "Did you pay the balance to the artisan in cash or by bank transfer? We will ask the artisan to confirm.";
export const PAID_DIRECTLY_SENT = "Thank you. The invoice shows Paid once the artisan confirms the payment.";
export const PAID_DIRECTLY_WAITING = "Waiting for the artisan to confirm your payment.";
export const DENIED = "The artisan says he has not received your payment";
export const RECEIVED_ASK =
  "Confirm that you have received the balance of this invoice in cash or by transfer? The platform's fee will be taken from your wallet.";
export const RECEIVED_DONE = "Payment recorded.";

/**
 * The customer's "I paid the artisan directly" and the provider's "Payment received" on an unpaid invoice,
 * each after a confirmation. The customer's word only tells the provider; the provider's records the payment,
 * after which the invoice shows Paid (`done`).
 */
export async function sayPaidDirectly(
  p: Pick<Ports, "app" | "api" | "ui">,
  side: "customer" | "provider",
  done: () => void,
): Promise<void> {
  const d = p.app.appdata;
  if (!(await p.ui.confirm(side === "customer" ? PAID_DIRECTLY_ASK : RECEIVED_ASK))) return;
  const r = await p.api.send(
    side === "customer" ? pay.paiddirect : pay.paymentreceived,
    { userPhone: d.userPhone, service_id: d.srv_serviceid },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") return void p.ui.alert(r.answer.message);
  if (side === "customer") {
    d.srv_paidDirect = "Yes";
    void p.ui.alert(PAID_DIRECTLY_SENT);
  } else {
    d.srv_amtPaid = d.srv_invTotal;
    d.srv_invBal = "0";
    p.ui.notice(RECEIVED_DONE, 3000);
    // The recorded payment's line (how, when) comes with the invoice asked again.
    await fetchInvoice(p);
  }
  done();
}

export const NOT_RECEIVED_ASK = "Tell the customer that this payment has not reached you?";
export const NOT_RECEIVED_DONE = "The customer has been told.";

/** The provider's "Not received" with his words: the customer's card and wallet are free again. */
export async function sayNotReceived(
  p: Pick<Ports, "app" | "api" | "ui">,
  words: string,
  done: () => void,
): Promise<void> {
  const d = p.app.appdata;
  if (!(await p.ui.confirm(NOT_RECEIVED_ASK))) return;
  const r = await p.api.send(
    pay.paymentnotreceived,
    { userPhone: d.userPhone, service_id: d.srv_serviceid, reason: words.trim() },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") return void p.ui.alert(r.answer.message);
  d.srv_paidDirect = "No";
  p.ui.notice(NOT_RECEIVED_DONE, 3000);
  done();
}

/** The button (or the customer's waiting note) under an unpaid invoice. */
export function directPayment(app: AppData, side: "customer" | "provider"): Html {
  if (!isUnpaid(app)) return html``;
  if (side === "customer" && claimWaits(app))
    return html`<div class="block qv-muted" data-direct-note>${PAID_DIRECTLY_WAITING}</div>`;
  if (side === "provider" && claimWaits(app))
    return html`<div class="block qv-inv-claim" data-direct-claim><p>The customer says the balance was paid to you directly. Did you receive it?</p>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">If not, what happened? (optional)</div>
<div class="item-input-wrap"><textarea name="denial" maxlength="300" placeholder="e.g. No cash was handed over"></textarea></div></div></li></ul></div>
<div class="qv-pay-buttons"><button type="button" class="button button-fill button-large" data-direct>${PAYMENT_RECEIVED}</button>
<button type="button" class="button button-outline button-large" data-deny>Not received</button></div></div>`;
  const denied = shown(app.appdata.srv_directDenied);
  return html`${side === "customer" && app.appdata.srv_directDenied != null ? html`<div class="block qv-inv-denied" data-direct-denied>${DENIED}${denied ? `: "${denied}"` : "."}</div>` : html``}<div class="block"><button type="button" class="button button-outline button-large" data-direct>${side === "customer" ? PAID_DIRECTLY : PAYMENT_RECEIVED}</button></div>`;
}

/** The customer said he paid the artisan directly and the artisan has not answered: the card and wallet wait. */
export const claimWaits = (app: AppData): boolean => app.appdata.srv_paidDirect === "Yes";

/** Something remains to be paid: the service's balance is above 0 (a comparison, no arithmetic). */
export const isUnpaid = (app: AppData): boolean => isAbove0(app.appdata.srv_invBal);

/** The invoice document of the invoice in hand, signed by the service for that booking. */
export function invoiceDocumentUrl(app: AppData): string {
  const q = new URLSearchParams({ servID: app.appdata.srv_serviceid ?? "", sig: app.appdata.srv_docSig ?? "" });
  return `${app.settings.invoiceBase}/quorvanepdf/example/pdfQuorvane?${q}`;
}

/** "Download": the document in the phone's own browser. Call it inside the tap, or the browser blocks it. */
export function downloadInvoice(p: Pick<Ports, "app" | "device">): void {
  p.device.openBrowser(invoiceDocumentUrl(p.app));
}

const personIcon = html`<svg class="qv-icon" width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/></svg>`;

const amount = (v: string | null | undefined): Html => html`<span class="qv-inv-amt">${formatNaira(v ?? "")}</span>`;

const trashIcon = html`<svg class="qv-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15M10 11v6M14 11v6"/></svg>`;

/** No payment is recorded yet, so the provider may still take a wrong item off. */
export const itemsRemovable = (app: AppData): boolean => !isAbove0(app.appdata.srv_amtPaid);

/**
 * The invoice as held in the app data, with the customer's payment button in `pay` (or nothing); `removable`
 * gives each item a remove button (`data-remove` holds its index).
 */
export function invoiceBody(app: AppData, pay: Html = html``, removable = false): Html {
  const d = app.appdata;
  if (app.lists.prvdSrvInvoice.length === 0)
    return html`<div class="block qv-empty" data-no-invoice><p>No invoice yet</p><p class="qv-muted">The artisan has not added anything to pay for.</p></div>`;
  const unpaid = isUnpaid(app);
  const items = app.lists.prvdSrvInvoice.map(
    (i, n) =>
      html`<li class="qv-inv-row"><div class="qv-inv-what"><div>${i.srv_itmtype}</div><small>${i.srv_itm}</small></div>${amount(i.srv_itmcost)}${
        removable
          ? html`<button type="button" class="qv-inv-remove" data-remove="${n}" aria-label="Remove ${i.srv_itmtype} item">${trashIcon}</button>`
          : html``
      }</li>`,
  );
  return html`<div class="card qv-invoice"><div class="card-content card-content-padding">
<div class="qv-inv-head"><span class="qv-inv-person">${personIcon}</span><div class="qv-inv-id"><b>${d.srv_serviceid}</b><div class="qv-muted">${d.srv_catname}</div></div>
<span class="badge ${unpaid ? "color-red" : "color-green"}" data-paid-badge>${unpaid ? "UNPAID" : "PAID"}</span></div>
<ul class="qv-inv-items">${items}
<li class="qv-inv-row qv-inv-sum"><div>Total</div>${amount(d.srv_invTotal)}</li>
<li class="qv-inv-row qv-inv-sum"><div>Unpaid Balance</div>${amount(d.srv_invBal)}</li>
${
  d.srv_invFee === undefined || d.srv_invFee === null
    ? html``
    : html`<li class="qv-inv-row" data-fee><div>Platform fee</div>${amount(d.srv_invFee)}</li>
<li class="qv-inv-row qv-inv-sum" data-net><div>You receive</div>${amount(d.srv_invNet)}</li>`
}</ul>${payLinesView(app.lists.invPayLines ?? [])}
</div></div>${pay}
<div class="block qv-inv-buttons"><button type="button" class="button button-outline" data-invoice="download">Download</button>
<button type="button" class="button button-outline" data-invoice="email">Email</button></div>`;
}

const HOW: Record<string, string> = {
  card: "by card",
  wallet: "from the wallet",
  cash: "in cash",
  transfer: "by bank transfer",
};

/** "2027-01-03 10:05:00" (Lagos time, as the store keeps it) as "3 Jan 2027, 10:05". */
export function whenText(dateTime: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(dateTime);
  if (!m) return dateTime;
  const month = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][Number(m[2]) - 1];
  return `${Number(m[3])} ${month} ${m[1]}, ${m[4]}:${m[5]}`;
}

/** One payment or refund in words: "Paid ₦2,000 from the wallet", "Refund of ₦500 to the card (Pending)". */
export function payLineText(l: PayLine): string {
  if (l.kind === "Refund")
    return `Refund of ${formatNaira(l.amount)} to the ${l.method === "card" ? "card" : "wallet"}${l.state === "Processed" ? "" : ` (${l.state})`}`;
  return `Paid ${formatNaira(l.amount)} ${HOW[l.method] ?? l.method}`;
}

/** What was paid on the invoice, how and when, and any refund. */
export function payLinesView(lines: readonly PayLine[]): Html {
  if (lines.length === 0) return html``;
  return html`<ul class="qv-inv-paylines" data-paylines>${lines.map(
    (l) =>
      html`<li class="qv-inv-payline" data-kind="${l.kind}"><span>${payLineText(l)}</span><small class="qv-muted">${whenText(l.date)}</small></li>`,
  )}</ul>`;
}

/** Binds Download and Email of `invoiceBody`; Email opens the side's e-mail screen. */
export function bindInvoiceButtons(el: HTMLElement, ports: Ports, emailScreen: string): void {
  el.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-invoice]");
    if (b?.dataset.invoice === "download") downloadInvoice(ports);
    else if (b?.dataset.invoice === "email") ports.nav.go(emailScreen);
  });
}

/** An invoice screen without payment: the customer's `/srvinvoicex/` (the provider's is jobs/invoice.ts). */
export function readOnlyInvoiceScreen(name: string, back: BackLink, emailScreen: string): Screen {
  return ({ ports }) => ({
    html: page(name, "Invoice", back, invoiceBody(ports.app)),
    init: (el) => bindInvoiceButtons(el, ports, emailScreen),
  });
}

/** Binds the direct-payment button of `directPayment`; `redraw` shows the invoice again after the answer. */
export function bindDirectPayment(
  el: HTMLElement,
  ports: Ports,
  side: "customer" | "provider",
  redraw: () => void,
): void {
  el.addEventListener("click", (e) => {
    const t = e.target as HTMLElement;
    if (t.closest("[data-direct]")) void sayPaidDirectly(ports, side, redraw);
    else if (t.closest("[data-deny]")) {
      const words = el.querySelector<HTMLTextAreaElement>('[name="denial"]')?.value ?? "";
      void sayNotReceived(ports, words, redraw);
    }
  });
}

// ---------------------------------------------------------------------------------------------------
// The e-mail screen: `/emailinvoice/` (customer) and `/pemailinvoice/` (provider).

export const COMPLETE_REQUIRED = "Complete Required Fields";

/**
 * "Send": an empty address is refused; otherwise `emailinvoice` goes with the progress dialog, and "success"
 * empties the form and leads to `after` (the side's booking details). A refusal or a failure keeps the address.
 */
export async function emailInvoice(p: P, address: string, clear: () => void, after: string): Promise<void> {
  if (address === "") {
    void p.ui.alert(COMPLETE_REQUIRED);
    return;
  }
  const r = await p.api.send(
    wire.emailinvoice,
    { emailinv: address, serviceid: p.app.appdata.srv_serviceid },
    { indicator: "progress", failure: Failures.content },
  );
  if (!r.ok) return;
  const a = r.answer;
  if (a.status === "success") {
    clear();
    void p.ui.alert(a.message);
    p.nav.go(after);
  } else if (a.status === "failed") {
    void p.ui.alert(a.message);
  }
}

export function emailInvoiceScreen(name: string, after: string): Screen {
  return ({ ports }) => ({
    html: page(
      name,
      "Provide an Email Address",
      "previous",
      html`<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner">
<div class="item-title item-label item-floating-label">Email</div>
<div class="item-input-wrap"><input type="email" name="emailinv" placeholder="Your Email" autocomplete="email" inputmode="email"></div></label></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-send>Send</button></div>`,
    ),
    init(el) {
      const input = el.querySelector<HTMLInputElement>('[name="emailinv"]')!;
      const clear = () => {
        input.value = "";
        input.dispatchEvent(new Event("change", { bubbles: true }));
      };
      el.querySelector("[data-send]")!.addEventListener(
        "click",
        () => void emailInvoice(ports, input.value, clear, after),
      );
    },
  });
}
