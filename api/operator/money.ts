// The operator's money actions, one home for the command line and the console: approve, refuse, send again or mark
// paid a payout, refund a booking (to the card or to the wallet), adjust a wallet with a reason, record a booking
// paid by hand, the fees, and the ledger check, each with its audit row. The rules themselves live in money/; each
// action takes its effect in one transaction, and Paystack is asked outside it.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos } from "../clock.ts";
import { tellWallet } from "../store/alerts.ts";
import { naira, moneyTransaction, parseNaira } from "../store/money.ts";
import { clean } from "../frame/clean.ts";
import { approvePayout as approveStep, payoutBySerial, sendAgain } from "../store/payouts.ts";
import { payoutPaid, payoutReturned } from "../money/payouts.ts";
import { lockedInvoice } from "../store/payments.ts";
import { recordOutsidePayment } from "../money/record-payment.ts";
import { allFeeSettings, categoryFeeKey, COMMISSION_KEY, putFeeSetting } from "../store/earnings.ts";
import { basisPoints } from "../money/earnings.ts";
import { account, bookingByServiceId, categoryName } from "../store/lookups.ts";
import { move, takeAvailable } from "../store/wallet.ts";
import { checkBooks, type LedgerReport } from "../money/ledger.ts";
import type { MoneyDeps } from "../money/transfers.ts";
import { refundBooking as refundRule, type RefundMade, type RefundTo } from "../money/refunds.ts";
import { MoneyRuleRefusal } from "../money/refusal.ts";
import { writeAudit, type AuditEntry } from "./audit.ts";
import { OperatorError, reasonGiven, type Actor } from "./kit.ts";
import { formatNaira, amountText } from "../../contract/naira.ts";

/** A refusal for the operator, said as it stands; nothing was written. */
export class MoneyRefusal extends OperatorError {}

/** The money road's needs and who acts: every action writes its audit row in its own transaction. */
export type MoneyActing = MoneyDeps & { actor: Actor };

type Db = Kysely<Database>;
const nowOf = (deps: MoneyDeps) => lagos(deps.clock.now());
const run = <T>(db: Db, fn: (trx: Trx) => Promise<T>) => moneyTransaction(db).execute(fn);
const audit = (trx: Trx, deps: MoneyActing, e: AuditEntry) => writeAudit(trx, nowOf(deps), deps.actor, e);

async function openPayout(db: Db, sno: number) {
  const p = await payoutBySerial(db, sno);
  if (!p) throw new MoneyRefusal(`no payout #${sno}`);
  return p;
}

/** Finance's approval: the payout goes to Paystack at once. Without Paystack it must be paid by hand. */
export async function approvePayout(db: Db, deps: MoneyActing, sno: number): Promise<void> {
  if (!deps.outside.paystack?.transfers)
    throw new MoneyRefusal(
      "payouts are not sent through Paystack here (no key): pay it at the bank, then mark it paid",
    );
  const p = await openPayout(db, sno);
  if (!p.bank_code)
    throw new MoneyRefusal(`payout #${sno} has no bank code (made before Paystack payouts): pay it by hand`);
  const done = await run(db, async (trx) => {
    if (!(await approveStep(trx, sno))) return false;
    await audit(trx, deps, {
      action: "payout.approve",
      recordType: "payout",
      recordId: sno,
      before: { status: "Requested" },
      after: { status: "Approved", amount: p.amount, to: p.username },
    });
    return true;
  });
  if (!done) throw new MoneyRefusal(`payout #${sno} is ${p.status}, not Requested`);
  deps.money?.wake();
}

/**
 * Finance refuses (or, for one that needs attention, returns) a payout: the amount goes back into the wallet, with the
 * reason in the alert. Not an approved one: it may be on its way to Paystack at this moment.
 */
