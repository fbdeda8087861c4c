// Booking numbers come from one counter row: the update locks it, so two bookings never share a number.
import type { Trx } from "../frame/operation.ts";
import type { Q } from "./lookups.ts";

export const FIRST_BOOKING_NUMBER = 1002;

/** Creates the counter from the booking stored last, once; safe to call at every start. */
export async function seedBookingCounter(db: Q): Promise<void> {
  const have = await db.selectFrom("tbl_counter").select("val").where("name", "=", "booking").executeTakeFirst();
  if (have) return;
  const last = await db.selectFrom("tbl_services").select("srv_idn").orderBy("sno", "desc").limit(1).executeTakeFirst();
  await db.insertInto("tbl_counter").values({ name: "booking", val: last ? Number(last.srv_idn) : FIRST_BOOKING_NUMBER - 1 }).execute();
}

export async function nextBookingNumber(trx: Trx): Promise<number> {
  await trx.updateTable("tbl_counter").set((eb) => ({ val: eb("val", "+", 1) })).where("name", "=", "booking").execute();
  const row = await trx.selectFrom("tbl_counter").select("val").where("name", "=", "booking").executeTakeFirstOrThrow();
  return Number(row.val);
}

/** Hands back the number this transaction just took (it still holds the counter row), when it stores no booking after all. */
export async function returnBookingNumber(trx: Trx): Promise<void> {
  await trx.updateTable("tbl_counter").set((eb) => ({ val: eb("val", "-", 1) })).where("name", "=", "booking").execute();
}
