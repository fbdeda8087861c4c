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

type WalletAnswer<B extends string> = { message: string; walletlist: string } & { [K in B]: string } & {
  curBanks: string;
  heldBal: string;
  payoutList: PayoutRow[];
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
  type: string;
}>()({
  type: "requestmoney",
  access: SIGNED_IN,
  params: ["amt", "actnum", "actname", "actbank", "utype"],
});
