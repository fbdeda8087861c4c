// Artisans' ratings of customers: one per booking, never shown to other customers. A customer rated low by enough
// different artisans is flagged on the offers artisans get and listed for the operator.
import type { Insertable } from "kysely";
import type { CustRatingTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

/** At or below this many stars a rating counts as low; this many different artisans rating low flag the customer. */
export const LOW_STARS = 2;
export const FLAGGED_BY = 2;

/** Writes the booking's rating; false when it was rated already (the unique index decides). */
export async function insertCustomerRating(trx: Trx, row: Insertable<CustRatingTable>): Promise<boolean> {
  const res = await trx.insertInto("tbl_custrating").orIgnore().values(row).executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

export const ratingOfBooking = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_custrating").select(["stars", "dadd"]).where("service_id", "=", serviceId).executeTakeFirst();

/** How many different artisans rated this customer low. */
export async function lowRaters(db: Q, customer: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_custrating")
    .select((e) => e.fn.count<number>("provider").distinct().as("n"))
    .where("customer", "=", customer)
    .where("stars", "<=", LOW_STARS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Of these bookings (by serial), the ones whose customer was rated low by `FLAGGED_BY` artisans or more. */
export async function bookingsOfFlaggedCustomers(db: Q, bookingSerials: number[]): Promise<Set<number>> {
  if (bookingSerials.length === 0) return new Set();
  const rows = await db
    .selectFrom("tbl_services as s")
    .innerJoin("tbl_custrating as r", "r.customer", "s.user_id")
    .select("s.sno")
    .where("s.sno", "in", bookingSerials)
    .where("r.stars", "<=", LOW_STARS)
    .groupBy("s.sno")
    .having((e) => e.fn.count("r.provider").distinct(), ">=", FLAGGED_BY)
    .execute();
  return new Set(rows.map((r) => Number(r.sno)));
}

/** The flagged customers with their low ratings' count and the operator's notes, most flagged first. */
export async function flaggedCustomers(db: Q, limit = 200) {
  const flagged = await db
    .selectFrom("tbl_custrating")
    .select((e) => ["customer", e.fn.count<number>("provider").distinct().as("raters")])
    .where("stars", "<=", LOW_STARS)
    .groupBy("customer")
    .having((e) => e.fn.count("provider").distinct(), ">=", FLAGGED_BY)
    .orderBy("raters", "desc")
    .orderBy("customer")
    .limit(limit)
    .execute();
  if (flagged.length === 0) return [];
  const ratings = await db
    .selectFrom("tbl_custrating")
    .select(["customer", "provider", "service_id", "stars", "note", "dadd"])
    .where(
      "customer",
      "in",
      flagged.map((f) => f.customer),
    )
    .orderBy("sno", "desc")
    .execute();
  return flagged.map((f) => ({
    customer: f.customer,
    raters: Number(f.raters),
    ratings: ratings.filter((r) => r.customer === f.customer),
  }));
}
