// Money (finance): payouts waiting with approve and refuse, a wallet adjustment, payments by reference.
// Refunds are not here yet: they come with the money actions.
import { adjustWallet, approvePayout, paymentByReference, payoutsWaiting, refusePayout } from "../operator/payouts-console.ts";
import { naira } from "../store/money.ts";
import { fieldError, html, pager, postForm, table, type Flash } from "./html.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;

async function page(c: Ctx, flash?: Flash) {
  const rows = await payoutsWaiting(c.db, Number(c.query.before) || undefined, LIMIT);
  const ref = (c.query.reference ?? "").trim();
  const payment = ref ? await paymentByReference(c.db, ref) : undefined;
  const f = flash?.form === "adjust" ? c.form : {};
  return {
    title: "Money",
    body: html`<h1>Money</h1><h2>Payouts waiting</h2><div class="card">${table(["#", "Asked", "Who", "Amount", "To", ""], rows.map((p) => [
      html`${p.sno}`, html`${p.dadd}`, html`${p.fullname ?? ""} ${p.username}`, html`N${naira(p.amount)}`, html`${p.bank} ${p.account_no} (${p.account_name})`,
      html`${postForm(`/console/money/payouts/${p.sno}/paid`, c.csrf, `paid-${p.sno}`, html`<input name="note" placeholder="Note to the payee (optional)" maxlength="255"><button>Approve (paid)</button>`, flash, "inline")}
${postForm(`/console/money/payouts/${p.sno}/refuse`, c.csrf, `refuse-${p.sno}`, html`<input name="reason" placeholder="Reason" maxlength="255" required>${fieldError(flash, `refuse-${p.sno}`, "reason")}<button class="red">Refuse</button>`, flash, "inline")}`,
    ]))}${pager("/console/money", {}, rows, LIMIT)}</div>
<h2>Wallet adjustment</h2>${postForm("/console/money/adjust", c.csrf, "adjust", html`
<label for="wphone">Phone</label><input id="wphone" name="phone" value="${f.phone ?? ""}" required>${fieldError(flash, "adjust", "phone")}
<label for="wdir">Add or take</label><select id="wdir" name="direction"><option value="credit">Add to the wallet</option><option value="debit"${f.direction === "debit" ? html` selected` : ""}>Take from the wallet</option></select>${fieldError(flash, "adjust", "direction")}
<label for="wamount">Amount in naira</label><input id="wamount" name="amount" inputmode="decimal" value="${f.amount ?? ""}" required>${fieldError(flash, "adjust", "amount")}
<label for="wreason">Reason</label><input id="wreason" name="reason" maxlength="255" value="${f.reason ?? ""}" required>${fieldError(flash, "adjust", "reason")}
<p><button>Adjust</button></p>`, flash, "card")}
<h2>Refunds</h2><p class="warn">Not available yet: refunds arrive with the Paystack money actions.</p>
<h2>Payment by reference</h2><form method="get" class="inline card"><input name="reference" placeholder="Reference" value="${ref}"><button>Find</button></form>
${ref ? html`<div class="card">${payment ? table(["Reference", "Booking", "Payer", "Amount", "State", "Started", "Paid"], [[html`${payment.reference}`, html`<a href="${`/console/bookings/${payment.service_id}`}">${payment.service_id}</a>`, html`${payment.username}`, html`N${naira(payment.amount)}`, html`${payment.status}`, html`${payment.dadd}`, html`${payment.dpaid}`]]) : html`<p>No payment with that reference.</p>`}</div>` : ""}`,
  };
}

export function registerMoney(r: Router) {
  r.get("money", "/console/money", page);
  r.post("money", "/console/money/payouts/:sno/paid", async (c) => {
    await approvePayout(c.octx, Number(c.params.sno) || 0, c.form.note ?? "");
    return { to: "/console/money", notice: `Payout #${c.params.sno} is marked paid.` };
  }, page);
  r.post("money", "/console/money/payouts/:sno/refuse", async (c) => {
    await refusePayout(c.octx, Number(c.params.sno) || 0, c.form.reason ?? "");
    return { to: "/console/money", notice: `Payout #${c.params.sno} is refused; the amount is back in the wallet.` };
  }, page);
  r.post("money", "/console/money/adjust", async (c) => {
    const out = await adjustWallet(c.octx, c.form.phone ?? "", c.form.direction ?? "", c.form.amount ?? "", c.form.reason ?? "");
    return { to: "/console/money", notice: `The wallet of ${out.phone} is adjusted by N${naira(out.amount)}.` };
  }, page);
}
