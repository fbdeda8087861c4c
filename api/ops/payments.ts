// Card payment of an invoice balance: start a Paystack transaction for the stored balance, check it, record it.
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/payments.ts";
import type { Kysely } from "kysely";
import type { Database, Payment, Trx } from "../store/db.ts";
import { lagos, type Moment } from "../clock.ts";
import { retried } from "../frame/dispatch.ts";
import { queueSms } from "../store/outbox.ts";
import type { Deps } from "../frame/deps.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { account, providerBySerial } from "../store/lookups.ts";
import { insertAlert, serviceTarget } from "../store/alerts.ts";
import { invoiceOf, naira, parseNaira } from "../store/money.ts";
import { customerMoneyLines } from "../store/payment-lines.ts";
import { CLAIM_WAITS, claimWaits, invoiceFields } from "./invoices.ts";
import { lockedInvoice, openPayment, openPayments, paymentByReference } from "../store/payments.ts";
import { recordOutsidePayment, recordPayment, type QueueSms } from "../money/record-payment.ts";
import { cashClaim, denyCashClaim, sayCashClaim } from "../store/invoices.ts";
import { takeAvailable, walletParts } from "../store/wallet.ts";
import { paidInFull, PaystackError } from "../outside/paystack.ts";
import { isValidEmail } from "../../contract/email.ts";
import { formatNaira } from "../../contract/naira.ts";

export type Settled = "paid" | "unpaid" | "unknown";

/** Asks Paystack about one reference; "unknown" when Paystack did not say. Never inside a transaction: it may hang. */
export async function verdictOf(deps: Deps, log: FastifyBaseLogger, p: Payment): Promise<Settled> {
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
  if (paidInFull(v, p.reference, p.amount)) return "paid";
  if (v.status === "success")
    log.error(
      { reference: p.reference, verified: v, expected: p.amount },
      "paystack paid a different amount or currency",
    );
  return "unpaid";
}

export interface Verdict {
  p: Payment;
  state: Settled;
}

/** Paystack's word on each reference, asked before the transaction. */
export async function verdicts(deps: Deps, log: FastifyBaseLogger, payments: Payment[]): Promise<Verdict[]> {
  return Promise.all(payments.map(async (p) => ({ p, state: await verdictOf(deps, log, p) })));
}

/**
 * Records outside an operation (the pay page, Paystack's webhook) as the operations record: in the frame's
 * transaction, retried as theirs are; the SMS it queues go once it commits. True when `work` recorded something.
 */
export async function recordOutside(
  deps: Deps,
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  label: string,
  work: (trx: Trx, now: Moment, sms: QueueSms) => Promise<boolean | undefined>,
): Promise<boolean> {
  const now = lagos(deps.clock.now());
  const recorded = await retried(db, { readCommitted: true }, log, label, (trx) =>
    work(trx, now, (to, text) => queueSms(trx, to, text, now.dateTime, deps.outbox.held)),
  );
  if (recorded) deps.outbox.wake();
  return recorded === true;
}

/** Records, inside the transaction, the references Paystack said were paid; true when one was recorded now. */
export async function recordPaid(trx: Trx, now: Moment, list: Verdict[], sms: QueueSms): Promise<boolean> {
  let recorded = false;
  for (const { p, state } of list) if (state === "paid" && (await recordPayment(trx, now, p, sms))) recorded = true;
  return recorded;
}

// Paystack needs an e-mail; a customer without a usable one gets an address made from the phone.
function payerEmail(stored: string | undefined, phone: string, mailFrom: string): string {
  const own = decodeEntities(stored ?? "");
  if (isValidEmail(own)) return own;
  const domain = /@([A-Za-z0-9.-]+)/.exec(mailFrom)?.[1] ?? "quorvane.ng";
  return `${phone}@${domain}`;
}

const NOT_PAID = "Payment not completed.";

/** What `getaccesscode` learnt from Paystack before its transaction. */
type Started = { reference: string; accessCode: string; authorizationUrl: string };

interface ChargeStart {
  earlier: Verdict[];
  /** The balance the new charge was started for, in kobo. */
  balance: number;
  started: Started | null;
  failed?: boolean;
}

/** A new Paystack checkout for `amount` kobo under a fresh reference; `failed` when Paystack did not start it. */
async function startCheckout(
  deps: Deps,
  log: FastifyBaseLogger,
  db: Parameters<typeof account>[0],
  phone: string,
  amount: number,
  metadata: Record<string, string>,
): Promise<{ started: Started | null; failed?: boolean }> {
  const reference = `QV-${randomBytes(12).toString("hex")}`;
  try {
    const started = await deps.outside.paystack!.initialize({
      email: payerEmail((await account(db, phone))?.user_email, phone, deps.settings.mailFrom),
      amount,
      reference,
      callbackUrl: `${deps.settings.publicBaseUrl}/pay/paynow?${new URLSearchParams({ payref: reference, payAmt: naira(amount) })}`,
      metadata,
    });
    return { started };
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message }, "paystack initialize failed");
    return { started: null, failed: true };
  }
}

