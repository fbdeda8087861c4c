// Refunds of a paid booking: to the card through Paystack, or to the customer's wallet, and Paystack's word on a
// card refund. What a payment may still give back counts every refund made against it, whatever its state: a card
// refund that failed went to the wallet, so its money is given back all the same.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos, type Moment } from "../clock.ts";
import { alertOperators, insertAlert, serviceTarget, WALLET } from "../store/alerts.ts";
import { moneyTransaction, naira } from "../store/money.ts";
import { lockedInvoice } from "../store/payments.ts";
import { bookingByServiceId, providerBySerial } from "../store/lookups.ts";
import { creditWallet } from "../store/wallet.ts";
import { ACCOUNTS, post } from "../store/journal.ts";
import {
  anyRefundOf,
  closeRefund,
  insertRefund,
  pendingRefundOf,
  refundBySerial,
  refundRoom,
} from "../store/refunds.ts";
import { PaystackError } from "../outside/paystack.ts";
import { takeBackCredit } from "./earnings.ts";
import { MoneyRuleRefusal } from "./refusal.ts";
import { refundToSuspense } from "./suspense.ts";
import type { MoneyDeps } from "./transfers.ts";
import { formatNaira, amountText } from "../../contract/naira.ts";

export type RefundTo = "card" | "wallet";

export interface RefundMade {
  sno: number;
  reference: string;
  amount: number;
  whole: boolean;
  to: RefundTo;
}

const nowOf = (deps: MoneyDeps) => lagos(deps.clock.now());

/** Each card or wallet payment of the booking with what it may still give back, as committed now. */
export async function refundable(trx: Trx, serviceId: string) {
  const { paid, refunds, overpaid } = await refundRoom(trx, serviceId);
  const sum = (rows: Array<{ reference: string; amount: number | string }>, ref: string) =>
    rows.filter((r) => r.reference === ref).reduce((s, r) => s + Number(r.amount), 0);
  // What the booking did not need of a payment went to the payer's wallet when it was recorded: not refundable again.
  const done = (ref: string) => sum(refunds, ref) + sum(overpaid, ref);
  return paid
    .filter((p) => p.method !== "cash" && p.method !== "transfer")
    .map((p) => ({ p, left: Number(p.amount) - done(p.reference) }));
}

/**
 * Refunds a paid booking, in full (amount null) or in part: to the card through Paystack, or to the customer's
 * wallet. The provider's credit is reversed at once, from what is on hold first. `recorded` runs in the refund's
 * transaction (the operator's audit row). Paystack is asked after the commit.
 */
