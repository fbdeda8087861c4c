// `/invoicelist/`: one card per invoice of `usrInvList`; a tap opens the booking it belongs to.
import { formatNaira } from "../../../contract/naira.ts";
import type { InvoiceListRow } from "../../../contract/ops/invoices.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import type { Screen } from "../../shell/screen.ts";
import { openBookingDetails } from "../../shell/ui/booking-open.ts";
import { invoicesFetched } from "../../shell/ui/invoices-fetch.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import { cardIcon } from "./marks.ts";

/** A tap on a card opens the invoice's booking. */
export const openInvoiceBooking = (p: Pick<Ports, "app" | "api" | "nav">, row: InvoiceListRow) =>
  openBookingDetails(p, row.invid);

function invoiceCards(invoices: readonly InvoiceListRow[]) {
  const cards = invoices.map(
    (
      r,
      i,
    ) => html`<div class="card qv-invcard" data-invoice-row="${i}" role="button" tabindex="0"><div class="card-content card-content-padding">
<div class="qv-invcard-main"><div class="qv-muted qv-invcard-type">${cardIcon}<span>${r.invtype}</span></div>
<div class="qv-invcard-id">${r.invid}</div>
${r.invtotal !== undefined ? html`<div class="qv-invcard-amt">${formatNaira(r.invtotal)}</div>` : html``}${r.invdate ? html`<div class="qv-muted">${r.invdate}</div>` : html``}
<span class="badge ${r.invstatus === "Paid" ? "color-green" : "color-blue"}">${r.invstatus}</span></div>
<span class="qv-invcard-details">Details</span></div></div>`,
  );
  return invoices.length
    ? html`<div class="qv-cards">${cards}</div>`
    : emptyState("No invoices yet. Your artisan's bill shows here once the job starts.", {
        label: "My Bookings",
        href: "/srvrequest/",
      });
}

export const invoicelist: Screen = ({ ports }) => {
  let invoices: InvoiceListRow[] = [];
  // The invoices held, and "Show older" at the end while an older page is there.
  const draw = () => {
    invoices = [...shownRows(ports.app, "usrInvList")];
    return html`${invoiceCards(invoices)}${invoices.length && hasOlder(ports.app, "usrInvList") ? olderButton() : ""}`;
  };
  return {
    html: page("invoicelist", "Invoice List", { to: "/dashboard/" }, html`<div data-fresh>${draw()}</div>`),
    init(el) {
      void redrawWhenChanged(
        () => invoicesFetched(ports),
        () => ports.app.lists.usrInvList,
        () => refill(el, draw()),
      );
      el.addEventListener("click", (e) => {
        if ((e.target as HTMLElement).closest("[data-older]")) {
          void showOlder(ports, "usrInvList").then(() => refill(el, draw()));
          return;
        }
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-invoice-row]");
        if (card) void openInvoiceBooking(ports, invoices[Number(card.dataset.invoiceRow)]);
      });
    },
  };
};
