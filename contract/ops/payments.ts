// Card payment of an invoice balance (started, checked, recorded), the provider settling his fees by card, and
// the balance paid to the provider directly.
import { booking, op, SIGNED_IN } from "../op.ts";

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
export const paymentreceived = op<Said>()({
  type: "paymentreceived",
  access: booking("provider", "service_id", "service_id"),
  params: ["service_id", "method"],
  // Without it, what the customer said, else cash.
  optional: ["method"],
});
