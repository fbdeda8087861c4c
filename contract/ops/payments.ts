// Card payment of an invoice balance (started, checked, recorded), the provider settling his fees by card, and
// the balance paid to the provider directly.
import { booking, op, SIGNED_IN } from "../op.ts";
import type { InvoiceAnswer, PayLine } from "./invoices.ts";

export type Said = { message: string; type: string };

/** A checkout started: its reference and Paystack's access code; null both when refused. */
export type CheckoutAnswer = { message: string; payref: string | null; accesscode: string | null; type: string };

// The app also sends the balance it shows (`payAmt`, `srv_invBal`) and its last item (`lstInvID`): the service
// reads the amounts from the store and decides nothing by them.
export const getaccesscode = op<CheckoutAnswer>()({
  type: "getaccesscode",
  access: booking("customer", "service_id", "service_id"),
  params: ["service_id", "payAmt"],
});
// The wallet pays only through its own request, for the amount the customer confirmed (`payAmt`); the answer is
// the invoice as it now stands.
export const walletpay = op<InvoiceAnswer>()({
  type: "walletpay",
  access: booking("customer", "service_id", "service_id"),
  params: ["service_id", "payAmt"],
});
/** The customer's payments and refunds across his bookings, newest first. */
export const paymentlist = op<{ message: string; payLines: PayLine[]; type: string }>()({
  type: "paymentlist",
  access: SIGNED_IN,
  params: [],
});
export const confirmpayment = op<Said>()({ type: "confirmpayment", access: SIGNED_IN, params: ["payref"] });
export const completepayment = op<Said>()({
  type: "completepayment",
  access: booking("customer", "service_id", "service_id"),
  params: ["service_id", "srv_invBal", "lstInvID"],
});
export const settlefees = op<{
  message: string;
  payref: string | null;
  accesscode: string | null;
  payAmt: string | null;
  type: string;
}>()({
  type: "settlefees",
  access: SIGNED_IN,
  params: [],
});
export const paiddirect = op<Said>()({
  type: "paiddirect",
  access: booking("customer", "service_id", "service_id"),
  params: ["service_id", "method"],
  // Cash unless it says "transfer".
  optional: ["method"],
});
// "Not received": the provider's answer to the customer's word, which then stops holding the card and the wallet.
export const paymentnotreceived = op<Said>()({
  type: "paymentnotreceived",
  access: booking("provider", "service_id", "service_id"),
  params: ["service_id", "reason"],
});
export const paymentreceived = op<Said>()({
  type: "paymentreceived",
  access: booking("provider", "service_id", "service_id"),
  params: ["service_id", "method"],
  // Without it, what the customer said, else cash.
  optional: ["method"],
});
