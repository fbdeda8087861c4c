// Quotes before the work: the provider prices the job, the customer approves or declines it.
import { booking, op, SIGNED_IN } from "../op.ts";

export interface QuoteItemRow {
  srv_itmtype: string;
  srv_itm: string;
  srv_itmcost: string;
  itemPhoto: string | null;
}

export interface QuoteRow {
  quoteVersion: string;
  quoteStatus: string;
  quoteDate: string;
  quoteNote: string;
  quoteDuration: string;
  quoteTotal: string;
  quoteReason: string;
  quoteItems: QuoteItemRow[];
}

/** Every quote operation answers the booking's quote as it now stands, with a sentence when it refused. */
export interface QuoteAnswer {
  message: string;
  quote: QuoteRow | null;
  quoteRequired: "Yes" | "No";
  inspectionFee: string | null;
  type: string;
}

export const quotephoto = op<{ message: string; imgFile?: string; type: string }>()({
  type: "quotephoto",
  access: booking("provider"),
  params: ["usrvsno"],
});
export const sendquote = op<QuoteAnswer>()({
  type: "sendquote",
  access: booking("provider"),
  params: ["usrvsno", "quoteItems", "quoteNote", "quoteDuration"],
  raw: ["quoteItems", "quoteNote", "quoteDuration"],
});
/** A category's quote rule, for the customer before he books: quoted after inspection, and the fee on declining. */
export type QuotePolicyAnswer = {
  message: string;
  quoteRequired: "Yes" | "No";
  inspectionFee: string | null;
  type: string;
};
export const quotepolicy = op<QuotePolicyAnswer>()({ type: "quotepolicy", access: SIGNED_IN, params: ["catSno"] });
export const getquote = op<QuoteAnswer>()({ type: "getquote", access: booking("either"), params: ["usrvsno"] });
export const approvequote = op<QuoteAnswer>()({
  type: "approvequote",
  access: booking("customer"),
  params: ["usrvsno", "quoteVersion"],
});
export const declinequote = op<QuoteAnswer>()({
  type: "declinequote",
  access: booking("customer"),
  params: ["usrvsno", "quoteVersion", "reason"],
});
