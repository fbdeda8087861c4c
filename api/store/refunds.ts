// Refund rows: "Pending" while a card refund waits for Paystack's word, "Processed" once the money reached the card
// or the wallet, "Failed" when the card refused it and the amount went to the wallet instead. Every state returned
// (or is returning) money, so every row counts against what a payment may still give back.
import type { Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { latest } from "./bookings.ts";

export type RefundState = "Pending" | "Processed" | "Failed";

export const refundBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_refund").selectAll().where("sno", "=", sno).executeTakeFirst();

/**
 * What a booking's payments gave and what was given back, as committed now (under the booking's lock): its paid
 * payments, the refunds against each reference, and what went to the payer's wallet as an overpayment.
 */
export async function refundRoom(trx: Trx, serviceId: string) {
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
    trx.selectFrom("tbl_refund").select(["reference", "amount", "status"]).where("service_id", "=", serviceId),
  ).execute();
  const overpaid = await latest(
    trx,
    trx
      .selectFrom("tbl_wallet")
      .select(["reference", "amount"])
      .where("service_id", "=", serviceId)
      .where("entry_type", "=", "Refund")
      .where("descr", "=", `Overpayment on ${serviceId}`),
  ).execute();
  return { paid, refunds, overpaid };
}

export async function insertRefund(
  trx: Trx,
  now: Moment,
  r: { serviceId: string; reference: string; phone: string; amount: number; to: "card" | "wallet"; reason: string },
): Promise<number> {
  const card = r.to === "card";
  const row = await trx
    .insertInto("tbl_refund")
    .values({
      service_id: r.serviceId,
      reference: r.reference,
      username: r.phone,
      amount: r.amount,
      dest: r.to,
      status: card ? "Pending" : "Processed",
      reason: r.reason,
      dadd: now.dateTime,
      dclosed: card ? "" : now.dateTime,
    })
    .executeTakeFirst();
  return Number(row.insertId);
}

/** Closes a Pending refund; true only for the one caller that did. */
export async function closeRefund(trx: Trx, now: Moment, sno: number, status: "Processed" | "Failed") {
  const won = await trx
    .updateTable("tbl_refund")
    .set({ status, dclosed: now.dateTime })
    .where("sno", "=", sno)
    .where("status", "=", "Pending")
    .executeTakeFirst();
  return Number(won.numUpdatedRows) === 1;
}

/** The oldest Pending card refund of this charge and amount (a webhook names no refund of ours). */
export const pendingRefundOf = (trx: Trx, reference: string, amount: number) =>
  trx
    .selectFrom("tbl_refund")
    .select("sno")
    .where("reference", "=", reference)
    .where("amount", "=", amount)
    .where("status", "=", "Pending")
    .orderBy("sno")
    .executeTakeFirst();

/** Refunds still Pending since before `before`: Paystack never answered, or its webhook never came. */
export function stalePendingRefunds(db: Q, before: string) {
  return db
    .selectFrom("tbl_refund")
    .select(["sno", "service_id", "amount", "dadd"])
    .where("status", "=", "Pending")
    .where("dadd", "<", before)
    .orderBy("sno")
    .execute();
}
