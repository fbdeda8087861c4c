// The wallet both apps show (Available, On hold, the ledger as markup, the payouts), the account check of the
// payout form, and the payout request.
import { op, SIGNED_IN } from "../op.ts";

export interface PayoutRow {
  payoutid: string;
  amount: string;
  bank: string;
  actnum: string;
  actname: string;
  state: "Requested" | "Paid" | "Refused";
  reason: string;
  date: string;
}

// `walletlist` and `payoutList` are the newest page of each list (30 by default); `walletNext` and `payoutNext`
// are the cursors of the next pages (null after the last), for `walletlines` and `payoutlines`.
type WalletAnswer<B extends string> = { message: string; walletlist: string } & { [K in B]: string } & {
  curBanks: string;
  heldBal: string;
  payoutList: PayoutRow[];
  payoutNext: string | null;
  walletNext: string | null;
  /** "Yes" when the service checks the account's name with the bank. */
  nameCheck: "Yes" | "No";
  type: string;
};

export const getwallet = op<WalletAnswer<"userWalletBal">>()({ type: "getwallet", access: SIGNED_IN, params: [] });
export const getwalletprvd = op<WalletAnswer<"prvdWalletBal">>()({
  type: "getwalletprvd",
  access: SIGNED_IN,
  params: [],
});
/**
 * The wallet's lines from a cursor on, a page at a time, as markup like `walletlist` (no cursor: the newest page);
 * a refused cursor answers its sentence alone.
 */
export const walletlines = op<{ message: string; walletlist?: string; walletNext?: string | null; type: string }>()({
  type: "walletlines",
  access: SIGNED_IN,
  params: ["walletCursor", "pageSize"],
  optional: ["walletCursor", "pageSize"],
});
/** The payouts from a cursor on, newest first, as `payoutList` of the wallet answers. */
export const payoutlines = op<{
  message: string;
  payoutList?: PayoutRow[];
  payoutNext?: string | null;
  type: string;
}>()({
  type: "payoutlines",
  access: SIGNED_IN,
  params: ["payoutCursor", "pageSize"],
  optional: ["payoutCursor", "pageSize"],
});
/** A day's signature for the provider's monthly statements (PDF) and the months to choose from, newest first. */
export const prvdstatement = op<{ message: string; stmtSig: string | null; months: string[]; type: string }>()({
  type: "prvdstatement",
  access: SIGNED_IN,
  params: [],
});
export const resolveaccount = op<{ message: string; actname: string | null; type: string }>()({
  type: "resolveaccount",
  access: SIGNED_IN,
  params: ["actnum", "actbank"],
});
// Both apps send `utype` "Provider"; the wallet is the phone's either way. A name too long is refused with the
// sentence alone.
export const requestmoney = op<{
  message: string;
  newWalletBal?: string;
  heldBal?: string;
  payoutList?: PayoutRow[];
  payoutNext?: string | null;
  type: string;
}>()({
  type: "requestmoney",
  access: SIGNED_IN,
  params: ["amt", "actnum", "actname", "actbank", "utype"],
});
