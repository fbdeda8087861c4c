// Money (finance): payouts waiting (approve through Paystack, mark paid by hand, refuse), a wallet adjustment,
// a refund, payments by reference. The actions are the operator's money actions, as the command line's.
import { clean } from "../frame/clean.ts";
import {
  adjustWalletAsTyped,
  approvePayout,
  markPayoutPaid,
  refundBooking,
  refusePayout,
  type MoneyActing,
} from "../operator/money.ts";
import { OperatorError, reasonGiven, short } from "../operator/kit.ts";
import { paymentByReference } from "../store/payments.ts";
import { payoutsWaiting } from "../store/payouts.ts";
import { naira, parseNaira } from "../store/money.ts";
import { fieldError, html, pager, postForm, table, type Flash } from "./html.ts";
import type { Ctx, Router } from "./router.ts";

const LIMIT = 50;

const acting = (c: Ctx): MoneyActing => ({ ...c.deps, actor: c.octx.actor });

function refund(c: Ctx) {
  const to = c.form.to ?? "";
  if (to !== "card" && to !== "wallet") throw new OperatorError("Choose the card or the wallet.", "to");
  const amountText = (c.form.amount ?? "").trim();
  const amount = amountText === "" ? null : parseNaira(amountText);
  if (amount === null && amountText !== "")
    throw new OperatorError(
      "Enter the amount in naira, like 15000 or 15000.50, or leave it empty for all of it.",
      "amount",
    );
  const reason = clean(reasonGiven(c.form.reason ?? ""));
  return refundBooking(c.db, acting(c), c.req.log, (c.form.booking ?? "").trim().toUpperCase(), amount, to, reason);
}

async function page(c: Ctx, flash?: Flash) {
  const rows = await payoutsWaiting(c.db, Number(c.query.before) || undefined, LIMIT);
  const ref = (c.query.reference ?? "").trim();
  const payment = ref ? await paymentByReference(c.db, ref) : undefined;
  const f = flash?.form === "adjust" ? c.form : {};
  const rf = flash?.form === "refund" ? c.form : {};
  const paystack = Boolean(c.deps.outside.paystack?.transfers);
  return {
    title: "Money",
    body: html`<h1>Money</h1><h2>Payouts waiting</h2><div class="card">${table(
      ["#", "Asked", "Who", "Amount", "To", ""],
      rows.map((p) => [
        html`${p.sno}`,
        html`${p.dadd}`,
        html`${p.fullname ?? ""} ${p.username}`,
        html`N${naira(p.amount)}`,
        html`${p.bank} ${p.account_no} (${p.account_name})`,
        html`${paystack ? postForm(`/console/money/payouts/${p.sno}/approve`, c.csrf, `approve-${p.sno}`, html`<button>Approve (send through Paystack)</button>`, flash, "inline") : ""}
${postForm(`/console/money/payouts/${p.sno}/paid`, c.csrf, `paid-${p.sno}`, html`<input name="note" placeholder="Note to the payee (optional)" maxlength="255"><button${paystack ? html` class="grey"` : ""}>Mark paid by hand</button>`, flash, "inline")}
${postForm(`/console/money/payouts/${p.sno}/refuse`, c.csrf, `refuse-${p.sno}`, html`<input name="reason" placeholder="Reason" maxlength="255" required>${fieldError(flash, `refuse-${p.sno}`, "reason")}<button class="red">Refuse</button>`, flash, "inline")}`,
      ]),
    )}${pager("/console/money", {}, rows, LIMIT)}</div>
<h2>Wallet adjustment</h2>${postForm(
      "/console/money/adjust",
      c.csrf,
      "adjust",
      html`
<label for="wphone">Phone</label><input id="wphone" name="phone" value="${f.phone ?? ""}" required>${fieldError(flash, "adjust", "phone")}
<label for="wdir">Add or take</label><select id="wdir" name="direction"><option value="credit">Add to the wallet</option><option value="debit"${f.direction === "debit" ? html` selected` : ""}>Take from the wallet</option></select>${fieldError(flash, "adjust", "direction")}
<label for="wamount">Amount in naira</label><input id="wamount" name="amount" inputmode="decimal" value="${f.amount ?? ""}" required>${fieldError(flash, "adjust", "amount")}
<label for="wreason">Reason</label><input id="wreason" name="reason" maxlength="255" value="${f.reason ?? ""}" required>${fieldError(flash, "adjust", "reason")}
<p><button>Adjust</button></p>`,
      flash,
      "card",
    )}
<h2>Refund</h2>${postForm(
      "/console/money/refund",
      c.csrf,
      "refund",
      html`
<label for="rbooking">Booking</label><input id="rbooking" name="booking" value="${rf.booking ?? ""}" required>${fieldError(flash, "refund", "booking")}
<label for="rto">To</label><select id="rto" name="to"><option value="card">The customer's card (Paystack)</option><option value="wallet"${rf.to === "wallet" ? html` selected` : ""}>The customer's wallet</option></select>${fieldError(flash, "refund", "to")}
<label for="ramount">Amount in naira (empty: all that was paid)</label><input id="ramount" name="amount" inputmode="decimal" value="${rf.amount ?? ""}">${fieldError(flash, "refund", "amount")}
<label for="rreason">Reason</label><input id="rreason" name="reason" maxlength="255" value="${rf.reason ?? ""}" required>${fieldError(flash, "refund", "reason")}
<p class="muted">The provider's credit on the booking is taken back, from what is on hold first.</p><p><button class="red">Refund</button></p>`,
      flash,
      "card",
    )}
