// Card payments: each Paystack reference is one row, bound to its booking and amount from the start;
// recording a verified one is a conditional step on that row, so a reference is never fulfilled twice.
import type { Selectable } from "kysely";
import type { PaymentTable } from "./db.ts";
import type { Trx } from "../frame/operation.ts";
import type { Moment } from "../frame/clock.ts";
import type { Q } from "./lookups.ts";
import { providerBySerial } from "./lookups.ts";
import { ADMIN, insertAlert, serviceTarget, WALLET } from "./alerts.ts";
import { addHistory, latest } from "./bookings.ts";
import { invoiceTotalsOf, naira, type InvoiceTotals } from "./money.ts";
import { creditWallet } from "./wallet.ts";

export type Payment = Selectable<PaymentTable>;

export async function openPayment(
  trx: Trx,
  now: Moment,
  p: { serviceId: string; phone: string; reference: string; amount: number; checkoutUrl: string },
): Promise<void> {
  await trx
    .insertInto("tbl_payment")
    .values({
      service_id: p.serviceId, username: p.phone, reference: p.reference, amount: p.amount, status: "Open",
      dadd: now.dateTime, dpaid: "", checkout_url: p.checkoutUrl,
    })
    .execute();
}

export const paymentByReference = (db: Q, reference: string) =>
  db.selectFrom("tbl_payment").selectAll().where("reference", "=", reference).executeTakeFirst();

/** The booking's references not yet recorded as paid, newest first. */
export const openPayments = (db: Q, serviceId: string, limit = 5) =>
  db.selectFrom("tbl_payment").selectAll().where("service_id", "=", serviceId).where("status", "=", "Open").orderBy("sno", "desc").limit(limit).execute();

export const COMMISSION_KEY = "commission_percent";

/** The operator's share of a payment, in kobo: the setting `commission_percent` (0 to 100, two decimals), 0 when unset. */
export async function commissionOn(db: Q, amount: number): Promise<number> {
  const row = await db.selectFrom("tbl_setting").select("svalue").where("skey", "=", COMMISSION_KEY).executeTakeFirst();
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(row?.svalue.trim() ?? "");
  if (!m) return 0;
  const basisPoints = Math.min(10_000, Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0")));
  return Math.floor((amount * basisPoints) / 10_000);
}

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
 * it credits the booking's provider with the part of the payment that the balance needed (less commission),
 * any part beyond it to the customer's own wallet, and writes the history and the alerts.
 */
export async function recordPayment(trx: Trx, now: Moment, p: Payment): Promise<boolean> {
  const before = await lockedInvoice(trx, p.service_id);
  const won = await trx
    .updateTable("tbl_payment")
    .set({ status: "Paid", dpaid: now.dateTime })
    .where("reference", "=", p.reference)
    .where("status", "=", "Open")
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) return false;

  const booking = await trx.selectFrom("tbl_services").selectAll().where("service_id", "=", p.service_id).executeTakeFirst();
  const covered = Math.min(p.amount, before.balance);
  const amount = naira(p.amount);
  const provider = booking ? await providerBySerial(trx, booking.prvd_id) : undefined;
  if (provider && covered > 0) {
    const earned = covered - (await commissionOn(trx, covered));
    await creditWallet(trx, now, provider.username, earned, "Payment", `Payment for ${p.service_id}`, p.reference);
    await insertAlert(trx, now, "provider", provider.username, `Payment of N${amount} received for ${p.service_id}. N${naira(earned)} added to your wallet.`, WALLET);
  }
  if (p.amount > covered) {
    await creditWallet(trx, now, p.username, p.amount - covered, "Refund", `Overpayment on ${p.service_id}`, p.reference);
  }
  await addHistory(trx, now, p.service_id, "Paid", `Payment of N${amount} received.`);
  await insertAlert(trx, now, "customer", p.username, `Your payment of N${amount} for ${p.service_id} has been received.`, serviceTarget(p.service_id));
  await insertAlert(trx, now, "customer", ADMIN, `Payment of N${amount} received for ${p.service_id} (${p.reference}).`);
  return true;
}
