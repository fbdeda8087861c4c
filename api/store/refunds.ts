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

/** Whether any refund of ours, in any state, went against this charge for this amount (a repeated webhook). */
export const anyRefundOf = async (trx: Trx, reference: string, amount: number) =>
  (await trx
    .selectFrom("tbl_refund")
    .select("sno")
    .where("reference", "=", reference)
    .where("amount", "=", amount)
    .limit(1)
    .executeTakeFirst()) !== undefined;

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

/** What card refunds still Pending hold, in kobo. */
export async function pendingRefundTotal(db: Q): Promise<number> {
  const row = await db
    .selectFrom("tbl_refund")
    .select((e) => e.fn.sum<number>("amount").as("total"))
    .where("status", "=", "Pending")
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * Payments that gave back more than they brought: refunds of every state (each returned money, to the card or the
 * wallet) and overpayments put in the payer's wallet, against the amount paid.
 */
export async function overRefunded(db: Q, limit = 10) {
  const refunded = await db
    .selectFrom("tbl_refund")
    .select((e) => ["reference", e.fn.sum<number>("amount").as("total")])
    .groupBy("reference")
    .execute();
  const overpaid = await db
    .selectFrom("tbl_wallet")
    .select((e) => ["reference", e.fn.sum<number>("amount").as("total")])
    .where("entry_type", "=", "Refund")
    .where("descr", "like", "Overpayment on %")
    .groupBy("reference")
    .execute();
  const back = new Map<string, number>();
  for (const r of [...refunded, ...overpaid])
    back.set(r.reference, (back.get(r.reference) ?? 0) + Number(r.total ?? 0));
  const out: { reference: string; serviceId: string; paid: number; back: number }[] = [];
  const refs = [...back.keys()];
  for (let i = 0; i < refs.length && out.length < limit; i += 500) {
    const paid = await db
      .selectFrom("tbl_payment")
      .select(["reference", "service_id", "amount"])
      .where("status", "=", "Paid")
      .where("reference", "in", refs.slice(i, i + 500))
      .execute();
    const byRef = new Map(paid.map((p) => [p.reference, p]));
    for (const ref of refs.slice(i, i + 500)) {
      const p = byRef.get(ref);
      const given = back.get(ref)!;
      if (!p || given > Number(p.amount))
        out.push({ reference: ref, serviceId: p?.service_id ?? "", paid: Number(p?.amount ?? 0), back: given });
    }
  }
  return out.slice(0, limit);
}
