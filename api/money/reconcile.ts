// Reconciliation with Paystack: its transactions, transfers and refunds of one Lagos day, from its list endpoints,
// compared one by one with ours: missing on either side, amount or state different. Paystack's fee on each charge
// and transfer is booked to the Paystack fees account (once); a charge we cannot place goes to suspense, and one
// Paystack took in full whose word never reached us is recorded (the difference still says so). Paystack
// is asked before anything is written: a reconciliation that cannot reach it changes nothing.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos } from "../clock.ts";
import { alertOperators } from "../store/alerts.ts";
import { moneyTransaction, naira } from "../store/money.ts";
import { keepCheckResult } from "../store/check-results.ts";
import { ACCOUNTS, entriesOf, post } from "../store/journal.ts";
import { paymentsByReference } from "../store/payments.ts";
import { payoutOfReference, payoutsBySerial, transferReference } from "../store/payouts.ts";
import {
  cardRefundsMade,
  chargesStarted,
  keepDifferences,
  transfersSent,
  type ReconDifference,
} from "../store/reconciliation.ts";
import { PaystackError, type Listed } from "../outside/paystack.ts";
import { chargeToSuspense } from "./suspense.ts";
import { recordPayment } from "./record-payment.ts";
import { queueSms } from "../store/outbox.ts";
import { MoneyRuleRefusal } from "./refusal.ts";
import type { MoneyDeps } from "./transfers.ts";
import { formatNaira, amountText } from "../../contract/naira.ts";

export interface Reconciled {
  day: string;
  differences: ReconDifference[];
  /** Paystack's fees booked by this run (kobo); those booked by an earlier run are not booked again. */
  feesBooked: number;
  seen: { charges: number; transfers: number; refunds: number };
}

type Item = Record<string, unknown>;
const str = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const kobo = (v: unknown) => (Number.isInteger(Number(v)) ? Number(v) : 0);
const n = (k: number) => amountText(k);

/** A difference as finance reads it, on the terminal and the console. */
export const differenceLine = (d: ReconDifference) => `${d.kind} ${d.reference}: ours ${d.ours}, Paystack ${d.theirs}`;

/** A Lagos day, "YYYY-MM-DD", that is a real date; null for anything else. */
export function lagosDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = new Date(`${text}T00:00:00+01:00`);
  return Number.isNaN(d.getTime()) || lagos(d).day !== text ? null : text;
}

/** The day before the moment's Lagos day. */
export const dayBefore = (now: Date) => lagos(new Date(now.getTime() - 24 * 3600 * 1000)).day;

// Our payout state that agrees with each of Paystack's transfer states.
const PAID_STATES = new Set(["Paid"]);
const RETURNED = new Set(["Failed", "Refused"]);

