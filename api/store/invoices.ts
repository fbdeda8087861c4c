// Invoice items and the customer's word or the provider's that the balance was paid directly.
import type { Moment } from "../clock.ts";
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { statement } from "./statement.ts";

export const invoiceItems = (db: Q, serviceId: string) =>
  db
    .selectFrom("tbl_invitem")
    .select(["sno", "item_type", "amount", "item_des", "dadd"])
    .where("service_id", "=", serviceId)
    .orderBy("sno")
    .execute();

/** One item by its serial, only when it is on this booking's invoice. */
export const invoiceItem = (db: Q, serial: number, serviceId: string) =>
  db
    .selectFrom("tbl_invitem")
    .select(["sno", "item_type", "amount", "item_des"])
    .where("sno", "=", serial)
    .where("service_id", "=", serviceId)
    .executeTakeFirst();

export async function addInvoiceItem(
  trx: Trx,
  now: Moment,
  serviceId: string,
  itemType: string,
  amount: number,
  description: string,
): Promise<void> {
  await trx
    .insertInto("tbl_invitem")
    .values({
      service_id: serviceId,
      item_type: itemType,
      amount,
      item_des: description,
      dadd: now.dateTime,
      datefmt: now.displayDate,
    })
    .execute();
}

export async function removeInvoiceItem(trx: Trx, serial: number): Promise<void> {
  await trx.deleteFrom("tbl_invitem").where("sno", "=", serial).execute();
}

/** A customer's bookings, newest first, for the invoice list. */
// Walks the customer's bookings down (user_id, sno) from the cursor, keeping those with an item (one probe of
// tbl_invitem's service_id index each), and stops after the page.
const invoiceBookingsBefore = statement((q, phone: string, before: number, limit: number) =>
  q
    .selectFrom("tbl_services as s")
    .select(["s.sno", "s.service_id", "s.datefmt"])
    .where("s.user_id", "=", phone)
    .where("s.sno", "<", before)
    .where((e) =>
      e.exists(e.selectFrom("tbl_invitem as i").select("i.sno").whereRef("i.service_id", "=", "s.service_id")),
    )
    .orderBy("s.sno", "desc")
    .limit(limit),
);

/** Up to `limit` of the customer's bookings with an invoice item, before serial `before` (null: the newest). */
export async function customerInvoiceBookings(db: Q, phone: string, before: number | null, limit: number) {
  return (await invoiceBookingsBefore.run(db, phone, before ?? Number.MAX_SAFE_INTEGER, limit)).rows;
}

export const cashClaim = (db: Q, serviceId: string) =>
  db
    .selectFrom("tbl_cashclaim")
    .select(["customer_said", "provider_said", "provider_denied", "denial", "method"])
    .where("service_id", "=", serviceId)
    .executeTakeFirst();

/** Keeps who said (and when) that the balance was paid to the provider directly, and how. */
export async function sayCashClaim(
  trx: Trx,
  serviceId: string,
  who: "customer_said" | "provider_said",
  dateTime: string,
  method: "cash" | "transfer",
): Promise<void> {
  await trx.insertInto("tbl_cashclaim").orIgnore().values({ service_id: serviceId, method }).execute();
  // The customer saying it again asks the artisan anew: an earlier "not received" no longer stands.
  const fresh = who === "customer_said" ? { provider_denied: "", denial: "" } : {};
  await trx
    .updateTable("tbl_cashclaim")
    .set({ [who]: dateTime, method, ...fresh })
    .where("service_id", "=", serviceId)
    .execute();
}

/** The operator's correction of an item's amount and description. */
export async function correctInvoiceItem(trx: Trx, serial: number, amount: number, description: string): Promise<void> {
  await trx.updateTable("tbl_invitem").set({ amount, item_des: description }).where("sno", "=", serial).execute();
}

/** The artisan says the direct payment never reached him: the customer's word stops waiting. */
export async function denyCashClaim(trx: Trx, serviceId: string, dateTime: string, words: string): Promise<boolean> {
  const r = await trx
    .updateTable("tbl_cashclaim")
    .set({ customer_said: "", provider_denied: dateTime, denial: words })
    .where("service_id", "=", serviceId)
    .where("customer_said", "!=", "")
    .where("provider_said", "=", "")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
