// Paystack's webhook: a signed event about a charge, a transfer or a refund, each handled as the operations handle
// theirs, in the frame's transaction and with its retry.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Deps } from "../frame/deps.ts";
import { countWebhookRefused } from "../observe/metrics.ts";
import { paymentByReference } from "../store/payments.ts";
import { recordPayment } from "../money/record-payment.ts";
import { chargeToSuspense } from "../money/suspense.ts";
import { naira } from "../store/money.ts";
import { paidInFull, signatureValid } from "../outside/paystack.ts";
import { transferEvent } from "../money/transfers.ts";
import { refundEvent } from "../money/refunds.ts";
import { recordOutside } from "./payments.ts";
import { formatNaira } from "../../contract/naira.ts";

export interface WebhookReply {
  status: number;
  body: string;
}

/** What Paystack is answered for one delivery of its webhook (the body as sent, the signature header). */
export async function paystackWebhook(
  deps: Deps,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  raw: Buffer,
  signature: string | undefined,
): Promise<WebhookReply> {
  const key = deps.outside.paystack?.webhookKey;
  if (!key || !signatureValid(key, raw, signature)) {
    countWebhookRefused("signature");
    return { status: 401, body: "bad signature" };
  }
  let event: { event?: unknown; data?: Record<string, unknown> };
  try {
    event = JSON.parse(raw.toString("utf8"));
  } catch {
    countWebhookRefused("body");
    return { status: 400, body: "bad body" };
  }
  if (event?.event === "charge.success" && event.data && typeof event.data === "object") {
    const d = event.data;
    const reference = String(d.reference ?? "");
    const verified = {
      status: String(d.status ?? ""),
      amount: Number(d.amount),
      currency: String(d.currency ?? ""),
      reference,
    };
    await recordOutside(deps, db, log, "paystack webhook", async (trx, now, sms) => {
      const p = await paymentByReference(trx, reference);
      if (verified.status !== "success") return void log.warn({ reference }, "charge webhook that is not a success");
      if (!p) {
        log.warn({ reference }, "webhook for an unknown reference");
        return void (await chargeToSuspense(trx, now, verified, "is for no payment of ours"));
      }
      if (!paidInFull(verified, reference, p.amount)) {
        log.error({ reference, verified }, "webhook charge does not match its reference");
        return void (await chargeToSuspense(
          trx,
          now,
          verified,
          `differs from the ${formatNaira(naira(p.amount))} started`,
        ));
      }
      return recordPayment(trx, now, p, sms);
    });
  } else if (typeof event?.event === "string" && event.data && typeof event.data === "object") {
    const { event: name, data } = event;
    if (name.startsWith("transfer."))
      await recordOutside(deps, db, log, "paystack webhook", (trx) => transferEvent(trx, deps, log, name, data));
    else if (name.startsWith("refund."))
      await recordOutside(
        deps,
        db,
        log,
        "paystack webhook",
        async (trx) => void (await refundEvent(trx, deps, log, name, data)),
      );
  }
  return { status: 200, body: "ok" };
}
