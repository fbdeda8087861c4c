// `/quote/`: the opened booking's quote, fetched when the screen opens, with Approve and Decline while it waits.
import { formatNaira } from "../../../contract/naira.ts";
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import type { QuoteAnswer } from "../../../contract/ops/quotes.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { openBookingDetails } from "../../shell/ui/booking-open.ts";
import { fetchQuote, quoteDetails } from "../../shell/ui/quote-view.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import { approveQuote, declineQuote } from "./quote-logic.ts";

function body(app: Parameters<Screen>[0]["ports"]["app"], q: QuoteAnswer | null): Html {
  if (!q?.quote) return emptyState("No quote yet. The provider sends one after inspecting the job.");
  const waiting = q.quote.quoteStatus === "Waiting";
  return html`${quoteDetails(app, "customer", q.quote)}
${waiting && q.inspectionFee ? html`<div class="block qv-muted">If you decline, the inspection fee of ${formatNaira(q.inspectionFee)} is invoiced.</div>` : html``}
${
  waiting
    ? html`<div class="block qv-actions"><button type="button" class="button button-large button-fill" data-do="approve">Approve Quote</button>
<button type="button" class="button button-large button-outline color-red" data-do="decline">Decline</button></div>
<div class="list list-strong-ios list-outline-ios qv-decline" hidden><ul><li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Why do you decline?</div>
<div class="item-input-wrap"><textarea name="reason" maxlength="1000" placeholder="Tell the provider why"></textarea></div></label></li></ul>
<div class="block"><button type="button" class="button button-large button-fill color-red" data-do="send-decline">Send</button></div></div>`
    : html``
}
<div class="block"><button type="button" class="button button-large button-tonal" data-do="booking">Back to Booking</button></div>`;
}

export const quote: Screen = ({ ports }) => {
  const b: Partial<BookingRow> = ports.app.lists.usrvDets[0] ?? {};
  const sno = b.sno ?? "";
  let current: QuoteAnswer | null = null;
  return {
    html: page(
      "quote",
      "Quote",
      "previous",
      html`<div class="block qv-muted">${b.service_id} · ${b.catname}</div><div data-quote class="qv-spin-behind"></div>`,
    ),
    init(el) {
      const slot = el.querySelector<HTMLElement>("[data-quote]")!;
      const show = (q: QuoteAnswer | null) => {
        current = q;
        slot.classList.remove("qv-spin-behind");
        slot.innerHTML = body(ports.app, q).markup;
      };
      void fetchQuote(ports, sno).then(show);
      el.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-do]");
        const q = current?.quote;
        if (!t) return;
        if (t.dataset.do === "booking") return void openBookingDetails(ports, b.service_id ?? "");
        if (!q) return;
        if (t.dataset.do === "approve") void approveQuote(ports, sno, q).then((got) => got && show(got));
        else if (t.dataset.do === "decline") slot.querySelector<HTMLElement>(".qv-decline")!.hidden = false;
        else if (t.dataset.do === "send-decline") {
          const reason = slot.querySelector<HTMLTextAreaElement>('[name="reason"]')!.value;
          void declineQuote(ports, sno, q, reason, current?.inspectionFee ?? "").then((got) => got && show(got));
        }
      });
    },
  };
};
