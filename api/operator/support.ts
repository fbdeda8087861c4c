// The support inbox: messages customers and providers send from the apps, newest first, and the operator's answer.
import { insertAlert } from "../store/alerts.ts";
import { clean } from "../frame/clean.ts";
import type { Q } from "../store/lookups.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { change, OperatorError, type OperatorContext } from "./kit.ts";

export const REPLY_MAX = 1000;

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

/** The answer reaches the sender as an alert on the side they wrote from, and as an SMS; a message is answered once. */
export async function replyToSupport(ctx: OperatorContext, sno: number, replyText: string) {
  const reply = clean(replyText);
  if (reply.trim() === "") throw new OperatorError("Type the answer.", "reply");
  if (replyText.length > REPLY_MAX)
    throw new OperatorError(`The answer is too long (at most ${REPLY_MAX} characters).`, "reply");
  const msg = await supportMessage(ctx.db, sno);
  if (!msg) throw new OperatorError(`There is no support message #${sno}.`);
  return change(ctx, async ({ trx, now, sms, audit }) => {
    const done = await trx
      .updateTable("tbl_msg")
      .set({ reply, dreply: now.dateTime })
      .where("sno", "=", sno)
      .where("dreply", "=", "")
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new OperatorError(`Support message #${sno} was answered already.`);
    const text = `Support: ${reply}`;
    await insertAlert(trx, now, msg.usrtype === "Provider" ? "provider" : "customer", msg.username, text);
    await sms(msg.username, decodeEntities(text));
    await audit({ action: "support.reply", recordType: "support", recordId: sno, after: { reply } });
    await audit({
      action: "support.reply",
      recordType: msg.usrtype === "Provider" ? "provider" : "customer",
      recordId: msg.username,
      after: { message: sno, reply },
    });
    return msg;
  });
}
