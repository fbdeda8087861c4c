// The SMS outbox for the operator: by state, paged by key, and a failed message sent again.
import type { Q } from "../store/lookups.ts";
import { change, OperatorError, type OperatorContext } from "./kit.ts";

export const SMS_STATES = ["Held", "Queued", "Sent", "Failed"];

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

/** A "Failed" message goes back into the queue with fresh tries; the running senders take it within seconds. */
export async function resendSms(ctx: OperatorContext, sno: number) {
  return change(ctx, async ({ trx, now, audit }) => {
    const done = await trx
      .updateTable("tbl_smsout")
      .set({ status: ctx.settings.smsGateway === null ? "Held" : "Queued", tries: 0, next_try: now.dateTime })
      .where("sno", "=", sno)
      .where("status", "=", "Failed")
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom("tbl_smsout").select("status").where("sno", "=", sno).executeTakeFirst();
      throw new OperatorError(
        row ? `SMS #${sno} is ${row.status}: only a Failed message is sent again.` : `There is no SMS #${sno}.`,
      );
    }
    await audit({
      action: "sms.resend",
      recordType: "sms",
      recordId: sno,
      before: { status: "Failed" },
      after: { status: "Queued" },
    });
  });
}
