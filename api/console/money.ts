// Money (finance): payouts Paystack left for finance (return the money, send again) and those waiting for it,
// payouts waiting (approve through Paystack, mark paid by hand, refuse), a wallet adjustment, a refund, payments by
// reference. The actions are the operator's money actions, as the command line's; each asks
// for a yes first, and a refund or adjustment above the approval limit is only filed for a second operator.
import { clean } from "../frame/clean.ts";
import { approvePayout, markPayoutPaid, refusePayout, sendPayoutAgain } from "../operator/money.ts";
import {
  guardedAdjust,
  guardedRefund,
  needsApproval,
  refundWeight,
  typedAdjustment,
  typedRefund,
} from "../operator/approvals.ts";
import { amountText } from "../../contract/naira.ts";
import { OperatorError, reasonGiven, short } from "../operator/kit.ts";
import { paymentByReference } from "../store/payments.ts";
import { payoutBySerial, payoutsHeld } from "../store/payouts.ts";
import { payoutQueue, payoutQueueCount } from "../store/console-reads.ts";
import type { Payout } from "../store/db.ts";
import { fieldError, html, postForm, table, type Flash } from "./html.ts";
import { countLine, listFoot, orderOf, sortHead, type ListDef } from "./lists.ts";
import type { Ctx, Router } from "./router.ts";
import { ask, confirmed } from "./confirm.ts";
import { acting, who } from "./acting.ts";
import { moneyMenu, moneyReads, payoutsCsv } from "./money-reads.ts";
import { registerRecordMoney } from "./record-money.ts";

const LIMIT = 50;

// The payouts waiting are a queue: the oldest request first.
const QUEUE: ListDef = {
  path: "/console/money",
  sorts: { asked: "sno", amount: "amount" },
  sort: "asked",
  desc: false,
  dated: ["asked"],
};

const secondPair = (c: Ctx, kobo: number) =>
  needsApproval(acting(c), kobo)
    ? ` It is above ${amountText(c.deps.settings.guard.approvalLimit)}: it is filed as a request and moves money only once a second finance or admin operator approves it.`
    : "";

async function openPayout(c: Ctx) {
  const p = await payoutBySerial(c.db, Number(c.params.sno) || 0);
  return p ? { ...p, whom: await who(c, p.username) } : undefined;
}

/** The bank's name beside the artisan's own when they differ: such a payout waits for finance's word. */
const names = (p: Pick<Payout, "name_check" | "payee_name" | "account_name">) =>
  p.name_check === "Differs"
    ? html`<div class="names"><span class="tag">Names differ</span> <span>Verified name: <strong>${p.payee_name}</strong></span> <span>Bank's name: <strong>${p.account_name}</strong></span></div>`
    : "";

const whyHeld = (p: Payout) =>
  p.status === "Waiting"
    ? html`${p.last_error}<br><span class="muted">Tried again by itself${p.dretry ? html` from ${p.dretry}` : ""}; ${p.tries} tr${p.tries === 1 ? "y" : "ies"} so far.</span>`
    : html`${p.last_error}`;

// One card per payout, so the reason and the actions read on a phone without scrolling sideways.
function heldPayouts(c: Ctx, rows: Awaited<ReturnType<typeof payoutsHeld>>, paystack: boolean, flash?: Flash) {
  if (rows.length === 0) return html``;
  return html`<h2>Payouts that need attention</h2><p class="muted">A payout that needs attention keeps its money in flight until you return it to the wallet or send it again; a waiting one is tried again by itself. Dates and times are Lagos time (WAT).</p>${rows.map(
    (
      p,
    ) => html`<div class="card attention"><strong>#${p.sno} ${amountText(p.amount)} to ${p.fullname ?? ""} ${p.username}</strong> <span class="tag">${p.status}</span>
<p>${p.bank} ${p.account_no} (${p.account_name})${names(p)}<br><span class="muted">Asked ${p.dadd}</span></p><p>Why: ${whyHeld(p)}</p>${
      p.status !== "Needs attention"
        ? ""
        : html`${paystack ? postForm(`/console/money/payouts/${p.sno}/again`, c.csrf, `again-${p.sno}`, html`<button>Send again</button>`, flash, "inline") : ""}
${postForm(`/console/money/payouts/${p.sno}/return`, c.csrf, `return-${p.sno}`, html`<input name="reason" placeholder="Reason" maxlength="255" required>${fieldError(flash, `return-${p.sno}`, "reason")}<button class="red">Return the money</button>`, flash, "inline")}`
    }</div>`,
  )}`;
}