export const paymentOps: Operation[] = [
  defineOp(wire.getaccesscode, {
    readCommitted: true,
    // Paystack is asked here, outside the transaction: a slow Paystack must not hold the store.
    async prepare({ db, phone, booking: b, deps, log }): Promise<ChargeStart> {
      // A reference paid earlier (the app closed before recording) must count before a new charge is started.
      const earlier = await verdicts(deps, log, await openPayments(db, b.service_id));
      const newlyPaid = earlier
        .filter((v) => v.state === "paid" && v.p.status !== "Paid")
        .reduce((sum, v) => sum + v.p.amount, 0);
      // The card is asked for the whole balance: wallet money moves only through `walletpay`, on the customer's tap.
      const balance = (await invoiceOf(db, b.service_id)).balance - newlyPaid;
      if (balance <= 0 || claimWaits(await cashClaim(db, b.service_id)) || !deps.outside.paystack)
        return { earlier, balance, started: null };
      return {
        earlier,
        balance,
        ...(await startCheckout(deps, log, db, phone, balance, { service_id: b.service_id })),
      };
    },
    async handler({ trx, phone, booking: b, deps, now, prepared: pre, type, sms }) {
      const refused = (message: string) => ({ message, payref: null, accesscode: null, type });
      await recordPaid(trx, now, pre.earlier, sms);
      const balance = (await lockedInvoice(trx, b.service_id)).balance;
      if (balance <= 0) return refused("There is no balance to pay on this invoice.");
      if (claimWaits(await cashClaim(trx, b.service_id))) return refused(CLAIM_WAITS);
      // An item added or a payment recorded while Paystack was asked: the charge is for another amount.
      if (pre.balance !== balance) return refused("The invoice has just changed. Please open it again.");
      if (!deps.outside.paystack) return refused("Card payment is not available at the moment.");
      if (pre.failed || !pre.started) return refused("The payment could not be started. Please try again.");
      const started = pre.started;
      await openPayment(trx, now, {
        serviceId: b.service_id,
        phone,
        reference: started.reference,
        amount: balance,
        checkoutUrl: started.authorizationUrl,
      });
      return { message: "success", payref: started.reference, accesscode: started.accessCode, type };
    },
  }),
  // Paying from the wallet is its own tap, for the amount the customer was shown and confirmed. After it either the
  // wallet or the balance is empty, so a repeat of the same request finds another amount and pays nothing.
  defineOp(wire.walletpay, {
    readCommitted: true,
    async handler({ trx, phone, booking: b, deps, at, now, params, type }) {
      const answer = async (message: string) => ({
        message,
        ...(await invoiceFields(trx, b, deps, at, "customer")),
        type,
      });
      const owed = (await lockedInvoice(trx, b.service_id)).balance;
      if (owed <= 0) return answer("There is no balance to pay on this invoice.");
      if (claimWaits(await cashClaim(trx, b.service_id))) return answer(CLAIM_WAITS);
      const available = (await walletParts(trx, phone)).available;
      if (available <= 0) return answer("There is no money in your wallet to pay with.");
      const pays = Math.min(available, owed);
      if (parseNaira(params.get("payAmt")) !== pays)
        return answer("The invoice has just changed. Please open it again.");
      const taken = await takeAvailable(trx, now, {
        phone,
        available: -pays,
        type: "Wallet payment",
        descr: `Paid from wallet: ${b.service_id}`,
        reference: b.service_id,
        serviceId: b.service_id,
      });
      if (!taken) return answer("The invoice has just changed. Please open it again.");
      await recordOutsidePayment(trx, now, b.service_id, phone, pays, "wallet");
      return answer("success");
    },
  }),
  defineOp(wire.paymentlist, {
    async handler({ trx, phone, type }) {
      const lines = await customerMoneyLines(trx, phone);
      return { message: "success", payLines: lines.map((l) => ({ ...l, amount: naira(l.amount) })), type };
    },
  }),
  defineOp(wire.confirmpayment, {
    readCommitted: true,
    async prepare({ db, params, phone, deps, log }) {
      const p = await paymentByReference(db, params.get("payref"));
      return p && p.username === phone ? await verdicts(deps, log, [p]) : null;
    },
    async handler({ trx, now, prepared: list, type, sms }) {
      if (!list) return { message: "Unknown payment reference.", type };
      await recordPaid(trx, now, list, sms);
      const state = list[0].state;
      return {
        message:
          state === "paid"
            ? "success"
            : state === "unknown"
              ? "The payment could not be checked. Please try again."
              : NOT_PAID,
        type,
      };
    },
  }),
  defineOp(wire.completepayment, {
    readCommitted: true,
    prepare: async ({ db, booking: b, deps, log }) => verdicts(deps, log, await openPayments(db, b.service_id)),
    async handler({ trx, booking: b, now, prepared, type, sms }) {
      // The amount and the reference come from the store: what the app sends (srv_invBal, lstInvID) decides nothing.
      const recorded = await recordPaid(trx, now, prepared, sms);
      const t = await lockedInvoice(trx, b.service_id);
      const settledBefore = t.items > 0 && t.balance === 0 && t.paid > 0;
      return { message: recorded || settledBefore ? "success" : NOT_PAID, type };
    },
  }),
  // A provider below 0 (fees owed on jobs paid directly) settles by card from the wallet screen.
  defineOp(wire.settlefees, {
    readCommitted: true,
    async prepare({ db, phone, deps, log }): Promise<{ debt: number; started: Started | null; failed?: boolean }> {
      const debt = -(await walletParts(db, phone)).available;
      if (debt <= 0 || !deps.outside.paystack) return { debt, started: null };
      return { debt, ...(await startCheckout(deps, log, db, phone, debt, { fees_of: phone })) };
    },
    async handler({ trx, phone, deps, now, prepared: pre, type }) {
      const refused = (message: string) => ({ message, payref: null, accesscode: null, payAmt: null, type });
      const debt = -(await walletParts(trx, phone)).available;
      if (debt <= 0) return refused("You owe no fees.");
      if (!deps.outside.paystack) return refused("Card payment is not available at the moment.");
      if (pre.failed || !pre.started) return refused("The payment could not be started. Please try again.");
      if (debt !== pre.debt) return refused("Your wallet has just changed. Please open it again.");
      const s = pre.started;
      await openPayment(trx, now, {
        serviceId: "",
        phone,
        reference: s.reference,
        amount: debt,
        checkoutUrl: s.authorizationUrl,
        method: "fees",
      });
      return { message: "success", payref: s.reference, accesscode: s.accessCode, payAmt: naira(debt), type };
    },
  }),
  // "I paid the artisan directly": said to the provider, never enough alone to mark the booking paid.
  defineOp(wire.paiddirect, {
    readCommitted: true,
    async handler({ trx, booking: b, params, now, type }) {
      if (!["", "cash", "transfer"].includes(params.get("method"))) return { message: CHOOSE_METHOD, type };
      const method = directMethod(params.get("method"));
      const { balance } = await lockedInvoice(trx, b.service_id);
      if (balance <= 0) return { message: "There is no balance to pay on this invoice.", type };
      await sayCashClaim(trx, b.service_id, "customer_said", now.dateTime, method);
      const provider = await providerBySerial(trx, b.prvd_id);
      if (provider) {
        await insertAlert(
          trx,
          now,
          "provider",
          provider.username,
          `The customer says ${formatNaira(naira(balance))} for ${b.service_id} was paid to you directly (${method}). Press "Payment received" on the invoice once you have it.`,
          serviceTarget(b.service_id),
        );
      }
      return { message: "success", type };
    },
  }),
  // "Not received": the customer's word stops waiting, so he may pay by card or wallet again, and is told why.
  defineOp(wire.paymentnotreceived, {
    readCommitted: true,
    limits: [["reason", 300, "Reason"]],
    async handler({ trx, booking: b, params, now, type }) {
      await lockedInvoice(trx, b.service_id);
      const words = params.get("reason").trim();
      if (!(await denyCashClaim(trx, b.service_id, now.dateTime, words)))
        return { message: "The customer has not said that this balance was paid to you directly.", type };
      await insertAlert(
        trx,
        now,
        "customer",
        b.user_id,
        `The artisan says your direct payment for ${b.service_id} has not reached him${words ? `: ${words}` : "."} You can pay the balance in the app.`,
        serviceTarget(b.service_id),
      );
      return { message: "success", type };
    },
  }),
  // "Payment received": the provider's word records the payment (he is the one who would lose by it).
  defineOp(wire.paymentreceived, {
    readCommitted: true,
    async handler({ trx, booking: b, params, now, type }) {
      const claim = await cashClaim(trx, b.service_id);
      const method = params.has("method") ? directMethod(params.get("method")) : directMethod(claim?.method ?? "");
      const { balance } = await lockedInvoice(trx, b.service_id);
      if (balance <= 0) return { message: "There is no balance to pay on this invoice.", type };
      await sayCashClaim(trx, b.service_id, "provider_said", now.dateTime, method);
      await recordOutsidePayment(trx, now, b.service_id, b.user_id, balance, method);
      return { message: "success", type };
    },
  }),
];

export const CHOOSE_METHOD = "Choose how it was paid: cash or transfer.";
const directMethod = (m: string): "cash" | "transfer" => (m === "transfer" ? "transfer" : "cash");
