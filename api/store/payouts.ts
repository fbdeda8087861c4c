// Payout rows and their states. "Requested" waits for finance, "Approved" waits to be sent to Paystack, "Waiting"
// waits (with back-off) for Paystack's balance or a refused send to be tried again, "Sent" waits for Paystack's word,
// "Needs attention" waits for finance after Paystack said something no rule settles (an OTP, an abandoned or blocked
// transfer, no transfer at all): its money stays in flight until finance returns it or sends it again. "Paid" is
// final, and "Refused" (by finance) and "Failed" (by the bank) gave the money back. Every change of state is one
// conditional update, so a payout is settled once however often the news comes.
import type { Payout, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { takeAvailableFor, type Movement } from "./wallet.ts";
import { latest } from "./bookings.ts";

export type PayoutState =
  "Requested" | "Approved" | "Waiting" | "Sent" | "Needs attention" | "Paid" | "Refused" | "Failed";
export const PAYOUT_STATES: PayoutState[] = [
  "Requested",
  "Approved",
  "Sent",
  "Paid",
  "Refused",
  "Failed",
  "Waiting",
  "Needs attention",
];
export const OPEN_PAYOUT: PayoutState[] = ["Requested", "Approved", "Waiting", "Sent", "Needs attention"];
/** The states from which Paystack's word about the current attempt settles a payout. */
export const AT_PAYSTACK: PayoutState[] = ["Approved", "Waiting", "Sent", "Needs attention"];

/** Our payout's id as Paystack's transfer reference (lowercase, 16 to 50 characters), one per attempt. */
export const transferReference = (sno: number, attempt = 1) =>
  `qv-payout-${String(sno).padStart(10, "0")}${attempt > 1 ? `-${attempt}` : ""}`;
export function payoutOfReference(reference: string): { sno: number; attempt: number } | null {
  const m = /^qv-payout-(\d{10})(?:-([2-9]|[1-9]\d{1,4}))?$/.exec(reference);
  return m ? { sno: Number(m[1]), attempt: m[2] ? Number(m[2]) : 1 } : null;
}

export const payoutBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_payout").selectAll().where("sno", "=", sno).executeTakeFirst();

/** The payout's row as committed now, held to the commit (its state decides what its closing writes). */
export const lockedPayout = (trx: Trx, sno: number) =>
  latest(trx, trx.selectFrom("tbl_payout").selectAll().where("sno", "=", sno)).executeTakeFirst();

/**
 * A phone's payouts a page at a time, newest first, before the payout of serial `before` (from the newest when
 * null). The username index holds the serial beside each phone (the key on MariaDB, the rowid on SQLite), so the
 * walk down from a cursor reads only the page.
 */
export function payoutsOf(db: Q, phone: string, before: number | null, limit: number) {
  let q = db.selectFrom("tbl_payout").selectAll().where("username", "=", phone);
  if (before !== null) q = q.where("sno", "<", before);
  return q.orderBy("sno", "desc").limit(limit).execute();
}

async function step(
  trx: Trx,
  sno: number,
  from: PayoutState[],
  set: Partial<
    Pick<
      Payout,
      "status" | "note" | "dclosed" | "dsent" | "transfer_code" | "last_error" | "tries" | "dretry" | "dtransfer"
    >
  >,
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
  step(trx, sno, ["Approved", "Waiting", "Sent"], {
    status: "Sent",
    transfer_code: transferCode,
    dsent: now.dateTime,
    last_error: "",
    tries: 0,
    dretry: "",
  }).then(async (won) => {
    // The first time this attempt was taken, kept while later checks move dsent.
    if (won)
      await trx
        .updateTable("tbl_payout")
        .set({ dtransfer: now.dateTime })
        .where("sno", "=", sno)
        .where("dtransfer", "=", "")
        .execute();
    return won;
  });

/** Sending failed for now: the payout stays where it is and is tried again later. */
export const noteSendError = (trx: Trx, sno: number, error: string) =>
  trx
    .updateTable("tbl_payout")
    .set({ last_error: error.slice(0, 500) })
    .where("sno", "=", sno)
    .execute();

/**
 * Paystack refused the send for now (its balance is short, or it refused the recipient): the payout waits until
 * `retryAt`, counting the tries. True when it was Approved before, the first time it waits.
 */
export async function waitToRetry(trx: Trx, sno: number, error: string, retryAt: string): Promise<boolean> {
  const before = await payoutBySerial(trx, sno);
  if (!before || (before.status !== "Approved" && before.status !== "Waiting")) return false;
  await trx
    .updateTable("tbl_payout")
    .set((eb) => ({ status: "Waiting", last_error: error.slice(0, 500), dretry: retryAt, tries: eb("tries", "+", 1) }))
    .where("sno", "=", sno)
    .where("status", "in", ["Approved", "Waiting"])
    .execute();
  return before.status === "Approved";
}

/** Paystack said what no rule settles: the payout waits for finance, its money in flight; true for the caller that did. */
export const needsAttention = (trx: Trx, now: Moment, sno: number, from: PayoutState[], why: string, code = "") =>
  step(trx, sno, from, {
    status: "Needs attention",
    last_error: why.slice(0, 500),
    dsent: now.dateTime,
    ...(code ? { transfer_code: code } : {}),
  });

/** Finance sends a payout that needed attention again, as a new attempt under a new reference. */
export async function sendAgain(trx: Trx, sno: number): Promise<boolean> {
  const r = await trx
    .updateTable("tbl_payout")
    .set((eb) => ({
      status: "Approved",
      attempt: eb("attempt", "+", 1),
      tries: 0,
      dretry: "",
      dtransfer: "",
      transfer_code: "",
      last_error: "",
    }))
    .where("sno", "=", sno)
    .where("status", "=", "Needs attention")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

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

/** Approved payouts waiting to be sent, and waiting ones whose next try is due (`now`), oldest first. */
export const approvedPayouts = (db: Q, now: string, limit = 20) =>
  db
    .selectFrom("tbl_payout")
    .selectAll()
    .where((e) => e.or([e("status", "=", "Approved"), e.and([e("status", "=", "Waiting"), e("dretry", "<=", now)])]))
    .orderBy("sno")
    .limit(limit)
    .execute();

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

/** Forgets the recipient of an account, so the next transfer makes it anew (Paystack may have dropped it). */
export const dropRecipient = (trx: Trx, phone: string, bankCode: string, accountNo: string) =>
  trx
    .deleteFrom("tbl_recipient")
    .where("username", "=", phone)
    .where("bank_code", "=", bankCode)
    .where("account_no", "=", accountNo)
    .execute();

export const keepRecipient = (
  trx: Trx,
  r: { username: string; bank_code: string; account_no: string; recipient_code: string },
) => trx.insertInto("tbl_recipient").orIgnore().values(r).execute();

/**
 * Payouts held after Paystack answered: those that need finance first, then those waiting to be tried again, oldest
 * first in each, with the payee's name.
 */
export async function payoutsHeld(db: Q, limit = 100) {
  const inState = (status: PayoutState, n: number) =>
    db
      .selectFrom("tbl_payout as p")
      .leftJoin("tbl_user as u", "u.username", "p.username")
      .selectAll("p")
      .select("u.fullname")
      .where("p.status", "=", status)
      .orderBy("p.sno")
      .limit(n)
      .execute();
  const attention = await inState("Needs attention", limit);
  return attention.length < limit ? [...attention, ...(await inState("Waiting", limit - attention.length))] : attention;
}

export interface PayoutRequest {
  amount: number;
  bank: string;
  bankCode: string;
  accountNo: string;
  accountName: string;
  status: "Requested" | "Approved";
  /** The payee's own name and whether the bank's name matched it ("" when nobody checked). */
  payeeName?: string;
  nameCheck?: "Matches" | "Differs" | "";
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
        payee_name: p.payeeName ?? "",
        name_check: p.nameCheck ?? "",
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

/** What open payouts (not yet paid, refused or failed) hold, in kobo. */
export async function openPayoutTotal(db: Q): Promise<number> {
  const row = await db
    .selectFrom("tbl_payout")
    .select((e) => e.fn.sum<number>("amount").as("total"))
    .where("status", "in", OPEN_PAYOUT)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** The payouts of these numbers, by number (asked in batches). */
export async function payoutsBySerial(db: Q, serials: number[]): Promise<Map<number, Payout>> {
  const out = new Map<number, Payout>();
  for (let i = 0; i < serials.length; i += 500) {
    const rows = await db
      .selectFrom("tbl_payout")
      .selectAll()
      .where("sno", "in", serials.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.sno, r);
  }
  return out;
}