export async function reconcile(
  deps: MoneyDeps,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  day: string,
): Promise<Reconciled> {
  if (lagosDay(day) === null) throw new MoneyRuleRefusal("The date is a day like 2027-01-02.", "date");
  const t = deps.outside.paystack?.transfers;
  if (!t) throw new MoneyRuleRefusal("Reconciliation needs Paystack (PAYSTACK_SECRET_KEY): nothing was compared.");
  const from = new Date(`${day}T00:00:00+01:00`);
  const to = new Date(`${day}T23:59:59.999+01:00`);
  const fetched: Record<Listed, Item[]> = { transaction: [], transfer: [], refund: [] };
  try {
    for (const kind of ["transaction", "transfer", "refund"] as const) fetched[kind] = await t.list(kind, from, to);
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message, day }, "reconciliation could not reach paystack");
    throw new MoneyRuleRefusal(`Paystack could not be reached (${err.message}): nothing was changed.`);
  }
  const [start, end] = [`${day} 00:00:00`, `${day} 23:59:59`];

  // The comparison reads without holding the store; what it books is written in small transactions after it.
  const diffs: ReconDifference[] = [];
  const fees: { key: string; fee: number }[] = [];
  const suspense: { charge: { reference: string; amount: number; currency: string }; why: string }[] = [];
  // Charges Paystack took in full whose word never reached us (no webhook, no verify): recorded now.
  const unrecorded: string[] = [];

  // Charges: each success at Paystack is a payment recorded here for the same amount.
  const theirCharges = new Map(fetched.transaction.map((x) => [str(x.reference), x]));
  const payments = await paymentsByReference(
    db,
    [...theirCharges].filter(([, x]) => str(x.status) === "success").map(([r]) => r),
  );
  for (const [reference, x] of theirCharges) {
    if (str(x.status) !== "success") continue;
    const amount = kobo(x.amount);
    const currency = str(x.currency);
    const theirs = `success ${currency === "NGN" ? n(amount) : `${amount} ${currency}`}`;
    const p = payments.get(reference);
    if (!p) {
      diffs.push({ kind: "charge", reference, ours: "none", theirs });
      suspense.push({ charge: { reference, amount, currency }, why: "is for no payment of ours" });
    } else if (amount !== Number(p.amount) || currency !== "NGN") {
      diffs.push({ kind: "charge", reference, ours: `${p.status} ${n(Number(p.amount))}`, theirs });
      suspense.push({
        charge: { reference, amount, currency },
        why: `differs from the ${formatNaira(naira(Number(p.amount)))} started`,
      });
    } else if (p.status !== "Paid") {
      diffs.push({ kind: "charge", reference, ours: `${p.status} ${n(Number(p.amount))} (recorded now)`, theirs });
      unrecorded.push(reference);
      fees.push({ key: `charge:${reference}`.slice(0, 64), fee: kobo(x.fees) });
    } else fees.push({ key: `charge:${reference}`.slice(0, 64), fee: kobo(x.fees) });
  }
  for (const p of await chargesStarted(db, start, end)) {
    const x = theirCharges.get(p.reference);
    if (p.status === "Paid" && str(x?.status) !== "success")
      diffs.push({
        kind: "charge",
        reference: p.reference,
        ours: `Paid ${n(Number(p.amount))}`,
        theirs: x ? `${str(x.status)} ${n(kobo(x.amount))}` : "none",
      });
  }

  // Transfers: Paystack's state of each agrees with our payout's.
  const theirTransfers = new Map(fetched.transfer.map((x) => [str(x.reference), x]));
  const payouts = await payoutsBySerial(
    db,
    [...theirTransfers.keys()].map((r) => payoutOfReference(r)?.sno).filter((x): x is number => x !== undefined),
  );
  for (const [reference, x] of theirTransfers) {
    const ours = payoutOfReference(reference);
    const p = ours ? payouts.get(ours.sno) : undefined;
    const status = str(x.status);
    const theirs = `${status} ${n(kobo(x.amount))}`;
    if (!ours || !p) {
      diffs.push({ kind: "transfer", reference, ours: "none", theirs });
      continue;
    }
    const current = p.attempt === ours.attempt;
    const agrees =
      kobo(x.amount) === Number(p.amount) &&
      (status === "success"
        ? current && PAID_STATES.has(p.status)
        : status === "failed" || status === "reversed"
          ? !current || RETURNED.has(p.status)
          : current && !PAID_STATES.has(p.status) && !RETURNED.has(p.status));
    if (!agrees) diffs.push({ kind: "transfer", reference, ours: `${p.status} ${n(Number(p.amount))}`, theirs });
    if (status === "success")
      fees.push({ key: `transfer:${reference}`.slice(0, 64), fee: kobo(x.fee_charged ?? x.fees_charged) });
  }
  for (const p of await transfersSent(db, start, end)) {
    const reference = transferReference(p.sno, p.attempt);
    if (!theirTransfers.has(reference))
      diffs.push({ kind: "transfer", reference, ours: `${p.status} ${n(Number(p.amount))}`, theirs: "none" });
  }

  // Refunds: each card refund of ours is one of Paystack's, by charge and amount, in the same state.
  const theirRefunds = new Map<string, { amount: number; status: string; used: boolean }[]>();
  for (const x of fetched.refund) {
    const reference = str(x.transaction_reference ?? (x.transaction as Item | undefined)?.reference);
    const list = theirRefunds.get(reference) ?? theirRefunds.set(reference, []).get(reference)!;
    list.push({ amount: kobo(x.amount), status: str(x.status), used: false });
  }
  const stateOf: Record<string, string> = { processed: "Processed", failed: "Failed", pending: "Pending" };
  for (const r of await cardRefundsMade(db, start, end)) {
    const x = theirRefunds.get(r.reference)?.find((y) => !y.used && y.amount === Number(r.amount));
    const ours = `RF${r.sno} ${r.status} ${n(Number(r.amount))}`;
    if (!x) {
      diffs.push({ kind: "refund", reference: r.reference, ours, theirs: "none" });
      continue;
    }
    x.used = true;
    const theirState = stateOf[x.status] ?? x.status;
    // Paystack's pending may still end either way; a settled state must agree.
    if (theirState !== r.status && theirState !== "Pending")
      diffs.push({ kind: "refund", reference: r.reference, ours, theirs: `${x.status} ${n(x.amount)}` });
  }
  for (const [reference, list] of theirRefunds)
    for (const x of list.filter((y) => !y.used))
      diffs.push({ kind: "refund", reference, ours: "none", theirs: `${x.status} ${n(x.amount)}` });

  for (const reference of unrecorded)
    await moneyTransaction(db).execute(async (trx) => {
      const now = lagos(deps.clock.now());
      const p = (await paymentsByReference(trx, [reference])).get(reference);
      const sms = (to: string, text: string) => queueSms(trx, to, text, now.dateTime, deps.outbox.held);
      if (p) await recordPayment(trx, now, p, sms);
    });
  // Paystack's fees, each booked once (a run again books nothing more), then suspense and the differences.
  let feesBooked = 0;
  const due = fees.filter((f) => f.fee > 0);
  for (let i = 0; i < due.length; i += CHUNK)
    await moneyTransaction(db).execute(async (trx) => {
      const now = lagos(deps.clock.now());
      const chunk = due.slice(i, i + CHUNK);
      const booked = await entriesOf(
        trx,
        "paystack fee",
        chunk.map((f) => f.key),
      );
      for (const f of chunk) {
        if (booked.has(f.key)) continue;
        await post(trx, now, {
          kind: "paystack fee",
          reference: f.key,
          lines: [
            { account: ACCOUNTS.paystackClearing, amount: f.fee },
            { account: ACCOUNTS.paystackFees, amount: -f.fee },
          ],
        });
        feesBooked += f.fee;
      }
    });
  await moneyTransaction(db).execute(async (trx) => {
    const now = lagos(deps.clock.now());
    for (const x of suspense) await chargeToSuspense(trx, now, x.charge, x.why);
    await keepDifferences(trx, now, day, diffs);
    await keepCheckResult(trx, "reconcile", { at: now.dateTime, day, differences: diffs.map(differenceLine) });
    if (diffs.length > 0) await tellReconciled(trx, now, day, diffs);
  });
  return {
    day,
    differences: diffs,
    feesBooked,
    seen: { charges: fetched.transaction.length, transfers: fetched.transfer.length, refunds: fetched.refund.length },
  };
}

/** Fee bookings written per transaction, so a day of many charges never holds the store for long. */
const CHUNK = 200;

const tellReconciled = (trx: Trx, now: ReturnType<typeof lagos>, day: string, diffs: ReconDifference[]) =>
  alertOperators(
    trx,
    now,
    `Reconciliation of ${day} with Paystack: ${diffs.length} difference(s), first: ${diffs[0].kind} ${diffs[0].reference} (ours ${diffs[0].ours}, Paystack ${diffs[0].theirs}). See the Money page or npm run admin -- money reconcile --date ${day}.`,
  );
