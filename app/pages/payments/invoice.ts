// `/srvinvoice/`: the invoice with the ways to pay what remains (card, wallet, paid directly) and the invoice
// note; `/srvinvoicex/`: the same invoice, read-only.
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import type { Ports } from "../../shell/ports.ts";
import {
  bindDirectPayment,
  bindInvoiceButtons,
  claimWaits,
  directPayment,
  invoiceBody,
  isUnpaid,
  readOnlyInvoiceScreen,
} from "../../shell/ui/invoice-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { cachedNote, payByCard, payFromWallet, refreshNote, walletOffer } from "./invoice-logic.ts";

/** Pay Balance (held while a direct payment waits for the artisan) and the wallet's offer. */
function payButtons(ports: Ports): Html {
  if (!isUnpaid(ports.app)) return html``;
  const offer = walletOffer(ports);
  return html`<div class="block qv-pay-buttons"><button type="button" class="button button-fill button-large" data-pay="card"${claimWaits(ports.app) ? html` disabled` : html``}>Pay Balance</button>${
    offer
      ? html`<button type="button" class="button button-outline button-large" data-pay="wallet">${offer}</button>`
      : html``
  }</div>`;
}

export const srvinvoice: Screen = ({ ports }) => {
  const body = () => invoiceBody(ports.app, html`${payButtons(ports)}${directPayment(ports.app, "customer")}`);
  let noteAsked = false;
  return {
    html: page(
      "srvinvoice",
      "Invoice",
      { to: "/bkdetail1/" },
      // The note says how to pay: a paid invoice (or none yet) has nothing to pay.
      html`<div data-invoice-area>${body()}</div><div class="block qv-inv-note" data-note${isUnpaid(ports.app) ? html`` : html` hidden`}>${cachedNote(ports)}</div>`,
    ),
    init(el) {
      const redraw = () => {
        el.querySelector("[data-invoice-area]")!.innerHTML = body().markup;
        el.querySelector<HTMLElement>("[data-note]")!.hidden = !isUnpaid(ports.app);
      };
      bindInvoiceButtons(el, ports, "/emailinvoice/");
      bindDirectPayment(el, ports, "customer", redraw);
      el.addEventListener("click", (e) => {
        const how = (e.target as HTMLElement).closest<HTMLElement>("[data-pay]")?.dataset.pay;
        if (how === "card") void payByCard(ports);
        else if (how === "wallet") void payFromWallet(ports, redraw);
      });
    },
    afterIn(el) {
      if (noteAsked) return;
      noteAsked = true;
      const note = el.querySelector<HTMLElement>("[data-note]")!;
      void refreshNote(ports, (m) => (note.innerHTML = m.markup));
    },
  };
};

export const srvinvoicex = readOnlyInvoiceScreen("srvinvoicex", { to: "/bkdetail1/" }, "/emailinvoice/");
