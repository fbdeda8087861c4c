// Card payments: each Paystack reference is one row, bound to its booking and amount from the start;
// recording a verified one is a conditional step on that row, so a reference is never fulfilled twice.
import { randomBytes } from "node:crypto";
import type { Selectable } from "kysely";
import type { PaymentTable, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { providerBySerial } from "./lookups.ts";
import { ADMIN, insertAlert, serviceTarget, WALLET } from "./alerts.ts";
import { addHistory, latest } from "./bookings.ts";
import { invoiceTotalsOf, naira, type InvoiceTotals } from "./money.ts";
import { creditWallet } from "./wallet.ts";
import { creditJob, debitCashFee } from "./earnings.ts";

export type Payment = Selectable<PaymentTable>;

export async function openPayment(
  trx: Trx,
  now: Moment,
  p: { serviceId: string; phone: string; reference: string; amount: number; checkoutUrl: string; method?: "card" | "fees" },
): Promise<void> {
  await trx
    .insertInto("tbl_payment")
    .values({
      service_id: p.serviceId, username: p.phone, reference: p.reference, amount: p.amount, status: "Open",
      dadd: now.dateTime, dpaid: "", checkout_url: p.checkoutUrl, method: p.method ?? "card",
    })
    .execute();
}

export const paymentByReference = (db: Q, reference: string) =>
  db.selectFrom("tbl_payment").selectAll().where("reference", "=", reference).executeTakeFirst();

/** The booking's references not yet recorded as paid, newest first. */
export const openPayments = (db: Q, serviceId: string, limit = 5) =>
  db.selectFrom("tbl_payment").selectAll().where("service_id", "=", serviceId).where("status", "=", "Open").orderBy("sno", "desc").limit(limit).execute();

/**
 * Locks the booking's row, then reads its invoice as committed now. Every recorder of a payment takes this lock
 * first, so two recorders of one booking run one after the other and each sees what the other recorded.
 */
export async function lockedInvoice(trx: Trx, serviceId: string): Promise<InvoiceTotals> {
  await latest(trx, trx.selectFrom("tbl_services").select("sno").where("service_id", "=", serviceId)).execute();
  const items = await latest(trx, trx.selectFrom("tbl_invitem").select("amount").where("service_id", "=", serviceId)).execute();
  const paid = await latest(trx, trx.selectFrom("tbl_payment").select("amount").where("service_id", "=", serviceId).where("status", "=", "Paid")).execute();
  return invoiceTotalsOf(items.map((i) => Number(i.amount)), paid.map((p) => Number(p.amount)));
}

/**
 * Records a reference that Paystack said was paid in full. Only the first caller for a reference gets true;
 * it credits the booking's provider with the part of the payment that the balance needed (on hold, less the fee),
 * any part beyond it to the customer's own wallet, and writes the history and the alerts.
 */
export type QueueSms = (to: string, text: string) => Promise<void>;

export async function recordPayment(trx: Trx, now: Moment, p: Payment, sms: QueueSms): Promise<boolean> {
  const before = await lockedInvoice(trx, p.service_id);
  const won = await trx
    .updateTable("tbl_payment")
    .set({ status: "Paid", dpaid: now.dateTime })
    .where("reference", "=", p.reference)
    .where("status", "=", "Open")
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return false;
  if (p.method === "fees") await feesSettled(trx, now, p);
  else {
    await creditRecorded(trx, now, p, before.balance);
    await sms(p.username, `Quorvane: we received your payment of N${naira(p.amount)} for booking ${p.service_id}. Thank you.`);
  }
  return true;
}

// A provider paying by card what he owes in fees on jobs paid directly: the amount goes into his wallet.
async function feesSettled(trx: Trx, now: Moment, p: Payment): Promise<void> {
  await creditWallet(trx, now, p.username, p.amount, "Fee settlement", "Fees settled by card", p.reference);
  await insertAlert(trx, now, "provider", p.username, `Your payment of N${naira(p.amount)} for the fees you owed has been received.`, WALLET);
  await insertAlert(trx, now, "customer", ADMIN, `Fees of N${naira(p.amount)} settled by ${p.username} (${p.reference}).`);
}

/** How a payment was made; "fees" is a provider settling his fee debt by card, bound to no booking. */
export type Method = "card" | "wallet" | "cash" | "transfer" | "fees";

/** A payment made outside the card (the wallet, cash, a transfer): written as paid at once, then credited. */
export async function recordOutsidePayment(trx: Trx, now: Moment, serviceId: string, phone: string, amount: number, method: "wallet" | "cash" | "transfer"): Promise<Payment> {
  const before = await lockedInvoice(trx, serviceId);
  const reference = `${method.toUpperCase()}-${randomBytes(10).toString("hex")}`;
  await trx
    .insertInto("tbl_payment")
    .values({ service_id: serviceId, username: phone, reference, amount, status: "Paid", dadd: now.dateTime, dpaid: now.dateTime, checkout_url: "", method })
    .execute();
  const p = (await paymentByReference(trx, reference))!;
  await creditRecorded(trx, now, p, before.balance);
  return p;
}

async function creditRecorded(trx: Trx, now: Moment, p: Payment, owed: number): Promise<void> {
  const booking = await trx.selectFrom("tbl_services").selectAll().where("service_id", "=", p.service_id).executeTakeFirst();
  const covered = Math.min(p.amount, owed);
  const amount = naira(p.amount);
  const provider = booking ? await providerBySerial(trx, booking.prvd_id) : undefined;
  const direct = p.method === "cash" || p.method === "transfer";
  if (booking && provider && covered > 0) {
    if (direct) {
      const c = await debitCashFee(trx, now, booking, provider.username, covered, p.reference);
      const fee = c.fee > 0 ? ` A fee of N${naira(c.fee)} was taken from your wallet.` : "";
      await insertAlert(trx, now, "provider", provider.username, `Payment of N${amount} (${p.method}) recorded for ${p.service_id}.${fee}`, WALLET);
    } else {
      const c = await creditJob(trx, now, booking, provider.username, covered, p.reference);
      const fee = c.fee > 0 ? ` less the fee of N${naira(c.fee)}` : "";
      await insertAlert(trx, now, "provider", provider.username, `Payment of N${amount} received for ${p.service_id}. N${naira(c.net)}${fee} is on hold in your wallet until the customer confirms the work.`, WALLET);
    }
  }
  if (p.amount > covered) {
    await creditWallet(trx, now, p.username, p.amount - covered, "Refund", `Overpayment on ${p.service_id}`, p.reference, p.service_id);
  }
  await addHistory(trx, now, p.service_id, "Paid", `Payment of N${amount} received.`);
  await insertAlert(trx, now, "customer", p.username, `Your payment of N${amount} for ${p.service_id} has been received.`, serviceTarget(p.service_id));
  await insertAlert(trx, now, "customer", ADMIN, `Payment of N${amount} received for ${p.service_id} (${p.reference}).`);
}
