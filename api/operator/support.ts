// The support inbox: messages customers and providers send from the apps, newest first, and the operator's answer.
import { insertAlert } from "../store/alerts.ts";
import { clean } from "../frame/clean.ts";
import { answerSupportMessage, supportMessage } from "../store/support.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { change, OperatorError, type OperatorContext } from "./kit.ts";

export const REPLY_MAX = 1000;

/** The answer reaches the sender as an alert on the side they wrote from, and as an SMS; a message is answered once. */
export async function replyToSupport(ctx: OperatorContext, sno: number, replyText: string) {
  const reply = clean(replyText);
  if (reply.trim() === "") throw new OperatorError("Type the answer.", "reply");
  if (replyText.length > REPLY_MAX)
    throw new OperatorError(`The answer is too long (at most ${REPLY_MAX} characters).`, "reply");
  const msg = await supportMessage(ctx.db, sno);
  if (!msg) throw new OperatorError(`There is no support message #${sno}.`);
  return change(ctx, async ({ trx, now, sms, audit }) => {
    if (!(await answerSupportMessage(trx, sno, reply, now.dateTime)))
      throw new OperatorError(`Support message #${sno} was answered already.`);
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