export async function refundBooking(
  db: Kysely<Database>,
  deps: MoneyDeps,
  log: FastifyBaseLogger,
  serviceId: string,
  amount: number | null,
  to: RefundTo,
  reason: string,
  recorded?: (trx: Trx, made: RefundMade) => Promise<void>,
): Promise<RefundMade> {
  if (amount !== null && (!Number.isInteger(amount) || amount <= 0))
    throw new MoneyRuleRefusal("the refund is an amount above 0");
  const paystack = deps.outside.paystack?.transfers;
  if (to === "card" && !paystack)
    throw new MoneyRuleRefusal("refunds to the card need Paystack; refund to the wallet instead");
  const made = await moneyTransaction(db).execute(async (trx) => {
    await lockedInvoice(trx, serviceId);
    const b = await bookingByServiceId(trx, serviceId);
    if (!b) throw new MoneyRuleRefusal(`no booking ${serviceId}`);
    const left = (await refundable(trx, serviceId)).filter(
      (x) => x.left > 0 && (to === "wallet" || x.p.method === "card"),
    );
    const total = left.reduce((s, x) => s + x.left, 0);
    const want = amount ?? total;
    if (want <= 0 || want > total)
      throw new MoneyRuleRefusal(
        `booking ${serviceId} has ${amountText(total)} that can be refunded${to === "card" ? " to a card" : ""}`,
      );
    // A card refund goes against one charge; the largest one left serves a partial refund.
    const source = to === "card" ? left.sort((x, y) => y.left - x.left)[0] : left[0];
    if (to === "card" && want > source.left)
      throw new MoneyRuleRefusal(`a card refund goes against one charge: at most ${amountText(source.left)} here`);
    const now = nowOf(deps);
    const sno = await insertRefund(trx, now, {
      serviceId,
      reference: source.p.reference,
      phone: b.user_id,
      amount: want,
      to,
      reason,
    });
    const ref = `RF${sno}`;
    const provider = await providerBySerial(trx, b.prvd_id);
    if (provider) await takeBackCredit(trx, now, b, provider.username, want, ref);
    // Without an artisan the payment was never placed: the refund comes out of what the booking was paid.
    else
      await post(trx, now, {
        kind: "Refund",
        reference: ref,
        serviceId,
        lines: [
          { account: ACCOUNTS.bookingsPaid, amount: -want },
          { account: ACCOUNTS.refundsInFlight, amount: want },
        ],
      });
    if (to === "wallet")
      await creditWallet(
        trx,
        now,
        b.user_id,
        want,
        "Refund",
        `Refund on ${serviceId}`,
        ref,
        serviceId,
        ACCOUNTS.refundsInFlight,
      );
    const where = to === "wallet" ? "to your wallet" : "to your card";
    await insertAlert(
      trx,
      now,
      "customer",
      b.user_id,
      `A refund of ${formatNaira(naira(want))} for ${serviceId} is on its way ${where}: ${reason}.`,
      serviceTarget(serviceId),
    );
    if (provider)
      await insertAlert(
        trx,
        now,
        "provider",
        provider.username,
        `${formatNaira(naira(want))} of ${serviceId} was refunded to the customer: ${reason}.`,
        WALLET,
      );
    await alertOperators(
      trx,
      now,
      `Refund ${ref} of ${formatNaira(naira(want))} on ${serviceId} ${where.replace("your", "the customer's")} - ${reason}`,
    );
    const made: RefundMade = {
      sno,
      reference: source.p.reference,
      amount: want,
      whole: want === Number(source.p.amount),
      to,
    };
    await recorded?.(trx, made);
    return made;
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
      if (refused) await moneyTransaction(db).execute((trx) => refundFailed(trx, nowOf(deps), made.sno));
    }
  }
  return made;
}

/** The card would not take the refund: the amount goes to the customer's wallet instead, once. */
async function refundFailed(trx: Trx, now: Moment, sno: number): Promise<boolean> {
  if (!(await closeRefund(trx, now, sno, "Failed"))) return false;
  const r = (await refundBySerial(trx, sno))!;
  await creditWallet(
    trx,
    now,
    r.username,
    r.amount,
    "Refund",
    `Refund on ${r.service_id} (card refund failed)`,
    `RF${sno}`,
    r.service_id,
    ACCOUNTS.refundsInFlight,
  );
  await insertAlert(
    trx,
    now,
    "customer",
    r.username,
    `The card refund of ${formatNaira(naira(r.amount))} for ${r.service_id} did not go through; the amount is in your wallet.`,
    WALLET,
  );
  await alertOperators(
    trx,
    now,
    `Refund RF${sno} to the card failed; ${formatNaira(naira(r.amount))} put in ${r.username}'s wallet`,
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
  if (event !== "refund.processed" && event !== "refund.failed") return;
  const tx = data.transaction as Record<string, unknown> | undefined;
  const reference = String(data.transaction_reference ?? tx?.reference ?? "");
  const r = await pendingRefundOf(trx, reference, Number(data.amount));
  const now = nowOf(deps);
  if (!r) {
    log.warn({ event, reference }, "refund webhook for no pending refund");
    // Money that left Paystack with no refund of ours behind it (one made on its dashboard): to suspense.
    if (event === "refund.processed" && !(await anyRefundOf(trx, reference, Number(data.amount))))
      await refundToSuspense(trx, now, { id: String(data.id ?? ""), reference, amount: Number(data.amount) });
    return;
  }
  if (event === "refund.failed") await refundFailed(trx, now, r.sno);
  else if (await closeRefund(trx, now, r.sno, "Processed")) {
    const row = (await refundBySerial(trx, r.sno))!;
    await post(trx, now, {
      kind: "refund",
      reference: `RF${r.sno}`,
      serviceId: row.service_id,
      lines: [
        { account: ACCOUNTS.refundsInFlight, amount: -row.amount },
        { account: ACCOUNTS.paystackClearing, amount: row.amount },
      ],
    });
  }
}
