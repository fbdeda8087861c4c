// The operator's money actions, one home for the command line and the console: approve, refuse or mark paid a
// payout, refund a booking (to the card or to the wallet), adjust a wallet with a reason, record a booking paid by
// hand, the fees, and the ledger check. Each takes its effect in one transaction; Paystack is asked outside it.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos, type Moment } from "../clock.ts";
import { ADMIN, insertAlert, serviceTarget, tellWallet, WALLET } from "../store/alerts.ts";
import { naira, moneyTransaction, parseNaira } from "../store/money.ts";
import { clean } from "../frame/clean.ts";
import { approvePayout as approveStep, payoutBySerial } from "../store/payouts.ts";
import { payoutPaid, payoutReturned } from "../money/payouts.ts";
import { lockedInvoice } from "../store/payments.ts";
import { recordOutsidePayment } from "../money/record-payment.ts";
import { categoryFeeKey, COMMISSION_KEY } from "../store/earnings.ts";
import { basisPoints, takeBackCredit } from "../money/earnings.ts";
import { account, providerBySerial } from "../store/lookups.ts";
import { latest } from "../store/bookings.ts";
import { creditWallet, ledgerMismatches, move, takeAvailable, type LedgerMismatch } from "../store/wallet.ts";
import { PaystackError } from "../outside/paystack.ts";
import type { MoneyDeps } from "../money/transfers.ts";
import { writeAudit, type AuditEntry } from "./audit.ts";
import { OperatorError, reasonGiven, type Actor } from "./kit.ts";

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
 * Finance refuses: the amount goes back into the wallet, with the reason in the alert. Only a Requested payout:
 * an approved one may be on its way to Paystack at this moment.
 */
