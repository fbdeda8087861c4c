// The visits a customer shared: counted per booking, so a booking is shared a few times at most.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export async function shareCount(db: Q, serviceId: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_share")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("service_id", "=", serviceId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertShare(trx: Trx, serviceId: string, phone: string, dadd: string): Promise<void> {
  await trx.insertInto("tbl_share").values({ service_id: serviceId, phone, dadd }).execute();
}