export async function refusePayout(db: Db, deps: MoneyActing, sno: number, reason: string): Promise<void> {
  const p = await openPayout(db, sno);
  const done = await run(db, async (trx) => {
    if (
      !(await payoutReturned(trx, nowOf(deps), sno, {
        status: "Refused",
        reason,
        from: ["Requested", "Needs attention"],
      }))
    )
      return false;
    await audit(trx, deps, {
      action: "payout.refuse",
      recordType: "payout",
      recordId: sno,
      reason,
      before: { status: p.status },
      after: { status: "Refused", amount: p.amount, to: p.username },
    });
    return true;
  });
  if (!done)
    throw new MoneyRefusal(
      `payout #${sno} is already ${p.status}: only a Requested payout or one that needs attention can be refused`,
    );
}

/** Finance sends a payout that needed attention again, under a new reference: it goes to Paystack at once. */
export async function sendPayoutAgain(db: Db, deps: MoneyActing, sno: number): Promise<void> {
  if (!deps.outside.paystack?.transfers)
    throw new MoneyRefusal("payouts are not sent through Paystack here (no key): refuse it and pay it by hand");
  const p = await openPayout(db, sno);
  const done = await run(db, async (trx) => {
    if (!(await sendAgain(trx, sno))) return false;
    await audit(trx, deps, {
      action: "payout.send-again",
      recordType: "payout",
      recordId: sno,
      before: { status: p.status, attempt: p.attempt, error: p.last_error },
      after: { status: "Approved", attempt: p.attempt + 1, amount: p.amount, to: p.username },
    });
    return true;
  });
  if (!done) throw new MoneyRefusal(`payout #${sno} is ${p.status}: only a payout that needs attention is sent again`);
  deps.money?.wake();
}

/** Paid by hand at the bank (no Paystack, or a payout finance chose to pay itself). */
export async function markPayoutPaid(db: Db, deps: MoneyActing, sno: number, note: string): Promise<void> {
  const p = await openPayout(db, sno);
  const done = await run(db, async (trx) => {
    if (!(await payoutPaid(trx, nowOf(deps), sno, { note }))) return false;
    await audit(trx, deps, {
      action: "payout.paid",
      recordType: "payout",
      recordId: sno,
      reason: note,
      before: { status: "Requested" },
      after: { status: "Paid", amount: p.amount, to: p.username },
    });
    return true;
  });
  if (!done) throw new MoneyRefusal(`payout #${sno} is already ${p.status}`);
}

/**
 * A wallet changed by the operator (a correction, goodwill, a fee debt), with the reason in the ledger, the owner's
 * alert and the trail. A debit takes only what is there unless `debt` says the wallet may go below 0 (fees owed).
 */
export async function adjustWallet(
  db: Db,
  deps: MoneyActing,
  phone: string,
  kobo: number,
  reason: string,
  debt = false,
): Promise<void> {
  if (!Number.isInteger(kobo) || kobo === 0) throw new MoneyRefusal("the adjustment is a non-zero amount", "amount");
  if (!(await account(db, phone))) throw new MoneyRefusal(`There is no account with phone ${phone}.`, "phone");
  await run(db, async (trx) => {
    const now = nowOf(deps);
    const m = {
      phone,
      available: kobo,
      type: "Adjustment" as const,
      descr: `Adjustment: ${reason}`,
      reference: "Admin",
    };
    if (kobo > 0 || debt) await move(trx, now, m);
    else if (!(await takeAvailable(trx, now, m)))
      throw new MoneyRefusal(`The wallet of ${phone} holds less than ${amountText(-kobo)}.`, "amount");
    const text = `Your wallet was ${kobo > 0 ? "credited with" : "debited by"} ${formatNaira(naira(Math.abs(kobo)))}: ${reason}`;
    await tellWallet(trx, now, phone, text, `Wallet of ${phone} adjusted by ${formatNaira(naira(kobo))} - ${reason}`);
    await audit(trx, deps, {
      action: kobo > 0 ? "wallet.credit" : "wallet.debit",
      recordType: "customer",
      recordId: phone,
      reason,
      after: { amount: kobo },
    });
  });
}

