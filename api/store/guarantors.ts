// Guarantors of artisans: the one named last stands; he confirms once, with his address.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

/** Names a new guarantor for the artisan; the one waiting before (if any) is replaced. */
export async function nameGuarantor(
  trx: Trx,
  row: { provider: string; fullname: string; phone: string; relationship: string; dadd: string },
): Promise<number> {
  await trx
    .updateTable("tbl_guarantor")
    .set({ status: "Replaced" })
    .where("provider", "=", row.provider)
    .where("status", "=", "Waiting")
    .execute();
  const res = await trx
    .insertInto("tbl_guarantor")
    .values({ ...row, status: "Waiting", address: "", dconfirm: "" })
    .executeTakeFirst();
  return Number(res.insertId);
}

export const guarantorBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_guarantor").selectAll().where("sno", "=", sno).executeTakeFirst();

/** The artisan's guarantors that stand (confirmed or waiting), newest first. */
export const guarantorsOf = (db: Q, provider: string) =>
  db
    .selectFrom("tbl_guarantor")
    .selectAll()
    .where("provider", "=", provider)
    .where("status", "<>", "Replaced")
    .orderBy("sno", "desc")
    .execute();

/** Whether the artisan has a guarantor who confirmed. */
export const hasConfirmedGuarantor = async (db: Q, provider: string) =>
  (await db
    .selectFrom("tbl_guarantor")
    .select("sno")
    .where("provider", "=", provider)
    .where("status", "=", "Confirmed")
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** The guarantor's confirmation, once: false when he confirmed already or was replaced. */
export async function confirmGuarantor(trx: Trx, sno: number, address: string, at: string): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_guarantor")
    .set({ status: "Confirmed", address, dconfirm: at })
    .where("sno", "=", sno)
    .where("status", "=", "Waiting")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
