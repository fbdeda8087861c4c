// Invoices: items the provider raises on a booking in progress, the invoice both sides see, the customer's list,
// the operator's note, and the invoice document sent by e-mail.
import type { FastifyBaseLogger } from "fastify";
import { feeBasisPoints, feeOn } from "../money/earnings.ts";
import { count } from "../frame/answer.ts";
import type { Deps } from "../frame/deps.ts";
import type { Operation } from "../frame/operation.ts";
import { defineOp, type Built } from "../frame/define-op.ts";
import type { AnswerOf } from "../../contract/op.ts";
import * as wire from "../../contract/ops/invoices.ts";
import type { Booking } from "../store/db.ts";
import { lagos } from "../clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { account, providerBySerial, type Q } from "../store/lookups.ts";
import { insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, lockBooking } from "../store/bookings.ts";
import { providerRequests } from "./booking-lists.ts";
import { customerUnpaidInvoices, invoiceOf, invoiceTotals, naira, parseNaira } from "../store/money.ts";
import { pageFrom, pageOf } from "./list-pages.ts";
import { getText } from "../store/texts.ts";
import { invoicePdf, type InvoiceDoc } from "../outside/pdf.ts";
import { MailRefused } from "../outside/mail.ts";
import { isValidEmail } from "../../contract/email.ts";
import { formatNaira, smsNaira } from "../../contract/naira.ts";
import { signInvoiceLink } from "../pages/invoice-link.ts";
import { itemRefusal } from "./invoice-items.ts";
import { lockedInvoice } from "../store/payments.ts";
import { invoiceItemGate } from "./quotes.ts";
import { walletParts } from "../store/wallet.ts";
import { bookingMoneyLines } from "../store/payment-lines.ts";
import {
  addInvoiceItem,
  cashClaim,
  customerInvoiceBookings,
  invoiceItem,
  invoiceItems,
  removeInvoiceItem,
} from "../store/invoices.ts";

/** The invoice as the PDF shows it, texts decoded. */
export async function invoiceDocument(db: Q, b: Booking, at: Date): Promise<InvoiceDoc> {
  const items = await invoiceItems(db, b.service_id);
  const t = await invoiceOf(db, b.service_id);
  const customer = await account(db, b.user_id);
  const provider = await providerBySerial(db, b.prvd_id);
  const note = await getText(db, "invoice_note");
  return {
    serviceId: decodeEntities(b.service_id),
    category: decodeEntities(b.catname),
    issued: lagos(at).displayDate,
    status: t.balance > 0 ? "UNPAID" : "PAID",
    customer: decodeEntities(customer?.fullname ?? ""),
    customerPhone: b.user_id,
    provider: decodeEntities(provider?.fullname ?? "Not assigned"),
    items: items.map((i) => ({ type: i.item_type, description: decodeEntities(i.item_des), amount: naira(i.amount) })),
    total: naira(t.total),
    paid: naira(t.paid),
    balance: naira(t.balance),
    // The note is the operator's markup; the document wants its words.
    note: decodeEntities(note.replace(/<[^>]*>/g, " ")),
  };
}

/** The customer's word waits for the artisan's: the card and the wallet wait with it. */
export const claimWaits = (c: { customer_said: string; provider_said: string } | undefined): boolean =>
  !!c && c.customer_said !== "" && c.provider_said === "";

export const CLAIM_WAITS = "Waiting for the artisan to confirm your payment.";

type InvoiceFields = Omit<Built<AnswerOf<typeof wire.serviceinvoice>>, "message" | "type">;

