// The operator's view of the SMS outbox: pages by state, and a failed message queued again.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export function outboxPage(db: Q, q: { status?: string; phone?: string; before?: number; limit?: number }) {
  let s = db.selectFrom("tbl_smsout").selectAll();
  if (q.status) s = s.where("status", "=", q.status);
  if (q.phone) s = s.where("recipients", "=", q.phone);
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
}

/** A "Failed" message due again at `at` with fresh tries; false when the message is not Failed. */
export async function requeueFailed(trx: Trx, sno: number, status: "Held" | "Queued", at: string): Promise<boolean> {
  const done = await trx
    .updateTable("tbl_smsout")
    .set({ status, tries: 0, next_try: at })
    .where("sno", "=", sno)
    .where("status", "=", "Failed")
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export const outboxStatus = (db: Q, sno: number) =>
  db.selectFrom("tbl_smsout").select("status").where("sno", "=", sno).executeTakeFirst();
