// Payments: each Paystack reference is one row, bound to its booking and amount from the start; marking a
// verified one paid is a conditional step on that row, so a reference is never fulfilled twice.
import { randomBytes } from "node:crypto";
import type { Payment, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { latest } from "./bookings.ts";
import { invoiceTotalsOf, type InvoiceTotals } from "./money.ts";

export async function openPayment(
  trx: Trx,
  now: Moment,
  p: {
    serviceId: string;
    phone: string;
    reference: string;
    amount: number;
    checkoutUrl: string;
    method?: "card" | "fees";
  },
): Promise<void> {
  await trx
    .insertInto("tbl_payment")
    .values({
      service_id: p.serviceId,
      username: p.phone,
      reference: p.reference,
      amount: p.amount,
      status: "Open",
      dadd: now.dateTime,
      dpaid: "",
      checkout_url: p.checkoutUrl,
      method: p.method ?? "card",
    })
    .execute();
}

export const paymentByReference = (db: Q, reference: string) =>
  db.selectFrom("tbl_payment").selectAll().where("reference", "=", reference).executeTakeFirst();

/** The payments of these references, by reference (asked in batches). */
export async function paymentsByReference(db: Q, references: string[]): Promise<Map<string, Payment>> {
  const out = new Map<string, Payment>();
  for (let i = 0; i < references.length; i += 500) {
    const rows = await db
      .selectFrom("tbl_payment")
      .selectAll()
      .where("reference", "in", references.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.reference, r);
  }
  return out;
}

/** The booking's references not yet recorded as paid, newest first. */
export const openPayments = (db: Q, serviceId: string, limit = 5) =>
  db
    .selectFrom("tbl_payment")
    .selectAll()
    .where("service_id", "=", serviceId)
    .where("status", "=", "Open")
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();

/**
 * Locks the booking's row, then reads its invoice as committed now. Every recorder of a payment takes this lock
 * first, so two recorders of one booking run one after the other and each sees what the other recorded.
 */
export async function lockedInvoice(trx: Trx, serviceId: string): Promise<InvoiceTotals> {
  await latest(trx, trx.selectFrom("tbl_services").select("sno").where("service_id", "=", serviceId)).execute();
  const items = await latest(
    trx,
    trx.selectFrom("tbl_invitem").select("amount").where("service_id", "=", serviceId),
  ).execute();
  const paid = await latest(
    trx,
    trx.selectFrom("tbl_payment").select("amount").where("service_id", "=", serviceId).where("status", "=", "Paid"),
  ).execute();
  return invoiceTotalsOf(
    items.map((i) => Number(i.amount)),
    paid.map((p) => Number(p.amount)),
  );
}

/** How a payment was made; "fees" is a provider settling his fee debt by card, bound to no booking. */
export type Method = "card" | "wallet" | "cash" | "transfer" | "fees";

/** Marks an open reference paid; true only for the one caller that changed it. */
export async function markPaid(trx: Trx, reference: string, dateTime: string): Promise<boolean> {
  const won = await trx
    .updateTable("tbl_payment")
    .set({ status: "Paid", dpaid: dateTime })
    .where("reference", "=", reference)
    .where("status", "=", "Open")
    .executeTakeFirst();
  return Number(won.numUpdatedRows) === 1;
}

/** A payment made outside the card (the wallet, cash, a transfer), written as paid at once under a new reference. */
export async function insertPaidPayment(
  trx: Trx,
  now: Moment,
  serviceId: string,
  phone: string,
  amount: number,
  method: "wallet" | "cash" | "transfer",
): Promise<Payment> {
  const reference = `${method.toUpperCase()}-${randomBytes(10).toString("hex")}`;
  await trx
    .insertInto("tbl_payment")
    .values({
      service_id: serviceId,
      username: phone,
      reference,
      amount,
      status: "Paid",
      dadd: now.dateTime,
      dpaid: now.dateTime,
      checkout_url: "",
      method,
    })
    .execute();
  return (await paymentByReference(trx, reference))!;
}

/** What card charges recorded as paid brought in (booking payments and fee settlements), in kobo. */
export async function chargedTotal(db: Q): Promise<number> {
  const row = await db
    .selectFrom("tbl_payment")
    .select((e) => e.fn.sum<number>("amount").as("total"))
    .where("status", "=", "Paid")
    .where("method", "in", ["card", "fees"])
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
