// The operator's other money commands: refunds, wallet adjustments, bookings paid by hand, fees, the ledger check.
import { clean } from "../frame/clean.ts";
import { parseNaira } from "../store/money.ts";
import { fees as feeList, asOperator, ledgerCheck, markBookingPaid, setFee } from "../operator/money.ts";
import { AdminError, group, required, short } from "./kit.ts";
import { moneyDeps, terminalLog } from "./payouts.ts";
import { adjustAsked, refundAsked, requests } from "./money-requests.ts";
import { moneyExport } from "./money-export.ts";
import { keepLedgerResult } from "../store/check-results.ts";
import { lagos, systemClock } from "../clock.ts";
import { dayBefore, differenceLine, lagosDay, reconcile } from "../money/reconcile.ts";
import { amountText } from "../../contract/naira.ts";

function kobo(text: string, what: string): number {
  const k = parseNaira(text);
  if (k === null || k === 0) throw new AdminError(`${what} is an amount in naira, like 1500 or 1500.50`);
  return k;
}

export const money = group(
  "money",
  "refunds, wallet adjustments, bookings paid by hand and reconciliation with Paystack",
  {
    refund: {
      usage: "SERVICE_ID --to card|wallet --reason TEXT [--amount NAIRA]",
      about:
        "refunds a paid booking, in full or in part, to the card (Paystack) or to the customer's wallet; the provider's credit is reversed",
      options: { to: { type: "string" }, reason: { type: "string" }, amount: { type: "string" } },
      takes: 1,
      async run(ctx, [serviceId], v) {
        const to = required(v, "to");
        if (to !== "card" && to !== "wallet") throw new AdminError("--to is card or wallet");
        const reason = short(clean(required(v, "reason")), "the reason");
        const amount = typeof v.amount === "string" ? kobo(v.amount, "--amount") : null;
        await refundAsked(ctx, { serviceId, amount, to, reason });
      },
    },
    adjust: {
      usage: "PHONE NAIRA --reason TEXT [--debit]",
      about: "credits (with --debit, debits) a wallet, with the reason in the ledger and the alert",
      options: { reason: { type: "string" }, debit: { type: "boolean" } },
      takes: 2,
      async run(ctx, [phone, amount], v) {
        const reason = short(clean(required(v, "reason")), "the reason");
        const k = kobo(amount, "the amount") * (v.debit ? -1 : 1);
        await adjustAsked(ctx, { phone, kobo: k, reason, debt: true });
      },
    },
    requests,
    export: moneyExport,
    reconcile: {
      usage: "[--date YYYY-MM-DD]",
      about:
        "compares Paystack's transactions, transfers and refunds of a Lagos day (yesterday unless told) with ours, books Paystack's fees, and lists the differences (exit 2 when there are any)",
      options: { date: { type: "string" } },
      async run(ctx, _p, v) {
        const deps = moneyDeps(ctx);
        const day = typeof v.date === "string" ? lagosDay(v.date.trim()) : dayBefore(deps.clock.now());
        if (day === null) throw new AdminError("--date is a day like 2027-01-02");
        const r = await asOperator(() => reconcile(deps, ctx.db, terminalLog(ctx), day));
        ctx.out(
          `reconciled ${day}: ${r.seen.charges} charge(s), ${r.seen.transfers} transfer(s), ${r.seen.refunds} refund(s) at Paystack; ${amountText(r.feesBooked)} of Paystack fees booked`,
        );
        for (const d of r.differences) ctx.out(differenceLine(d));
        if (r.differences.length > 0)
          throw new AdminError(`reconciliation of ${day}: ${r.differences.length} difference(s)`);
      },
    },
    markpaid: {
      usage: "SERVICE_ID --method cash|transfer",
      about:
        "records the balance of a booking as paid outside the system; the provider's fee is debited from his wallet",
      options: { method: { type: "string" } },
      takes: 1,
      async run(ctx, [serviceId], v) {
        const method = required(v, "method");
        if (method !== "cash" && method !== "transfer") throw new AdminError("--method is cash or transfer");
        const paid = await markBookingPaid(ctx.db, moneyDeps(ctx), serviceId, method);
        ctx.out(`${serviceId}: ${amountText(paid)} recorded as paid by ${method}`);
      },
    },
  },
);

export const fees = group("fees", "the platform's fee: a percentage per category, with a global default", {
  list: {
    usage: "",
    about: "the default and each category's own fee",
    async run(ctx) {
      const rows = await feeList(ctx.db);
      if (!rows.some((r) => r.category === "default")) ctx.out("default 0%");
      for (const r of rows)
        ctx.out(`${r.category === "default" ? "default" : `category #${r.category}`} ${r.percent}%`);
    },
  },
  set: {
    usage: "PERCENT [--category NUMBER]",
    about:
      "sets the default fee, or a category's own (PERCENT \"\" with --category removes it); taken when a job's credit is made",
    options: { category: { type: "string" } },
    takes: 1,
    async run(ctx, [percent], v) {
      const cat = typeof v.category === "string" ? v.category : null;
      if (cat !== null && !/^\d{1,9}$/.test(cat))
        throw new AdminError("--category takes the category's number (see: npm run admin -- categories list)");
      await setFee(ctx.db, moneyDeps(ctx), cat === null ? null : Number(cat), percent);
      ctx.out(`${cat === null ? "default fee" : `fee of category #${cat}`} set to ${percent}%`);
    },
  },
});

export const ledger = group("ledger", "the books: the wallet ledger and the double-entry journal", {
  check: {
    usage: "",
    about:
      "proves the books: every journal entry sums to zero, every balance equals its ledger and its journal lines, payments equal Paystack clearing, open payouts and refunds equal their accounts, nothing refunded twice; names the first differences (exit 2)",
    async run(ctx) {
      const report = await ledgerCheck(ctx.db);
      await keepLedgerResult(ctx.db, lagos((ctx.clock ?? systemClock).now()).dateTime, report);
      const { wallets, differences } = report;
      if (wallets.length === 0 && differences.length === 0)
        return void ctx.out("ledger check: every balance equals its ledger");
      for (const m of wallets) {
        ctx.out(
          `${m.phone}: balance ${amountText(m.balance.available)} (on hold ${amountText(m.balance.held)}), ledger ${amountText(m.ledger.available)} (on hold ${amountText(m.ledger.held)})`,
        );
      }
      for (const d of differences) ctx.out(d);
      const parts = [
        wallets.length > 0 && `${wallets.length} wallet(s) differ from the ledger`,
        differences.length > 0 && `${differences.length} difference(s) in the books`,
      ].filter(Boolean);
      throw new AdminError(`ledger check: ${parts.join("; ")}`);
    },
  },
});
