// Invoices: the items the provider raises on a booking in progress, the invoice both sides see, the customer's
// list, the operator's note, and the invoice document sent by e-mail.
import { booking, op, SIGNED_IN } from "../op.ts";
import type { ProviderRequests } from "./bookings.ts";

export type InvoiceItemAnswer = { message: string } & ProviderRequests & { type: string };

export interface InvoiceItemRow {
  srv_itmtype: string;
  srv_itm: string;
  srv_itmcost: string;
  srv_itmsno: string;
}

/** One payment or refund on an invoice or in the customer's money list; `date` as the store keeps it. */
export interface PayLine {
  service_id: string;
  catname: string;
  kind: "Payment" | "Refund";
  /** How it was paid (card, wallet, cash, transfer), or where a refund went (card, wallet). */
  method: string;
  amount: string;
  date: string;
  /** A refund to the card is "Pending" until Paystack says it went back; everything else is "Processed". */
  state: string;
}

export type InvoiceAnswer = {
  message: string;
  invTotal: string;
  amtPaid: string;
  invBal: string;
  lstInvID: string | null;
  prvdSrvInvoice: InvoiceItemRow[];
  docSig: string;
  /** The provider's copy only: the platform's fee and what it leaves him. */
  invFee?: string;
  invNet?: string;
  /** "Yes" while the customer's word that he paid the artisan directly waits for the artisan's. */
  paidDirect: "Yes" | "No";
  /** The artisan's answer when he said the direct payment never reached him. */
  directDenied: string | null;
  /** The customer's copy only: his wallet's available money and what of it would pay this balance now. */
  walletBal?: string;
  walletPay?: string;
  payLines: PayLine[];
  type: string;
};

export interface InvoiceListRow {
  invid: string;
  invtype: string;
  invstatus: string;
  invtotal: string;
  invdate: string;
}

export const invoicecreate = op<InvoiceItemAnswer>()({
  type: "invoicecreate",
  access: booking("provider"),
  params: ["usrvsno", "invType", "invAmt", "invDes"],
});
export const invoiceitemdelete = op<InvoiceItemAnswer>()({
  type: "invoiceitemdelete",
  access: booking("provider"),
  params: ["usrvsno", "invItem"],
});
export const serviceinvoice = op<InvoiceAnswer>()({
  type: "serviceinvoice",
  access: booking("either", "service_id", "service_id"),
  params: ["service_id"],
});
/**
 * The newest page of the customer's invoices and how many of all are unpaid; `usrInvNext` is the cursor of the
 * next page (null after the last). A refused cursor answers its sentence alone.
 */
export interface InvoiceListAnswer {
  message: string;
  usrInvNum?: number;
  usrInvList?: InvoiceListRow[];
  usrInvNext?: string | null;
  type: string;
}

export const getinvoice = op<InvoiceListAnswer>()({
  type: "getinvoice",
  access: SIGNED_IN,
  params: ["usrInvCursor", "pageSize"],
  optional: ["usrInvCursor", "pageSize"],
});
export const srvinvoicecontent = op<{ message: string; srvInvContent: string; type: string }>()({
  type: "srvinvoicecontent",
  access: SIGNED_IN,
  params: [],
});
export const emailinvoice = op<{ status: "success" | "failed"; message: string; type: string }>()({
  type: "emailinvoice",
  access: booking("either", "serviceid", "service_id"),
  params: ["serviceid", "emailinv"],
});
