// The wallet: one ledger per phone beside its running balance row. Every change writes both in one transaction;
// a payout takes its amount with one conditional update of the balance row, so two at once can never overdraw.
import type { Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";

export type EntryType = "Payment" | "Refund" | "Payout" | "Adjustment";

export async function addEntry(trx: Trx, now: Moment, phone: string, amount: number, entryType: EntryType, descr: string, reference: string) {
  await trx
    .insertInto("tbl_wallet")
    .values({ username: phone, amount, entry_type: entryType, descr, reference, dadd: now.dateTime, datefmt: now.displayDate })
    .execute();
}

/** Adds kobo to a phone's wallet. */
export async function creditWallet(trx: Trx, now: Moment, phone: string, amount: number, entryType: EntryType, descr: string, reference: string) {
  if (amount <= 0) return;
  await trx.insertInto("tbl_walletbal").orIgnore().values({ username: phone, balance: 0 }).execute();
  await trx.updateTable("tbl_walletbal").set((eb) => ({ balance: eb("balance", "+", amount) })).where("username", "=", phone).execute();
  await addEntry(trx, now, phone, amount, entryType, descr, reference);
}

export interface PayoutRequest {
  amount: number;
  bank: string;
  accountNo: string;
  accountName: string;
}

/** Takes the amount out of the balance and records the payout request; false (nothing written) when the balance is short. */
export async function requestPayout(trx: Trx, now: Moment, phone: string, p: PayoutRequest): Promise<boolean> {
  const taken = await trx
    .updateTable("tbl_walletbal")
    .set((eb) => ({ balance: eb("balance", "-", p.amount) }))
    .where("username", "=", phone)
    .where("balance", ">=", p.amount)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  const payout = await trx
    .insertInto("tbl_payout")
    .values({
      username: phone, amount: p.amount, bank: p.bank, account_no: p.accountNo, account_name: p.accountName,
      status: "Requested", note: "", dadd: now.dateTime, dclosed: "",
    })
    .executeTakeFirst();
  await addEntry(trx, now, phone, -p.amount, "Payout", `Payout to ${p.bank} ${p.accountNo}`, `PO${Number(payout.insertId)}`);
  return true;
}

/** The balance a payout is checked against; the ledger's sum (`walletBalance`) agrees with it. */
export async function payableBalance(db: Q, phone: string): Promise<number> {
  const row = await db.selectFrom("tbl_walletbal").select("balance").where("username", "=", phone).executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** The newest entries first. */
export function ledger(db: Q, phone: string, limit = 50) {
  return db
    .selectFrom("tbl_wallet")
    .select(["sno", "amount", "entry_type", "descr", "datefmt"])
    .where("username", "=", phone)
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();
}
