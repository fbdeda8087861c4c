// Messages to the support team, from either app.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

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

/** Newest first, paged by serial, each with the sender's name. */
export function inbox(db: Q, q: InboxQuery = {}) {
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
  if (q.before) s = s.where("m.sno", "<", q.before);
  return s
    .orderBy("m.sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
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
