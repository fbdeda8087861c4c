// An artisan's wallet over a month, for his statement: the balance when it began and the month's ledger lines.
import type { Q } from "./lookups.ts";

export async function walletBefore(db: Q, phone: string, start: string) {
  const r = await db
    .selectFrom("tbl_wallet")
    .select((e) => [e.fn.sum<number>("amount").as("available"), e.fn.sum<number>("held").as("held")])
    .where("username", "=", phone)
    .where("dadd", "<", start)
    .executeTakeFirst();
  return { available: Number(r?.available ?? 0), held: Number(r?.held ?? 0) };
}

/** The lines from `start` up to (not including) `end`, oldest first. */
export const walletLinesBetween = (db: Q, phone: string, start: string, end: string) =>
  db
    .selectFrom("tbl_wallet")
    .select(["sno", "entry_type", "descr", "service_id", "amount", "held", "dadd"])
    .where("username", "=", phone)
    .where("dadd", ">=", start)
    .where("dadd", "<", end)
    .orderBy("sno")
    .execute();
