// Money (finance): payouts waiting (approve through Paystack, mark paid by hand, refuse), a wallet adjustment,
// a refund, payments by reference. The actions are the operator's money actions, as the command line's; each asks
// for a yes first, and a refund or adjustment above the approval limit is only filed for a second operator.
import { clean } from "../frame/clean.ts";
import { approvePayout, markPayoutPaid, refusePayout } from "../operator/money.ts";
import {
  guardedAdjust,
  guardedRefund,
  needsApproval,
  refundWeight,
  typedAdjustment,
  typedRefund,
} from "../operator/approvals.ts";
import { amountText } from "../../contract/naira.ts";
import { reasonGiven, short } from "../operator/kit.ts";
import { paymentByReference } from "../store/payments.ts";
import { payoutBySerial } from "../store/payouts.ts";
import { payoutQueue, payoutQueueCount } from "../store/console-reads.ts";
import { fieldError, html, postForm, table, type Flash } from "./html.ts";
import { countLine, listFoot, orderOf, sortHead, type ListDef } from "./lists.ts";
import type { Ctx, Router } from "./router.ts";
import { ask, confirmed } from "./confirm.ts";
import { acting, who } from "./acting.ts";
import { moneyMenu, moneyReads } from "./money-reads.ts";
import { registerRecordMoney } from "./record-money.ts";

const LIMIT = 50;

// The payouts waiting are a queue: the oldest request first.
const QUEUE: ListDef = {
  path: "/console/money",
  sorts: { asked: "sno", amount: "amount" },
  sort: "asked",
  desc: false,
  dated: ["asked"],
  csv: false,
};

const secondPair = (c: Ctx, kobo: number) =>
  needsApproval(acting(c), kobo)
    ? ` It is above ${amountText(c.deps.settings.guard.approvalLimit)}: it is filed as a request and moves money only once a second finance or admin operator approves it.`
    : "";

async function openPayout(c: Ctx) {
  const p = await payoutBySerial(c.db, Number(c.params.sno) || 0);
  return p ? { ...p, whom: await who(c, p.username) } : undefined;
}

async function page(c: Ctx, flash?: Flash) {
  const o = orderOf(QUEUE, c.query, LIMIT);
  const [found, count] = await Promise.all([payoutQueue(c.db, o), payoutQueueCount(c.db)]);
  const rows = found.rows;
  const head = (key: string, label: string) => sortHead(QUEUE, c.query, o, key, label);
  const ref = (c.query.reference ?? "").trim();
  const payment = ref ? await paymentByReference(c.db, ref) : undefined;
  const f = flash?.form === "adjust" ? c.form : {};
  const rf = flash?.form === "refund" ? c.form : {};
  const paystack = Boolean(c.deps.outside.paystack?.transfers);
  return {
    title: "Money",
    body: html`<h1>Money</h1>${moneyMenu("")}<h2>Payouts waiting</h2>${countLine(count, count === 1 ? "payout waits" : "payouts wait", "")}<div class="card" id="payouts">${table(
      [head("asked", "#"), "Asked (Lagos time)", "Who", head("amount", "Amount"), "To", ""],
      rows.map((p) => [
        html`${p.sno}`,
        html`${p.dadd}`,
        html`${p.fullname ?? ""} ${p.username}`,
        html`${amountText(p.amount)}`,
        html`${p.bank} ${p.account_no} (${p.account_name})`,
        html`${paystack ? postForm(`/console/money/payouts/${p.sno}/approve`, c.csrf, `approve-${p.sno}`, html`<button>Approve (send through Paystack)</button>`, flash, "inline") : ""}
${postForm(`/console/money/payouts/${p.sno}/paid`, c.csrf, `paid-${p.sno}`, html`<input name="note" placeholder="Note to the payee (optional)" maxlength="255"><button${paystack ? html` class="grey"` : ""}>Mark paid by hand</button>`, flash, "inline")}
${postForm(`/console/money/payouts/${p.sno}/refuse`, c.csrf, `refuse-${p.sno}`, html`<label for="${`why-refuse-${p.sno}`}">Reason to refuse #${p.sno}</label><input id="${`why-refuse-${p.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `refuse-${p.sno}`, "reason")}<button class="red">Refuse</button>`, flash, "inline")}`,
      ]),
    )}${listFoot(QUEUE, c.query, o, found, count)}</div>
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
<label for="ramount">Amount in naira (empty: all that can be refunded)</label><input id="ramount" name="amount" inputmode="decimal" value="${rf.amount ?? ""}">${fieldError(flash, "refund", "amount")}
<label for="rreason">Reason</label><input id="rreason" name="reason" maxlength="255" value="${rf.reason ?? ""}" required>${fieldError(flash, "refund", "reason")}
<p class="muted">The provider's credit on the booking is taken back, from what is on hold first.</p><p><button class="red">Refund</button></p>`,
      flash,
      "card",
    )}
