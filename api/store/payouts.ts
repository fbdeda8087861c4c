// Payout rows and their states. "Requested" waits for finance, "Approved" waits to be sent to Paystack, "Sent" waits
// for Paystack's word; "Paid" is final, and "Refused" (by finance) and "Failed" (by the bank) gave the money back.
// Every change of state is one conditional update, so a payout is settled once however often the news comes.
import type { Payout, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { takeAvailableFor, type Movement } from "./wallet.ts";

export type PayoutState = "Requested" | "Approved" | "Sent" | "Paid" | "Refused" | "Failed";
export const OPEN_PAYOUT: PayoutState[] = ["Requested", "Approved", "Sent"];

/** Our payout's id as Paystack's transfer reference: lowercase, 16 to 50 characters. */
export const transferReference = (sno: number) => `qv-payout-${String(sno).padStart(10, "0")}`;
export function payoutOfReference(reference: string): number | null {
  const m = /^qv-payout-(\d{10})$/.exec(reference);
  return m ? Number(m[1]) : null;
}

export const payoutBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_payout").selectAll().where("sno", "=", sno).executeTakeFirst();

export const payoutsOf = (db: Q, phone: string, limit = 20) =>
  db.selectFrom("tbl_payout").selectAll().where("username", "=", phone).orderBy("sno", "desc").limit(limit).execute();

async function step(
  trx: Trx,
  sno: number,
  from: PayoutState[],
  set: Partial<Pick<Payout, "status" | "note" | "dclosed" | "dsent" | "transfer_code" | "last_error">>,
): Promise<boolean> {
  const r = await trx
    .updateTable("tbl_payout")
    .set(set)
    .where("sno", "=", sno)
    .where("status", "in", from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Finance approves a Requested payout: it goes to Paystack at the next send. */
export const approvePayout = (trx: Trx, sno: number) => step(trx, sno, ["Requested"], { status: "Approved" });

/** Paystack took the transfer (or already had it). */
export const markSent = (trx: Trx, now: Moment, sno: number, transferCode: string) =>
  step(trx, sno, ["Approved", "Sent"], {
    status: "Sent",
    transfer_code: transferCode,
    dsent: now.dateTime,
    last_error: "",
  });

/** Sending failed for now: the payout stays where it is and is tried again later. */
export const noteSendError = (trx: Trx, sno: number, error: string) =>
  trx
    .updateTable("tbl_payout")
    .set({ last_error: error.slice(0, 500) })
    .where("sno", "=", sno)
    .execute();

/** A transfer with no news: checked again later. */
export const touchSent = (trx: Trx, now: Moment, sno: number) => step(trx, sno, ["Sent"], { dsent: now.dateTime });

/** Closes an open payout (Paid, Refused, Failed) when it is in one of the states `from`; true for the one caller that did. */
export const closePayout = (
  trx: Trx,
  now: Moment,
  sno: number,
  from: PayoutState[],
  status: "Paid" | "Refused" | "Failed",
  note: string,
) => step(trx, sno, from, { status, dclosed: now.dateTime, note });

/** Approved payouts waiting to be sent, oldest first. */
export const approvedPayouts = (db: Q, limit = 20) =>
  db.selectFrom("tbl_payout").selectAll().where("status", "=", "Approved").orderBy("sno").limit(limit).execute();

/** Sent payouts with no news since `before`. */
export const silentPayouts = (db: Q, before: string, limit = 20) =>
  db
    .selectFrom("tbl_payout")
    .selectAll()
    .where("status", "=", "Sent")
    .where("dsent", "<=", before)
    .orderBy("sno")
    .limit(limit)
    .execute();

export const recipientOf = (db: Q, phone: string, bankCode: string, accountNo: string) =>
  db
    .selectFrom("tbl_recipient")
    .select("recipient_code")
    .where("username", "=", phone)
    .where("bank_code", "=", bankCode)
    .where("account_no", "=", accountNo)
    .executeTakeFirst();

export const keepRecipient = (
  trx: Trx,
  r: { username: string; bank_code: string; account_no: string; recipient_code: string },
) => trx.insertInto("tbl_recipient").orIgnore().values(r).execute();

/** Payouts waiting for finance, newest first, with the payee's name; `before` pages back by number. */
export function payoutsWaiting(db: Q, before?: number, limit = 50) {
  let q = db
    .selectFrom("tbl_payout as p")
    .leftJoin("tbl_user as u", "u.username", "p.username")
    .selectAll("p")
    .select("u.fullname")
    .where("p.status", "=", "Requested");
  if (before) q = q.where("p.sno", "<", before);
  return q.orderBy("p.sno", "desc").limit(limit).execute();
}

export interface PayoutRequest {
  amount: number;
  bank: string;
  bankCode: string;
  accountNo: string;
  accountName: string;
  status: "Requested" | "Approved";
}

/** Takes the amount out of the available part and records the payout; its number, or null when the balance is short. */
export const insertPayout = (trx: Trx, now: Moment, phone: string, p: PayoutRequest): Promise<number | null> =>
  takeAvailableFor(trx, now, phone, p.amount, async () => {
    const payout = await trx
      .insertInto("tbl_payout")
      .values({
        username: phone,
        amount: p.amount,
        bank: p.bank,
        bank_code: p.bankCode,
        account_no: p.accountNo,
        account_name: p.accountName,
        status: p.status,
        note: "",
        dadd: now.dateTime,
        dclosed: "",
      })
      .executeTakeFirst();
    const sno = Number(payout.insertId);
    const movement: Movement = {
      phone,
      available: -p.amount,
      type: "Payout",
      descr: `Payout to ${p.bank} ${p.accountNo}`,
      reference: `PO${sno}`,
      payoutId: sno,
    };
    return { movement, result: sno };
  });

/** Every payout in one state, oldest first. */
export const payoutsInState = (db: Q, status: PayoutState) =>
  db.selectFrom("tbl_payout").selectAll().where("status", "=", status).orderBy("sno").execute();
