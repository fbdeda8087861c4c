// Money on a record's page, for finance: a booking's payments and refunds with the Refund button of a paid booking,
// and the wallet adjustment on a customer's or provider's page.
import { amountText } from "../../contract/naira.ts";
import { bookingPayments, bookingRefunds } from "../store/finance.ts";
import { fieldError, html, plainPage, postForm, table, type Flash } from "./html.ts";
import type { Ctx, Router } from "./router.ts";
import { artisanStatement, lastMonths, StatementRefusal } from "../money/statements.ts";
import { statementPdf, type StatementDoc } from "../outside/statement-pdf.ts";
import { OperatorError } from "../operator/kit.ts";
import { providerByPhone } from "../store/lookups.ts";

export async function bookingMoney(c: Ctx, serviceId: string, flash?: Flash) {
  const [payments, refunds] = await Promise.all([bookingPayments(c.db, serviceId), bookingRefunds(c.db, serviceId)]);
  const paid = payments.filter((p) => p.status === "Paid");
  const refundable = paid.some((p) => p.method !== "cash" && p.method !== "transfer");
  const f = flash?.form === "refund" ? c.form : {};
  return html`<div id="refund"></div><h2>Payments</h2><div class="card">${table(
    ["Reference", "Method", "Amount", "State", "Started", "Paid"],
    payments.map((p) => [
      html`${p.reference}`,
      html`${p.method}`,
      html`${amountText(p.amount)}`,
      html`${p.status}`,
      html`${p.dadd}`,
      html`${p.dpaid}`,
    ]),
  )}${
    refunds.length
      ? html`<h2>Refunds</h2>${table(
          ["Refund", "Amount", "To", "State", "Made", "Reason"],
          refunds.map((r) => [
            html`RF${r.sno}`,
            html`${amountText(r.amount)}`,
            html`${r.dest}`,
            html`${r.status}`,
            html`${r.dadd}`,
            html`${r.reason}`,
          ]),
        )}`
      : ""
  }<p class="muted">Dates and times are Lagos time (WAT).</p></div>
${
  refundable
    ? postForm(
        "/console/money/refund",
        c.csrf,
        "refund",
        html`<input type="hidden" name="booking" value="${serviceId}"><input type="hidden" name="_back" value="booking">
<label for="bto">Refund to</label><select id="bto" name="to"><option value="card">The customer's card (Paystack)</option><option value="wallet"${f.to === "wallet" ? html` selected` : ""}>The customer's wallet</option></select>${fieldError(flash, "refund", "to")}
<label for="bamount">Amount in naira (empty: all that can be refunded)</label><input id="bamount" name="amount" inputmode="decimal" value="${f.amount ?? ""}">${fieldError(flash, "refund", "amount")}
<label for="breason">Reason</label><input id="breason" name="reason" maxlength="255" value="${f.reason ?? ""}" required>${fieldError(flash, "refund", "reason")}
<p><button class="red">Refund</button></p>`,
        flash,
        "card",
      )
    : ""
}`;
}

/** The wallet adjustment of this phone; it goes through the Money page's confirmation and guard. */
export const walletAdjust = (c: Ctx, phone: string, from: "customers" | "providers") =>
  html`<div id="adjust">${postForm(
    "/console/money/adjust",
    c.csrf,
    "adjust",
    html`<input type="hidden" name="phone" value="${phone}"><input type="hidden" name="_back" value="${from}"><label for="wdir">Adjust the wallet</label><select id="wdir" name="direction"><option value="credit">Add to the wallet</option><option value="debit">Take from the wallet</option></select>
<label for="wamount">Amount in naira</label><input id="wamount" name="amount" inputmode="decimal" required>
<label for="wreason">Reason</label><input id="wreason" name="reason" maxlength="255" required><p><button>Adjust</button></p>`,
    undefined,
    "card",
  )}</div>`;

/** An artisan's monthly statement, as he gets it in the app. */
export const statementForm = (c: Ctx, phone: string) =>
  html`<form method="get" action="${`/console/providers/${phone}/statement.pdf`}" class="inline card"><label for="smonth">Monthly statement</label><select id="smonth" name="month">${lastMonths(c.now, 12).map((m) => html`<option value="${m}">${m}</option>`)}</select><button class="grey">Statement (PDF)</button></form>`;

export function registerRecordMoney(r: Router) {
  r.file("money", "/console/providers/:phone/statement.pdf", async (c, reply) => {
    let doc: StatementDoc;
    try {
      if (!(await providerByPhone(c.db, c.params.phone))) throw new OperatorError("There is no such provider.");
      doc = await artisanStatement(c.db, c.params.phone, c.query.month ?? "", c.now);
    } catch (err) {
      if (!(err instanceof OperatorError || err instanceof StatementRefusal)) throw err;
      return reply
        .code(422)
        .type("text/html; charset=utf-8")
        .send(plainPage("Statement", err.message, `/console/providers/${c.params.phone}`));
    }
    return reply
      .type("application/pdf")
      .header("Content-Disposition", `inline; filename="statement-${c.params.phone}-${c.query.month}.pdf"`)
      .send(Buffer.from(await statementPdf(doc)));
  });
}