<h2>Payment by reference</h2><form method="get" class="inline card"><input name="reference" placeholder="Reference" value="${ref}"><button>Find</button></form>
${ref ? html`<div class="card">${payment ? table(["Reference", "Booking", "Payer", "Amount", "State", "Started", "Paid"], [[html`${payment.reference}`, html`<a href="${`/console/bookings/${payment.service_id}`}">${payment.service_id}</a>`, html`${payment.username}`, html`${amountText(payment.amount)}`, html`${payment.status}`, html`${payment.dadd}`, html`${payment.dpaid}`]]) : html`<p>No payment with that reference.</p>`}</div>` : ""}`,
  };
}

export function registerMoney(r: Router) {
  r.get("money", "/console/money", page);
  r.post(
    "money",
    "/console/money/payouts/:sno/approve",
    async (c) => {
      const p = await openPayout(c);
      if (p?.status === "Requested" && !confirmed(c.form))
        return ask(
          "Approve the payout?",
          html`Payout #${p.sno}: ${amountText(p.amount)} to ${p.whom}, account ${p.account_no} at ${p.bank} (${p.account_name}). It goes out through Paystack at once.`,
          `Yes, send ${amountText(p.amount)}`,
          "/console/money",
        );
      await approvePayout(c.db, acting(c), Number(c.params.sno) || 0);
      return {
        to: "/console/money",
        notice: `Payout #${c.params.sno} is approved and goes out through Paystack.`,
        at: "payouts",
      };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/payouts/:sno/paid",
    async (c) => {
      const note = short(clean(c.form.note ?? ""), "the note");
      const p = await openPayout(c);
      if (p?.status === "Requested" && !confirmed(c.form))
        return ask(
          "Mark the payout paid?",
          html`Payout #${p.sno}: ${amountText(p.amount)} to ${p.whom}, account ${p.account_no} at ${p.bank} (${p.account_name}), paid at the bank by hand.`,
          `Yes, ${amountText(p.amount)} was paid`,
          "/console/money",
        );
      await markPayoutPaid(c.db, acting(c), Number(c.params.sno) || 0, note);
      return { to: "/console/money", notice: `Payout #${c.params.sno} is marked paid.`, at: "payouts" };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/payouts/:sno/refuse",
    async (c) => {
      const reason = clean(reasonGiven(c.form.reason ?? ""));
      const p = await openPayout(c);
      if (p?.status === "Requested" && !confirmed(c.form))
        return ask(
          "Refuse the payout?",
          html`Payout #${p.sno}: ${amountText(p.amount)} asked by ${p.whom} goes back into the wallet. Reason: ${reason}`,
          `Yes, refuse ${amountText(p.amount)}`,
          "/console/money",
        );
      await refusePayout(c.db, acting(c), Number(c.params.sno) || 0, reason);
      return {
        to: "/console/money",
        notice: `Payout #${c.params.sno} is refused; the amount is back in the wallet.`,
        at: "payouts",
      };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/refund",
    async (c) => {
      const rf = await typedRefund(c.db, c.form);
      const back = c.form._back === "booking" ? `/console/bookings/${rf.serviceId}` : "/console/money";
      if (!confirmed(c.form)) {
        const weight = await refundWeight(c.db, rf);
        const amount =
          rf.amount === null ? `all that can be refunded (${amountText(weight)} was paid)` : amountText(rf.amount);
        return ask(
          "Make the refund?",
          html`Refund ${amount} of booking ${rf.serviceId} to ${await who(c, rf.customer ?? "")}, to the ${rf.to === "card" ? "card (Paystack)" : "wallet"}. The provider's credit on it is taken back. Reason: ${rf.reason}.${secondPair(c, weight)}`,
          rf.amount === null ? "Yes, refund it" : `Yes, refund ${amountText(rf.amount)}`,
          back,
        );
      }
      const out = await guardedRefund(c.db, acting(c), c.req.log, rf);
      if ("requested" in out)
        return {
          to: back,
          notice: `Request #${out.requested} is filed: a second finance or admin operator approves it under Money, Approvals.`,
        };
      return { to: back, notice: `Refund RF${out.done.sno} of ${amountText(out.done.amount)} is made.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/adjust",
    async (c) => {
      const a = await typedAdjustment(c.db, c.form);
      if (!confirmed(c.form))
        return ask(
          "Adjust the wallet?",
          html`${a.kobo > 0 ? "Add" : "Take"} ${amountText(Math.abs(a.kobo))} ${a.kobo > 0 ? "to" : "from"} the wallet of ${await who(c, a.phone)}. Reason: ${a.reason}.${secondPair(c, a.kobo)}`,
          `Yes, ${a.kobo > 0 ? "add" : "take"} ${amountText(Math.abs(a.kobo))}`,
          "/console/money",
        );
      const out = await guardedAdjust(c.db, acting(c), a);
      if ("requested" in out)
        return {
          to: "/console/money",
          notice: `Request #${out.requested} is filed: a second finance or admin operator approves it under Money, Approvals.`,
        };
      return { to: "/console/money", notice: `The wallet of ${a.phone} is adjusted by ${amountText(a.kobo)}.` };
    },
    page,
  );
  moneyReads(r);
  registerRecordMoney(r);
}
