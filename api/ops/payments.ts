// Card payment of an invoice balance: start a Paystack transaction for the stored balance, check it, record it.
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { booking, SIGNED_IN, type Operation, type Trx } from "../frame/operation.ts";
import type { Moment } from "../frame/clock.ts";
import type { Deps } from "../frame/deps.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { account } from "../store/lookups.ts";
import { invoiceOf, naira } from "../store/money.ts";
import { openPayment, openPayments, paymentByReference, recordPayment, type Payment } from "../store/payments.ts";
import { paidInFull, PaystackError } from "../outside/paystack.ts";
import { isMailAddress } from "../outside/mail.ts";

export type Settled = "paid" | "unpaid" | "unknown";

/** Asks Paystack about one reference and records it when it was paid in full; "unknown" when Paystack did not say. */
export async function settle(trx: Trx, deps: Deps, now: Moment, log: FastifyBaseLogger, p: Payment): Promise<Settled> {
  if (p.status === "Paid") return "paid";
  const paystack = deps.outside.paystack;
  if (!paystack) return "unknown";
  let v;
  try {
    v = await paystack.verify(p.reference);
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message, reference: p.reference }, "paystack verify failed");
    return "unknown";
  }
  if (!paidInFull(v, p.reference, p.amount)) {
    if (v.status === "success") log.error({ reference: p.reference, verified: v, expected: p.amount }, "paystack paid a different amount or currency");
    return "unpaid";
  }
  await recordPayment(trx, now, p);
  return "paid";
}

// Paystack needs an e-mail; a customer without a usable one gets an address made from the phone.
function payerEmail(stored: string | undefined, phone: string, mailFrom: string): string {
  const own = decodeEntities(stored ?? "");
  if (isMailAddress(own)) return own;
  const domain = /@([A-Za-z0-9.-]+)/.exec(mailFrom)?.[1] ?? "quorvane.ng";
  return `${phone}@${domain}`;
}

const NOT_PAID = "Payment not completed.";

export const paymentOps: Operation[] = [
  {
    type: "getaccesscode",
    access: booking("customer", "service_id", "service_id"),
    async handler({ trx, phone, booking: b, deps, now, log, type }) {
      const refused = (message: string) => ({ message, payref: null, accesscode: null, type });
      // A reference paid earlier (the app closed before recording) must count before a new charge is started.
      for (const p of await openPayments(trx, b!.service_id)) await settle(trx, deps, now, log, p);
      const { balance } = await invoiceOf(trx, b!.service_id);
      if (balance <= 0) return refused("There is no balance to pay on this invoice.");
      const paystack = deps.outside.paystack;
      if (!paystack) return refused("Card payment is not available at the moment.");
      const reference = `QV-${randomBytes(12).toString("hex")}`;
      const q = new URLSearchParams({ payref: reference, payAmt: naira(balance) });
      let started;
      try {
        started = await paystack.initialize({
          email: payerEmail((await account(trx, phone))?.user_email, phone, deps.settings.mailFrom),
          amount: balance,
          reference,
          callbackUrl: `${deps.settings.publicBaseUrl}/pay/paynow?${q}`,
          metadata: { service_id: b!.service_id },
        });
      } catch (err) {
        if (!(err instanceof PaystackError)) throw err;
        log.warn({ err: err.message }, "paystack initialize failed");
        return refused("The payment could not be started. Please try again.");
      }
      await openPayment(trx, now, { serviceId: b!.service_id, phone, reference, amount: balance, checkoutUrl: started.authorizationUrl });
      return { message: "success", payref: reference, accesscode: started.accessCode, type };
    },
  },
  {
    type: "confirmpayment",
    access: SIGNED_IN,
    async handler({ trx, params, phone, deps, now, log, type }) {
      const p = await paymentByReference(trx, params.get("payref"));
      if (!p || p.username !== phone) return { message: "Unknown payment reference.", type };
      const r = await settle(trx, deps, now, log, p);
      return { message: r === "paid" ? "success" : r === "unknown" ? "The payment could not be checked. Please try again." : NOT_PAID, type };
    },
  },
  {
    type: "completepayment",
    access: booking("customer", "service_id", "service_id"),
    async handler({ trx, booking: b, deps, now, log, type }) {
      // The amount and the reference come from the store: what the app sends (srv_invBal, lstInvID) decides nothing.
      let recorded = false;
      for (const p of await openPayments(trx, b!.service_id)) if ((await settle(trx, deps, now, log, p)) === "paid") recorded = true;
      const t = await invoiceOf(trx, b!.service_id);
      const settledBefore = t.items > 0 && t.balance === 0 && t.paid > 0;
      return { message: recorded || settledBefore ? "success" : NOT_PAID, type };
    },
  },
];