async function page(c: Ctx, flash?: Flash) {
  const o = orderOf(QUEUE, c.query, LIMIT);
  const [found, count] = await Promise.all([payoutQueue(c.db, o), payoutQueueCount(c.db)]);
  const rows = found.rows;
  const head = (key: string, label: string) => sortHead(QUEUE, c.query, o, key, label);
  // Payouts that need attention (and those waiting on Paystack's balance) stand first, on every page.
  const held = await payoutsHeld(c.db);
  const ref = (c.query.reference ?? "").trim();
  const payment = ref ? await paymentByReference(c.db, ref) : undefined;
  const f = flash?.form === "adjust" ? c.form : {};
  const rf = flash?.form === "refund" ? c.form : {};
  const paystack = Boolean(c.deps.outside.paystack?.transfers);
  return {
    title: "Money",
    body: html`<h1>Money</h1>${moneyMenu("")}${heldPayouts(c, held, paystack, flash)}<h2>Payouts waiting</h2>${countLine(count, count === 1 ? "payout waits" : "payouts wait", "")}<div class="card" id="payouts">${table(
      [head("asked", "#"), "Asked (Lagos time)", "Who", head("amount", "Amount"), "To", ""],
      rows.map((p) => [
        html`${p.sno}`,
        html`${p.dadd}`,
        html`${p.fullname ?? ""} ${p.username}`,
        html`${amountText(p.amount)}`,
        html`${p.bank} ${p.account_no} (${p.account_name})${names(p)}`,
        html`${paystack ? postForm(`/console/money/payouts/${p.sno}/approve`, c.csrf, `approve-${p.sno}`, html`<button>Approve (send through Paystack)</button>`, flash, "inline") : ""}
${postForm(`/console/money/payouts/${p.sno}/paid`, c.csrf, `paid-${p.sno}`, html`<input name="note" placeholder="Note to the payee (optional)" maxlength="255"><button${paystack ? html` class="grey"` : ""}>Mark paid by hand</button>`, flash, "inline")}
${postForm(`/console/money/payouts/${p.sno}/refuse`, c.csrf, `refuse-${p.sno}`, html`<label for="${`why-refuse-${p.sno}`}">Reason to refuse #${p.sno}</label><input id="${`why-refuse-${p.sno}`}" name="reason" maxlength="255" required>${fieldError(flash, `refuse-${p.sno}`, "reason")}<button class="red">Refuse</button>`, flash, "inline")}`,
      ]),
    )}${listFoot(QUEUE, c.query, o, found, count)}</div>
<div id="adjust"></div><h2>Wallet adjustment</h2>${postForm(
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
<div id="refund"></div><h2>Refund</h2>${postForm(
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
<h2>Payment by reference</h2><form method="get" class="inline card"><label>Reference <input name="reference" value="${ref}"></label><button>Find</button></form>
${ref ? html`<div class="card">${payment ? table(["Reference", "Booking", "Payer", "Amount", "State", "Started", "Paid"], [[html`${payment.reference}`, html`<a href="${`/console/bookings/${payment.service_id}`}">${payment.service_id}</a>`, html`${payment.username}`, html`${amountText(payment.amount)}`, html`${payment.status}`, html`${payment.dadd}`, html`${payment.dpaid}`]]) : html`<p>No payment with that reference.</p>`}</div>` : ""}`,
  };
}