<h2>Payment by reference</h2><form method="get" class="inline card"><label>Reference <input name="reference" value="${ref}"></label><button>Find</button></form>
${ref ? html`<div class="card">${payment ? table(["Reference", "Booking", "Payer", "Amount", "State", "Started", "Paid"], [[html`${payment.reference}`, html`<a href="${`/console/bookings/${payment.service_id}`}">${payment.service_id}</a>`, html`${payment.username}`, html`N${naira(payment.amount)}`, html`${payment.status}`, html`${payment.dadd}`, html`${payment.dpaid}`]]) : html`<p>No payment with that reference.</p>`}</div>` : ""}`,
  };
}

export function registerMoney(r: Router) {
  r.get("money", "/console/money", page);
  r.post(
    "money",
    "/console/money/payouts/:sno/approve",
    async (c) => {
      await approvePayout(c.db, acting(c), Number(c.params.sno) || 0);
      return { to: "/console/money", notice: `Payout #${c.params.sno} is approved and goes out through Paystack.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/payouts/:sno/paid",
    async (c) => {
      await markPayoutPaid(c.db, acting(c), Number(c.params.sno) || 0, short(clean(c.form.note ?? ""), "the note"));
      return { to: "/console/money", notice: `Payout #${c.params.sno} is marked paid.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/payouts/:sno/refuse",
    async (c) => {
      await refusePayout(c.db, acting(c), Number(c.params.sno) || 0, clean(reasonGiven(c.form.reason ?? "")));
      return { to: "/console/money", notice: `Payout #${c.params.sno} is refused; the amount is back in the wallet.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/refund",
    async (c) => {
      const out = await refund(c);
      return { to: "/console/money", notice: `Refund RF${out.sno} of N${naira(out.amount)} is made.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/adjust",
    async (c) => {
      const out = await adjustWalletAsTyped(c.db, acting(c), {
        phone: c.form.phone ?? "",
        direction: c.form.direction ?? "",
        amount: c.form.amount ?? "",
        reason: c.form.reason ?? "",
      });
      return { to: "/console/money", notice: `The wallet of ${out.phone} is adjusted by N${naira(out.amount)}.` };
    },
    page,
  );
}
