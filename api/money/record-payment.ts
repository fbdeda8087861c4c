// Recording a payment: the part of it the balance needed goes to the booking's provider (on hold less the fee for
// a card or wallet payment; the fee taken from his wallet for one paid to him directly), any part beyond it to the
// payer's own wallet; then the history and the alerts. A provider's fee settlement goes into his wallet.
import type { Moment } from "../clock.ts";
import type { Payment, Trx } from "../store/db.ts";
import { bookingByServiceId, providerBySerial } from "../store/lookups.ts";
import { alertOperators, insertAlert, serviceTarget, WALLET } from "../store/alerts.ts";
import { addHistory } from "../store/bookings.ts";
import { naira } from "../store/money.ts";
import { formatNaira, smsNaira } from "../../contract/naira.ts";
import { creditWallet } from "../store/wallet.ts";
import { ACCOUNTS, post } from "../store/journal.ts";
import { creditJob, debitCashFee } from "./earnings.ts";
import { insertPaidPayment, lockedInvoice, markPaid } from "../store/payments.ts";

export type QueueSms = (to: string, text: string) => Promise<void>;

/**
 * Records a reference that Paystack said was paid in full. Only the first caller for a reference gets true; the
 * booking's lock comes first, so two recorders of one booking run one after the other.
 */
export async function recordPayment(trx: Trx, now: Moment, p: Payment, sms: QueueSms): Promise<boolean> {
  const before = await lockedInvoice(trx, p.service_id);
  if (!(await markPaid(trx, p.reference, now.dateTime))) return false;
  // A charge through Paystack: the money is Paystack's to hold for us until it is placed.
  if (p.method === "card" || p.method === "fees")
    await post(trx, now, {
      kind: "charge",
      reference: p.reference,
      serviceId: p.service_id,
      lines: [
        { account: ACCOUNTS.paystackClearing, amount: -p.amount },
        { account: ACCOUNTS.bookingsPaid, amount: p.amount },
      ],
    });
  if (p.method === "fees") await feesSettled(trx, now, p);
  else {
    await creditRecorded(trx, now, p, before.balance);
    await sms(
      p.username,
      `Quorvane: we received your payment of ${smsNaira(naira(p.amount))} for booking ${p.service_id}. Thank you.`,
    );
  }
  return true;
}

// A provider paying by card what he owes in fees on jobs paid directly: the amount goes into his wallet.
async function feesSettled(trx: Trx, now: Moment, p: Payment): Promise<void> {
  await creditWallet(trx, now, p.username, p.amount, "Fee settlement", "Fees settled by card", p.reference);
  await insertAlert(
    trx,
    now,
    "provider",
    p.username,
    `Your payment of ${formatNaira(naira(p.amount))} for the fees you owed has been received.`,
    WALLET,
  );
  await alertOperators(trx, now, `Fees of ${formatNaira(naira(p.amount))} settled by ${p.username} (${p.reference}).`);
}

/** A payment made outside the card (the wallet, cash, a transfer): written as paid at once, then credited. */
export async function recordOutsidePayment(
  trx: Trx,
  now: Moment,
  serviceId: string,
  phone: string,
  amount: number,
  method: "wallet" | "cash" | "transfer",
): Promise<Payment> {
  const before = await lockedInvoice(trx, serviceId);
  const p = await insertPaidPayment(trx, now, serviceId, phone, amount, method);
  await creditRecorded(trx, now, p, before.balance);
  return p;
}

async function creditRecorded(trx: Trx, now: Moment, p: Payment, owed: number): Promise<void> {
  const booking = await bookingByServiceId(trx, p.service_id);
  const covered = Math.min(p.amount, owed);
  const amount = naira(p.amount);
  const provider = booking ? await providerBySerial(trx, booking.prvd_id) : undefined;
  const direct = p.method === "cash" || p.method === "transfer";
  if (booking && provider && covered > 0) {
    if (direct) {
      const c = await debitCashFee(trx, now, booking, provider.username, covered, p.reference);
      const fee = c.fee > 0 ? ` A fee of ${formatNaira(naira(c.fee))} was taken from your wallet.` : "";
      await insertAlert(
        trx,
        now,
        "provider",
        provider.username,
        `Payment of ${formatNaira(amount)} (${p.method}) recorded for ${p.service_id}.${fee}`,
        WALLET,
      );
    } else {
      const c = await creditJob(trx, now, booking, provider.username, covered, p.reference);
      const fee = c.fee > 0 ? ` less the fee of ${formatNaira(naira(c.fee))}` : "";
      await insertAlert(
        trx,
        now,
        "provider",
        provider.username,
        `Payment of ${formatNaira(amount)} received for ${p.service_id}. ${formatNaira(naira(c.net))}${fee} is on hold in your wallet until the customer confirms the work.`,
        WALLET,
      );
    }
  }
  if (p.amount > covered) {
    await creditWallet(
      trx,
      now,
      p.username,
      p.amount - covered,
      "Refund",
      `Overpayment on ${p.service_id}`,
      p.reference,
      p.service_id,
      ACCOUNTS.bookingsPaid,
    );
  }
  await addHistory(trx, now, p.service_id, "Paid", `Payment of N${amount} received.`);
  await insertAlert(
    trx,
    now,
    "customer",
    p.username,
    `Your payment of ${formatNaira(amount)} for ${p.service_id} has been received.`,
    serviceTarget(p.service_id),
  );
  await alertOperators(trx, now, `Payment of ${formatNaira(amount)} received for ${p.service_id} (${p.reference}).`);
}
