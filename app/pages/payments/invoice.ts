// `/srvinvoice/`: the invoice with "Pay Balance" while something remains to be paid, and the invoice note;
// `/srvinvoicex/`: the same invoice, read-only.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import {
  bindDirectPayment,
  bindInvoiceButtons,
  directPayment,
  invoiceBody,
  isUnpaid,
  readOnlyInvoiceScreen,
} from "../../shell/ui/invoice-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { cachedNote, refreshNote, requestReference } from "./invoice-logic.ts";

export const srvinvoice: Screen = ({ ports }) => {
  const pay = isUnpaid(ports.app)
    ? html`<div class="block"><a class="button button-fill button-large" href="/userpay/">Pay Balance</a></div>`
    : html``;
  const direct = () => directPayment(ports.app, "customer");
  let noteAsked = false;
  return {
    html: page(
      "srvinvoice",
      "Invoice",
      { to: "/bkdetail1/" },
      html`${invoiceBody(ports.app, pay)}<div data-direct-area>${direct()}</div><div class="block qv-inv-note" data-note>${cachedNote(ports)}</div>`,
    ),
    init(el) {
      bindInvoiceButtons(el, ports, "/emailinvoice/");
      bindDirectPayment(
        el,
        ports,
        "customer",
        () => (el.querySelector("[data-direct-area]")!.innerHTML = direct().markup),
      );
      void requestReference(ports);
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
