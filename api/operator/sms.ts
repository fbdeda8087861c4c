// The SMS outbox for the operator: by state, paged by key, and a failed message sent again.
import { outboxStatus, requeueFailed } from "../store/outbox-review.ts";
import { change, OperatorError, type OperatorContext } from "./kit.ts";

export const SMS_STATES = ["Held", "Queued", "Sent", "Failed"];

/** A "Failed" message goes back into the queue with fresh tries; the running senders take it within seconds. */
export async function resendSms(ctx: OperatorContext, sno: number) {
  return change(ctx, async ({ trx, now, audit }) => {
    const status = ctx.settings.smsGateway === null ? "Held" : "Queued";
    if (!(await requeueFailed(trx, sno, status, now.dateTime))) {
      const row = await outboxStatus(trx, sno);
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
