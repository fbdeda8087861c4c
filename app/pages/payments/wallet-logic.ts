// `/wallet/`'s money list: what the customer paid (card, wallet, cash, transfer) and got back, each with its
// booking, so a card payment shows here even though it never passed through the wallet.
import * as pay from "../../../contract/ops/payments.ts";
import type { PayLine } from "../../../contract/ops/invoices.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { payLineText, whenText } from "../../shell/ui/invoice-view.ts";

export const NO_PAYMENTS = "No payments yet. Payments and refunds of your bookings will show here.";

export function moneyList(lines: readonly PayLine[]): Html {
  if (lines.length === 0) return html`<div class="block qv-muted" data-no-payments>${NO_PAYMENTS}</div>`;
  return html`<ul class="qv-money-list">${lines.map(
    (l) =>
      html`<li class="qv-money-line" data-kind="${l.kind}"><div><b>${payLineText(l)}</b></div><div class="qv-muted">${l.service_id} · ${l.catname} · ${whenText(l.date)}</div></li>`,
  )}</ul>`;
}

/** Asks for the list once the screen is there; a failure leaves the list as it was (the screen still works). */
export async function loadMoneyList(p: Pick<Ports, "api">, show: (m: Html) => void): Promise<void> {
  const r = await p.api.send(pay.paymentlist, {});
  if (r.ok && r.answer.message === "success") show(moneyList(r.answer.payLines ?? []));
}