/** An adjustment as an operator types it: phone, add or take, naira, a reason. Taking never goes below nothing. */
export async function adjustWalletAsTyped(
  db: Db,
  deps: MoneyActing,
  form: { phone: string; direction: string; amount: string; reason: string },
) {
  const phone = form.phone.trim();
  const amount = parseNaira(form.amount);
  if (amount === null || amount <= 0)
    throw new MoneyRefusal("Enter the amount in naira, like 15000 or 15000.50.", "amount");
  if (form.direction !== "credit" && form.direction !== "debit")
    throw new MoneyRefusal("Choose to add or to take.", "direction");
  const reason = clean(reasonGiven(form.reason));
  await adjustWallet(db, deps, phone, form.direction === "credit" ? amount : -amount, reason);
  return { phone, amount };
}

/** A booking paid outside the system, recorded by the operator for the balance still owed. */
export async function markBookingPaid(
  db: Db,
  deps: MoneyActing,
  serviceId: string,
  method: "cash" | "transfer",
): Promise<number> {
  return run(db, async (trx) => {
    const b = await bookingByServiceId(trx, serviceId);
    if (!b) throw new MoneyRefusal(`no booking ${serviceId}`);
    const { balance } = await lockedInvoice(trx, serviceId);
    if (balance <= 0) throw new MoneyRefusal(`booking ${serviceId} has no balance to pay`);
    await recordOutsidePayment(trx, nowOf(deps), serviceId, b.user_id, balance, method);
    await audit(trx, deps, {
      action: "booking.markpaid",
      recordType: "booking",
      recordId: serviceId,
      after: { amount: balance, method },
    });
    return balance;
  });
}

export type { RefundTo } from "../money/refunds.ts";

/** Money rules refuse as the operator's refusals. */
export async function asOperator<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof MoneyRuleRefusal) throw new MoneyRefusal(err.message, err.field);
    throw err;
  }
}

/**
 * Refunds a paid booking, in full (amount null) or in part: to the card through Paystack, or to the customer's
 * wallet, with its row in the audit trail.
 */
export function refundBooking(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  serviceId: string,
  amount: number | null,
  to: RefundTo,
  reason: string,
): Promise<RefundMade> {
  return asOperator(() =>
    refundRule(db, deps, log, serviceId, amount, to, reason, (trx, made) =>
      audit(trx, deps, {
        action: "booking.refund",
        recordType: "booking",
        recordId: serviceId,
        reason,
        after: { refund: `RF${made.sno}`, amount: made.amount, to },
      }),
    ),
  );
}

/** The fee in percent: the global default (category null) or a category's own ("" removes a category's own). */
export async function setFee(db: Db, deps: MoneyActing, category: number | null, percent: string): Promise<void> {
  const key = category === null ? COMMISSION_KEY : categoryFeeKey(category);
  const removed = category !== null && percent === "";
  if (!removed && basisPoints(percent) === null)
    throw new MoneyRefusal("the fee is a percentage from 0 to 100, with at most two decimals");
  if (category !== null && !removed && !(await categoryName(db, category)))
    throw new MoneyRefusal(`no category #${category}`);
  await run(db, async (trx) => {
    await putFeeSetting(trx, key, removed ? null : percent.trim());
    await audit(trx, deps, {
      action: "fee.set",
      recordType: "category",
      recordId: category ?? "default",
      after: { percent: removed ? "default" : percent.trim() },
    });
  });
}

export async function fees(db: Db): Promise<{ category: string; percent: string }[]> {
  return (await allFeeSettings(db)).map((r) => ({
    category: r.skey === COMMISSION_KEY ? "default" : r.skey.slice(COMMISSION_KEY.length + 1),
    percent: r.svalue,
  }));
}

export const ledgerCheck = (db: Db): Promise<LedgerReport> => checkBooks(db);