export async function refusePayout(db: Db, deps: MoneyActing, sno: number, reason: string): Promise<void> {
  const p = await openPayout(db, sno);
  const done = await run(db, async (trx) => {
    if (!(await payoutReturned(trx, nowOf(deps), sno, { status: "Refused", reason, from: ["Requested"] })))
      return false;
    await audit(trx, deps, {
      action: "payout.refuse",
      recordType: "payout",
      recordId: sno,
      reason,
      before: { status: "Requested" },
      after: { status: "Refused", amount: p.amount, to: p.username },
    });
    return true;
  });
  if (!done) throw new MoneyRefusal(`payout #${sno} is already ${p.status}`);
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
      throw new MoneyRefusal(`The wallet of ${phone} holds less than N${naira(-kobo)}.`, "amount");
    const text = `Your wallet was ${kobo > 0 ? "credited with" : "debited by"} N${naira(Math.abs(kobo))}: ${reason}`;
    await tellWallet(trx, now, phone, text, `Wallet of ${phone} adjusted by N${naira(kobo)} - ${reason}`);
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
    const b = await trx
      .selectFrom("tbl_services")
      .select(["user_id"])
      .where("service_id", "=", serviceId)
      .executeTakeFirst();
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

export type RefundTo = "card" | "wallet";

// Read as committed now (under the booking's lock), so two refunds at once never both see the same room.
async function refundable(trx: Trx, serviceId: string) {
  const paid = await latest(
    trx,
    trx
      .selectFrom("tbl_payment")
      .selectAll()
      .where("service_id", "=", serviceId)
      .where("status", "=", "Paid")
      .orderBy("sno"),
  ).execute();
  const refunds = await latest(
    trx,
    trx
      .selectFrom("tbl_refund")
      .select(["reference", "amount"])
      .where("service_id", "=", serviceId)
      .where("status", "!=", "Failed"),
  ).execute();
  // What the booking did not need of a payment went to the payer's wallet when it was recorded: not refundable again.
  const overpaid = await latest(
    trx,
    trx
      .selectFrom("tbl_wallet")
      .select(["reference", "amount"])
      .where("service_id", "=", serviceId)
      .where("entry_type", "=", "Refund")
      .where("descr", "=", `Overpayment on ${serviceId}`),
  ).execute();
  const sum = (rows: Array<{ reference: string; amount: number | string }>, ref: string) =>
    rows.filter((r) => r.reference === ref).reduce((s, r) => s + Number(r.amount), 0);
  const done = (ref: string) => sum(refunds, ref) + sum(overpaid, ref);
  return paid
    .filter((p) => p.method !== "cash" && p.method !== "transfer")
    .map((p) => ({ p, left: p.amount - done(p.reference) }));
}

/**
 * Refunds a paid booking, in full (amount null) or in part: to the card through Paystack, or to the customer's
 * wallet. The provider's credit is reversed at once, from what is on hold first.
 */
export async function refundBooking(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  serviceId: string,
  amount: number | null,
  to: RefundTo,
  reason: string,
) {
  if (amount !== null && (!Number.isInteger(amount) || amount <= 0))
    throw new MoneyRefusal("the refund is an amount above 0");
  const paystack = deps.outside.paystack?.transfers;
  if (to === "card" && !paystack)
    throw new MoneyRefusal("refunds to the card need Paystack; refund to the wallet instead");
  const made = await run(db, async (trx) => {
    await lockedInvoice(trx, serviceId);
    const b = await trx.selectFrom("tbl_services").selectAll().where("service_id", "=", serviceId).executeTakeFirst();
    if (!b) throw new MoneyRefusal(`no booking ${serviceId}`);
    const left = (await refundable(trx, serviceId)).filter(
      (x) => x.left > 0 && (to === "wallet" || x.p.method === "card"),
    );
    const total = left.reduce((s, x) => s + x.left, 0);
    const want = amount ?? total;
    if (want <= 0 || want > total)
      throw new MoneyRefusal(
        `booking ${serviceId} has N${naira(total)} that can be refunded${to === "card" ? " to a card" : ""}`,
      );
    // A card refund goes against one charge; the largest one left serves a partial refund.
    const source = to === "card" ? left.sort((x, y) => y.left - x.left)[0] : left[0];
    if (to === "card" && want > source.left)
      throw new MoneyRefusal(`a card refund goes against one charge: at most N${naira(source.left)} here`);
    const now = nowOf(deps);
    const row = await trx
      .insertInto("tbl_refund")
      .values({
        service_id: serviceId,
        reference: source.p.reference,
        username: b.user_id,
        amount: want,
        dest: to,
        status: to === "card" ? "Pending" : "Processed",
        reason,
        dadd: now.dateTime,
        dclosed: to === "card" ? "" : now.dateTime,
      })
      .executeTakeFirst();
    const provider = await providerBySerial(trx, b.prvd_id);
    if (provider) await takeBackCredit(trx, now, b, provider.username, want, `RF${Number(row.insertId)}`);
    if (to === "wallet")
      await creditWallet(
        trx,
        now,
        b.user_id,
        want,
        "Refund",
        `Refund on ${serviceId}`,
        `RF${Number(row.insertId)}`,
        serviceId,
      );
    const where = to === "wallet" ? "to your wallet" : "to your card";
    await insertAlert(
      trx,
      now,
      "customer",
      b.user_id,
      `A refund of N${naira(want)} for ${serviceId} is on its way ${where}: ${reason}.`,
      serviceTarget(serviceId),
    );
    if (provider)
      await insertAlert(
        trx,
        now,
        "provider",
        provider.username,
        `N${naira(want)} of ${serviceId} was refunded to the customer: ${reason}.`,
        WALLET,
      );
    await insertAlert(
      trx,
      now,
      "customer",
      ADMIN,
      `Refund RF${Number(row.insertId)} of N${naira(want)} on ${serviceId} ${where.replace("your", "the customer's")} - ${reason}`,
    );
    await audit(trx, deps, {
      action: "booking.refund",
      recordType: "booking",
      recordId: serviceId,
      reason,
      after: { refund: `RF${Number(row.insertId)}`, amount: want, to },
    });
    return { sno: Number(row.insertId), reference: source.p.reference, amount: want, whole: want === source.p.amount };
  });
  if (to === "card") {
    try {
      await paystack!.refund(made.reference, made.whole ? undefined : made.amount);
    } catch (err) {
      if (!(err instanceof PaystackError)) throw err;
      // Only a clear refusal means Paystack did not take it: then the money goes to the customer's wallet instead.
      // A time-out, a dropped connection or a 5xx may have been taken: the refund stays Pending for its webhook.
      const refused = err.status >= 400 && err.status < 500 && err.status !== 429;
      log.warn(
        { err: err.message, refund: made.sno, refused },
        refused ? "paystack refund refused" : "paystack refund unanswered: left Pending for its webhook",
      );
      if (refused) await run(db, (trx) => refundFailed(trx, nowOf(deps), made.sno));
    }
  }
  return made;
}

async function refundFailed(trx: Trx, now: Moment, sno: number): Promise<boolean> {
  const won = await trx
    .updateTable("tbl_refund")
    .set({ status: "Failed", dclosed: now.dateTime })
    .where("sno", "=", sno)
    .where("status", "=", "Pending")
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return false;
  const r = (await trx.selectFrom("tbl_refund").selectAll().where("sno", "=", sno).executeTakeFirst())!;
  await creditWallet(
    trx,
    now,
    r.username,
    r.amount,
    "Refund",
    `Refund on ${r.service_id} (card refund failed)`,
    `RF${sno}`,
    r.service_id,
  );
  await insertAlert(
    trx,
    now,
    "customer",
    r.username,
    `The card refund of N${naira(r.amount)} for ${r.service_id} did not go through; the amount is in your wallet.`,
    WALLET,
  );
  await insertAlert(
    trx,
    now,
    "customer",
    ADMIN,
    `Refund RF${sno} to the card failed; N${naira(r.amount)} put in ${r.username}'s wallet`,
  );
  return true;
}

/** `refund.processed` and `refund.failed`, in the webhook's transaction: settle the oldest pending card refund of that charge and amount. */
export async function refundEvent(
  trx: Trx,
  deps: MoneyDeps,
  log: FastifyBaseLogger,
  event: string,
  data: Record<string, unknown>,
): Promise<void> {
  const tx = data.transaction as Record<string, unknown> | undefined;
  const reference = String(data.transaction_reference ?? tx?.reference ?? "");
  const amount = Number(data.amount);
  if (event !== "refund.processed" && event !== "refund.failed") return;
  const r = await trx
    .selectFrom("tbl_refund")
    .select("sno")
    .where("reference", "=", reference)
    .where("amount", "=", amount)
    .where("status", "=", "Pending")
    .orderBy("sno")
    .executeTakeFirst();
  if (!r) return void log.warn({ event, reference }, "refund webhook for no pending refund");
  const now = nowOf(deps);
  if (event === "refund.failed") return void (await refundFailed(trx, now, r.sno));
  await trx
    .updateTable("tbl_refund")
    .set({ status: "Processed", dclosed: now.dateTime })
    .where("sno", "=", r.sno)
    .where("status", "=", "Pending")
    .execute();
}

/** The fee in percent: the global default (category null) or a category's own ("" removes a category's own). */
export async function setFee(db: Db, deps: MoneyActing, category: number | null, percent: string): Promise<void> {
  const key = category === null ? COMMISSION_KEY : categoryFeeKey(category);
  const removed = category !== null && percent === "";
  if (!removed && basisPoints(percent) === null)
    throw new MoneyRefusal("the fee is a percentage from 0 to 100, with at most two decimals");
  if (
    category !== null &&
    !removed &&
    !(await db.selectFrom("tbl_cat").select("sno").where("sno", "=", category).executeTakeFirst())
  )
    throw new MoneyRefusal(`no category #${category}`);
  await run(db, async (trx) => {
    await trx.deleteFrom("tbl_setting").where("skey", "=", key).execute();
    if (!removed) await trx.insertInto("tbl_setting").values({ skey: key, svalue: percent.trim() }).execute();
    await audit(trx, deps, {
      action: "fee.set",
      recordType: "category",
      recordId: category ?? "default",
      after: { percent: removed ? "default" : percent.trim() },
    });
  });
}

export async function fees(db: Db): Promise<{ category: string; percent: string }[]> {
  const rows = await db
    .selectFrom("tbl_setting")
    .select(["skey", "svalue"])
    .where((e) => e.or([e("skey", "=", COMMISSION_KEY), e("skey", "like", `${COMMISSION_KEY}.%`)]))
    .orderBy("skey")
    .execute();
  return rows.map((r) => ({
    category: r.skey === COMMISSION_KEY ? "default" : r.skey.slice(COMMISSION_KEY.length + 1),
    percent: r.svalue,
  }));
}

export const ledgerCheck = (db: Db): Promise<LedgerMismatch[]> => ledgerMismatches(db);
