// Messages to the support team, from either app.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";

export async function insertSupportMessage(
  trx: Trx,
  m: { username: string; msgcat: string; usermessage: string; dcreate: string; usrtype: string },
): Promise<void> {
  await trx.insertInto("tbl_msg").values(m).execute();
}

export interface InboxQuery {
  unanswered?: boolean;
  phone?: string;
  before?: number;
  limit?: number;
}

function inboxFilter(db: Q, q: InboxQuery) {
  let s = db
    .selectFrom("tbl_msg as m")
    .leftJoin("tbl_user as u", "u.username", "m.username")
    .select([
      "m.sno",
      "m.username",
      "m.msgcat",
      "m.usermessage",
      "m.dcreate",
      "m.usrtype",
      "m.reply",
      "m.dreply",
      "u.fullname",
    ]);
  if (q.unanswered) s = s.where("m.dreply", "=", "");
  if (q.phone) s = s.where("m.username", "=", q.phone);
  return s;
}

/** A page of the inbox in the order asked, each message with the sender's name. */
export const inboxPage = (db: Q, q: InboxQuery, p: Paging) => keyedPage(inboxFilter(db, q), "tbl_msg", "m", p);

export async function inboxCount(db: Q, q: InboxQuery): Promise<number> {
  let s = db.selectFrom("tbl_msg").select((e) => e.fn.countAll().as("n"));
  if (q.unanswered) s = s.where("dreply", "=", "");
  if (q.phone) s = s.where("username", "=", q.phone);
  return Number((await s.executeTakeFirst())?.n ?? 0);
}

/** Newest first, or the unanswered ones as a queue (the oldest first); paged by serial. */
export async function inbox(db: Q, q: InboxQuery = {}) {
  const page = await inboxPage(db, q, { column: "sno", desc: !q.unanswered, after: q.before, limit: q.limit ?? 50 });
  return page.rows;
}

export const supportMessage = (db: Q, sno: number) =>
  db.selectFrom("tbl_msg").selectAll().where("sno", "=", sno).executeTakeFirst();

/** Records the answer of a message not answered yet; false when it was answered already. */
export async function answerSupportMessage(trx: Trx, sno: number, reply: string, at: string): Promise<boolean> {
  const done = await trx
    .updateTable("tbl_msg")
    .set({ reply, dreply: at })
    .where("sno", "=", sno)
    .where("dreply", "=", "")
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
