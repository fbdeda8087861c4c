// `/psrvinvoicex/`: the provider's invoice; while no payment is recorded each item can be removed, after
// which the invoice is asked for again and drawn in place, and "Payment received" records a direct payment.
import type { Screen } from "../../shell/screen.ts";
import {
  bindDirectPayment,
  bindInvoiceButtons,
  directPayment,
  fetchInvoice,
  invoiceBody,
  itemsRemovable,
} from "../../shell/ui/invoice-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { html } from "../../shell/html.ts";
import { removeItem } from "./invoice-logic.ts";

export const psrvinvoicex: Screen = ({ ports }) => {
  const body = () => invoiceBody(ports.app, directPayment(ports.app, "provider"), itemsRemovable(ports.app));
  return {
    html: page("psrvinvoicex", "Invoice", { to: "/pbkdetailx1/" }, html`<div data-invoice-body>${body()}</div>`),
    init(el) {
      const redraw = () => (el.querySelector("[data-invoice-body]")!.innerHTML = body().markup);
      bindInvoiceButtons(el, ports, "/pemailinvoice/");
      bindDirectPayment(el, ports, "provider", redraw);
      el.addEventListener("click", (e) => {
        const b = (e.target as HTMLElement).closest<HTMLElement>("[data-remove]");
        if (!b) return;
        const item = ports.app.lists.prvdSrvInvoice[Number(b.dataset.remove)];
        void (async () => {
          if (!item || !(await removeItem(ports, item)) || !(await fetchInvoice(ports))) return;
          redraw();
        })();
      });
    },
  };
};