/** The invoice as `serviceinvoice` answers it (and `walletpay` after paying), between `message` and `type`. */
export async function invoiceFields(
  trx: Q,
  b: Booking,
  deps: Deps,
  at: Date,
  side: "customer" | "provider",
): Promise<InvoiceFields> {
  const items = await invoiceItems(trx, b.service_id);
  const t = await invoiceOf(trx, b.service_id);
  // The provider's copy shows what the platform's fee leaves him.
  const fee = side === "provider" ? feeOn(t.total, await feeBasisPoints(trx, b.srv_catid)) : null;
  const claim = await cashClaim(trx, b.service_id);
  const wallet = side === "customer" ? Math.max(0, (await walletParts(trx, b.user_id)).available) : null;
  return {
    invTotal: naira(t.total),
    amtPaid: naira(t.paid),
    invBal: naira(t.balance),
    lstInvID: items.at(-1)?.sno ?? null,
    prvdSrvInvoice: items.map((i) => ({
      srv_itmtype: i.item_type,
      srv_itm: i.item_des,
      srv_itmcost: naira(i.amount),
      srv_itmsno: i.sno,
    })),
    docSig: signInvoiceLink(deps.settings.secretKey, b.service_id, at),
    ...(fee === null ? {} : { invFee: naira(fee), invNet: naira(t.total - fee) }),
    paidDirect: claimWaits(claim) ? "Yes" : "No",
    directDenied: claim?.provider_denied ? claim.denial : null,
    ...(wallet === null
      ? {}
      : { walletBal: naira(wallet), walletPay: naira(Math.min(wallet, Math.max(0, t.balance))) }),
    payLines: (await bookingMoneyLines(trx, b.service_id)).map((l) => ({ ...l, amount: naira(l.amount) })),
  };
}

const INVOICES = "usrInv";

export const invoiceOps: Operation[] = [
  defineOp(wire.invoicecreate, {
    async handler({ trx, params, booking: b, now, type, sms }) {
      const lists = () => providerRequests(trx, b.prvd_id);
      const itemType = params.get("invType");
      const amount = parseNaira(params.get("invAmt"));
      const description = params.get("invDes");
      const refusal = itemRefusal(itemType, amount, params.raw("invDes"), description);
      if (refusal) return { message: refusal, ...(await lists()), type };
      // Read the state as it stands now (and hold it), so an item never lands on a booking completed meanwhile.
      const current = await lockBooking(trx, b.sno);
      if (current?.service_status !== "In Progress") {
        return { message: "Invoice items can be added only while the job is in progress.", ...(await lists()), type };
      }
      const gated = await invoiceItemGate(trx, current);
      if (gated) return { message: gated, ...(await lists()), type };
      await addInvoiceItem(trx, now, b.service_id, itemType, amount!, description);
      await addHistory(trx, now, b.service_id, "Invoiced", `Invoice item added: ${itemType}, N${naira(amount!)}.`);
      await insertAlert(
        trx,
        now,
        "customer",
        b.user_id,
        `${itemType} of ${formatNaira(naira(amount!))} was added to the invoice of ${b.service_id}.`,
        serviceTarget(b.service_id),
      );
      const { balance } = await invoiceOf(trx, b.service_id);
      await sms(
        b.user_id,
        `Quorvane: the invoice for booking ${b.service_id} is ready: ${smsNaira(naira(balance))} to pay. Open the app to pay.`,
      );
      return { message: "success", ...(await lists()), type };
    },
  }),
  // A wrong item (150000 typed for 15000) goes before the customer pays anything; the totals follow from the items.
  defineOp(wire.invoiceitemdelete, {
    async handler({ trx, params, booking: b, now, type }) {
      const lists = () => providerRequests(trx, b.prvd_id);
      const current = await lockBooking(trx, b.sno);
      if (current?.service_status !== "In Progress") {
        return { message: "Invoice items can be removed only while the job is in progress.", ...(await lists()), type };
      }
      if ((await lockedInvoice(trx, b.service_id)).paid > 0) {
        return {
          message: "A payment is recorded on this invoice: its items can no longer be removed.",
          ...(await lists()),
          type,
        };
      }
      // Items a quote set change only through a new quote.
      const gated = await invoiceItemGate(trx, current);
      if (gated) return { message: gated, ...(await lists()), type };
      const serial = Number(params.get("invItem"));
      const item = Number.isSafeInteger(serial) ? await invoiceItem(trx, serial, b.service_id) : undefined;
      if (!item) return { message: "This item is not on the invoice of this booking.", ...(await lists()), type };
      await removeInvoiceItem(trx, item.sno);
      const what = `${item.item_type} of ${formatNaira(naira(item.amount))}`;
      await addHistory(
        trx,
        now,
        b.service_id,
        "Invoiced",
        `Invoice item removed: ${item.item_type}, N${naira(item.amount)}.`,
      );
      await insertAlert(
        trx,
        now,
        "customer",
        b.user_id,
        `${what} was removed from the invoice of ${b.service_id}.`,
        serviceTarget(b.service_id),
      );
      return { message: "success", ...(await lists()), type };
    },
  }),
  defineOp(wire.serviceinvoice, {
    async handler({ trx, booking: b, deps, at, type, side }) {
      return { message: "success", ...(await invoiceFields(trx, b, deps, at, side)), type };
    },
  }),
  defineOp(wire.getinvoice, {
    async handler({ trx, phone, params, type }) {
      const asked = pageOf(INVOICES, phone, params.get("usrInvCursor"), params.get("pageSize"));
      if (!asked.ok) return { message: asked.sentence, type };
      const found = await customerInvoiceBookings(trx, phone, asked.page.before, asked.page.size + 1);
      const { rows: bookings, next } = pageFrom(INVOICES, phone, found, asked.page.size);
      const totals = await invoiceTotals(
        trx,
        bookings.map((b) => b.service_id),
      );
      // The list card shows the amount and the booking's day beside the paid state.
      const usrInvList = bookings
        .map((b) => ({ b, t: totals.get(b.service_id)! }))
        .filter(({ t }) => t.items > 0)
        .map(({ b, t }) => ({
          invid: b.service_id,
          invtype: "Service Invoice",
          invstatus: t.status,
          invtotal: naira(t.total),
          invdate: b.datefmt,
        }));
      return {
        message: "success",
        usrInvNum: count(await customerUnpaidInvoices(trx, phone)),
        usrInvList,
        usrInvNext: next,
        type,
      };
    },
  }),
  defineOp(wire.srvinvoicecontent, {
    async handler({ trx, type }) {
      return { message: "success", srvInvContent: await getText(trx, "invoice_note"), type };
    },
  }),
  defineOp(wire.emailinvoice, {
    // The mail server is talked to before the transaction: a slow one must not hold the store. Nothing is written.
    prepare: ({ db, params, booking: b, deps, at, log, type }) =>
      mailInvoice(db, params.get("emailinv"), b, deps, at, log, type),
    handler: async ({ prepared }) => prepared,
  }),
];

