// Reviews of bookings, and the provider rating kept beside them.
import type { Insertable } from "kysely";
import type { ReviewTable, Trx } from "./db.ts";
import { latest } from "./bookings.ts";

/** Holds the provider row (MariaDB), so two reviews of one provider recompute one after the other; false when there is none. */
export async function lockProvider(trx: Trx, serial: number): Promise<boolean> {
  return (
    (await latest(
      trx,
      trx.selectFrom("tbl_srvprovider").select("sno").where("sno", "=", serial),
    ).executeTakeFirst()) !== undefined
  );
}

export async function insertReview(trx: Trx, r: Insertable<ReviewTable>): Promise<void> {
  await trx.insertInto("tbl_review").values(r).execute();
}

/** The number of a provider's reviews and the sum of their stars, as committed now. */
export async function reviewTotals(trx: Trx, providerSerial: string): Promise<{ reviews: number; stars: number }> {
  const all = await latest(
    trx,
    trx
      .selectFrom("tbl_review")
      .select((e) => [e.fn.countAll().as("n"), e.fn.sum<number>("rate_val").as("stars")])
      .where("prvd_id", "=", providerSerial),
  ).executeTakeFirst();
  return { reviews: Number(all?.n ?? 0), stars: Number(all?.stars ?? 0) };
}

export async function setProviderRating(trx: Trx, serial: number, rating: string): Promise<void> {
  await trx.updateTable("tbl_srvprovider").set({ prvd_rating: rating }).where("sno", "=", serial).execute();
}
