// The operator's view of the SMS outbox: pages by state, and a failed message queued again.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";

export interface OutboxFilter {
  status?: string;
  phone?: string;
}

function outboxFilter(db: Q, q: OutboxFilter) {
  let s = db.selectFrom("tbl_smsout as o").selectAll("o");
  if (q.status) s = s.where("o.status", "=", q.status);
  if (q.phone) s = s.where("o.recipients", "=", q.phone);
  return s;
}

/** A page of the outbox in the order asked. */
export const outboxPage = (db: Q, q: OutboxFilter, p: Paging) => keyedPage(outboxFilter(db, q), "tbl_smsout", "o", p);

export async function outboxCount(db: Q, q: OutboxFilter): Promise<number> {
  const row = await outboxFilter(db, q)
    .clearSelect()
    .select((e) => e.fn.countAll().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