/** Builds the invoice PDF and mails it to the address typed; refusals are sentences. */
async function mailInvoice(
  db: Q,
  typed: string,
  b: Booking,
  deps: Deps,
  at: Date,
  log: FastifyBaseLogger,
  type: string,
): Promise<Built<AnswerOf<typeof wire.emailinvoice>>> {
  const to = decodeEntities(typed);
  if (!isValidEmail(to)) return { status: "failed", message: "Enter a valid e-mail address.", type };
  const mail = deps.outside.mail;
  if (!mail)
    return { status: "failed", message: "E-mail is not available at the moment. Please try again later.", type };
  const doc = await invoiceDocument(db, b, at);
  try {
    await mail.send({
      to,
      subject: `Quorvane invoice ${doc.serviceId}`,
      text:
        `Hello,\n\nAttached is the invoice for booking ${doc.serviceId} (${doc.category}).\n\n` +
        `Total: ${formatNaira(doc.total)}\nPaid: ${formatNaira(doc.paid)}\nUnpaid balance: ${formatNaira(doc.balance)}\n\nThank you for using Quorvane.\n`,
      attachments: [
        {
          filename: `invoice-${doc.serviceId.replace(/[^A-Za-z0-9_-]/g, "")}.pdf`,
          content: Buffer.from(await invoicePdf(doc)),
          contentType: "application/pdf",
        },
      ],
    });
  } catch (err) {
    if (!(err instanceof MailRefused)) throw err;
    log.warn({ err: err.message }, "invoice mail refused");
    return {
      status: "failed",
      message: "The invoice could not be sent to that address. Please check it or try again later.",
      type,
    };
  }
  return { status: "success", message: `The invoice has been sent to ${to}.`, type };
}