/** The page an adjustment was asked from: the person's own page, or the Money page. */
const adjustedFrom = (back: string | undefined, phone: string) =>
  back === "customers" || back === "providers" ? `/console/${back}/${encodeURIComponent(phone)}` : "/console/money";

export function registerMoney(r: Router) {
  r.get("money", "/console/money", page);
  r.file("money", "/console/money.csv", async (c, reply) => {
    const o = orderOf(QUEUE, c.query, LIMIT);
    return payoutsCsv(c, reply, "payout-queue", "quorvane-payouts-waiting.csv", (after, limit) =>
      payoutQueue(c.db, { ...o, after, before: undefined, limit }),
    );
  });
  r.post(
    "money",
    "/console/money/payouts/:sno/approve",
    async (c) => {
      const p = await openPayout(c);
      if (p?.status === "Requested" && !confirmed(c.form))
        return ask(
          "Approve the payout?",
          html`Payout #${p.sno}: ${amountText(p.amount)} to ${p.whom}, account ${p.account_no} at ${p.bank} (${p.account_name}). It goes out through Paystack at once.${p.name_check === "Differs" ? html` The bank's name (${p.account_name}) is not the artisan's verified name (${p.payee_name}): approve only if you know the account is his.` : ""}`,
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
      if ((p?.status === "Requested" || p?.status === "Needs attention") && !confirmed(c.form))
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
    "/console/money/payouts/:sno/return",
    async (c) => {
      const reason = clean(reasonGiven(c.form.reason ?? ""));
      const p = await openPayout(c);
      if (p?.status === "Needs attention" && !confirmed(c.form))
        return ask(
          "Return the money?",
          html`Payout #${p.sno}: ${amountText(p.amount)} to ${p.whom}, account ${p.account_no} at ${p.bank}, is not sent: the amount goes back into the wallet. Make sure Paystack did not pay it (${p.last_error}). Reason: ${reason}`,
          `Yes, return ${amountText(p.amount)} to the wallet`,
          "/console/money",
        );
      if (p && p.status !== "Needs attention")
        throw new OperatorError(
          `Payout #${p.sno} is ${p.status}: only a payout that needs attention is returned here.`,
        );
      await refusePayout(c.db, acting(c), Number(c.params.sno) || 0, reason);
      return { to: "/console/money", notice: `Payout #${c.params.sno} is returned; the amount is back in the wallet.` };
    },
    page,
  );
  r.post(
    "money",
    "/console/money/payouts/:sno/again",
    async (c) => {
      const p = await openPayout(c);
      if (p?.status === "Needs attention" && !confirmed(c.form))
        return ask(
          "Send the payout again?",
          html`Payout #${p.sno}: ${amountText(p.amount)} to ${p.whom}, account ${p.account_no} at ${p.bank} (${p.account_name}), goes to Paystack again at once, under a new reference. Paystack said: ${p.last_error}`,
          `Yes, send ${amountText(p.amount)} again`,
          "/console/money",
        );
      await sendPayoutAgain(c.db, acting(c), Number(c.params.sno) || 0);
      return { to: "/console/money", notice: `Payout #${c.params.sno} is sent to Paystack again.` };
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
          at: "refund",
        };
      return { to: back, notice: `Refund RF${out.done.sno} of ${amountText(out.done.amount)} is made.`, at: "refund" };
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
          adjustedFrom(c.form._back, a.phone),
        );
      const out = await guardedAdjust(c.db, acting(c), a);
      const back = adjustedFrom(c.form._back, a.phone);
      if ("requested" in out)
        return {
          to: back,
          notice: `Request #${out.requested} is filed: a second finance or admin operator approves it under Money, Approvals.`,
          at: "adjust",
        };
      return { to: back, notice: `The wallet of ${a.phone} is adjusted by ${amountText(a.kobo)}.`, at: "adjust" };
    },
    page,
  );
  moneyReads(r);
  registerRecordMoney(r);
}
