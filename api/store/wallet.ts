// The wallet: one ledger per phone beside its balance row. Every movement of money is one ledger row, written with
// the matching change to the balance row in one transaction: `amount` moves the available part, `held` the part
// on hold. Money leaves the available part only by one conditional update of the balance row, so two takers at
// once can never overdraw.
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";

export type EntryType =
  | "Payment" // a provider's credit before holds existed
  | "Refund"
  | "Payout"
  | "Job credit"
  | "Fee"
  | "Hold release"
  | "Payout return"
  | "Cash fee"
  | "Adjustment"
  | "Wallet payment"
  | "Fee settlement"
  | "Cancellation fee";

export interface Movement {
  phone: string;
  /** Kobo into (positive) or out of (negative) the available part. */
  available?: number;
  /** Kobo into or out of the part on hold. */
  held?: number;
  type: EntryType;
  descr: string;
  reference: string;
  serviceId?: string;
  payoutId?: number;
}

async function addEntry(trx: Trx, now: Moment, m: Movement) {
  await trx
    .insertInto("tbl_wallet")
    .values({
      username: m.phone,
      amount: m.available ?? 0,
      held: m.held ?? 0,
      entry_type: m.type,
      descr: m.descr,
      reference: m.reference,
      service_id: m.serviceId ?? "",
      payout_id: m.payoutId ?? 0,
      dadd: now.dateTime,
      datefmt: now.displayDate,
    })
    .execute();
}

/** Writes one movement, whatever the balance (a fee may take the available part below 0). */
export async function move(trx: Trx, now: Moment, m: Movement): Promise<void> {
  const available = m.available ?? 0;
  const held = m.held ?? 0;
  if (available === 0 && held === 0) return;
  // The update comes first: an INSERT IGNORE on an existing row takes a shared lock, and two movements of one wallet
  // holding it while each waits to update would deadlock (MariaDB). The row is made only when it is missing.
  const bump = () =>
    trx
      .updateTable("tbl_walletbal")
      .set((eb) => ({ balance: eb("balance", "+", available), held: eb("held", "+", held) }))
      .where("username", "=", m.phone)
      .executeTakeFirst();
  if (Number((await bump()).numUpdatedRows) === 0) {
    await trx.insertInto("tbl_walletbal").orIgnore().values({ username: m.phone, balance: 0, held: 0 }).execute();
    await bump();
  }
  await addEntry(trx, now, m);
}

/** Adds kobo to a phone's available part. */
export async function creditWallet(
  trx: Trx,
  now: Moment,
  phone: string,
  amount: number,
  type: EntryType,
  descr: string,
  reference: string,
  serviceId?: string,
) {
  if (amount > 0) await move(trx, now, { phone, available: amount, type, descr, reference, serviceId });
}

/** Takes kobo out of the available part only when it is there; false (nothing written) when it is short. */
export async function takeAvailable(trx: Trx, now: Moment, m: Movement & { available: number }): Promise<boolean> {
  if (!(await takeFromBalance(trx, m.phone, -m.available))) return false;
  await addEntry(trx, now, m);
  return true;
}

async function takeFromBalance(trx: Trx, phone: string, amount: number): Promise<boolean> {
  if (amount <= 0) throw new Error("only a positive amount is taken");
  const taken = await trx
    .updateTable("tbl_walletbal")
    .set((eb) => ({ balance: eb("balance", "-", amount) }))
    .where("username", "=", phone)
    .where("balance", ">=", amount)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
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
export async function requestPayout(trx: Trx, now: Moment, phone: string, p: PayoutRequest): Promise<number | null> {
  if (!(await takeFromBalance(trx, phone, p.amount))) return null;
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
  await addEntry(trx, now, {
    phone,
    available: -p.amount,
    type: "Payout",
    descr: `Payout to ${p.bank} ${p.accountNo}`,
    reference: `PO${sno}`,
    payoutId: sno,
  });
  return sno;
}

export interface WalletParts {
  available: number;
  held: number;
}

/** The balance row: what a payout is checked against, and what is on hold. The ledger's sums agree with it. */
export async function walletParts(db: Q, phone: string): Promise<WalletParts> {
  const row = await db
    .selectFrom("tbl_walletbal")
    .select(["balance", "held"])
    .where("username", "=", phone)
    .executeTakeFirst();
  return { available: Number(row?.balance ?? 0), held: Number(row?.held ?? 0) };
}

export const payableBalance = async (db: Q, phone: string): Promise<number> => (await walletParts(db, phone)).available;

/** The newest entries first. */
export function ledger(db: Q, phone: string, limit = 50) {
  return db
    .selectFrom("tbl_wallet")
    .select(["sno", "amount", "held", "entry_type", "descr", "reference", "datefmt", "service_id", "payout_id"])
    .where("username", "=", phone)
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();
}

export interface LedgerMismatch {
  phone: string;
  balance: WalletParts;
  ledger: WalletParts;
}

/** Every phone whose balance row differs from the sums of its ledger (or that has one without the other). */
export async function ledgerMismatches(db: Q): Promise<LedgerMismatch[]> {
  // Both reads from one transaction, so a movement that commits between them is never taken for a mismatch.
  if (!db.isTransaction) return (db as Kysely<Database>).transaction().execute((trx) => ledgerMismatches(trx));
  const sums = await db
    .selectFrom("tbl_wallet")
    .select((e) => ["username", e.fn.sum<number>("amount").as("available"), e.fn.sum<number>("held").as("held")])
    .groupBy("username")
    .execute();
  const rows = await db.selectFrom("tbl_walletbal").select(["username", "balance", "held"]).execute();
  const byPhone = new Map<string, { balance: WalletParts; ledger: WalletParts }>();
  const zero = (): WalletParts => ({ available: 0, held: 0 });
  const at = (phone: string) =>
    byPhone.get(phone) ?? byPhone.set(phone, { balance: zero(), ledger: zero() }).get(phone)!;
  for (const s of sums) at(s.username).ledger = { available: Number(s.available ?? 0), held: Number(s.held ?? 0) };
  for (const r of rows) at(r.username).balance = { available: Number(r.balance), held: Number(r.held) };
  return [...byPhone]
    .filter(([, v]) => v.balance.available !== v.ledger.available || v.balance.held !== v.ledger.held)
    .map(([phone, v]) => ({ phone, ...v }));
}

/** Refunds still Pending since before `before`: Paystack never answered, or its webhook never came. */
export function stalePendingRefunds(db: Q, before: string) {
  return db
    .selectFrom("tbl_refund")
    .select(["sno", "service_id", "amount", "dadd"])
    .where("status", "=", "Pending")
    .where("dadd", "<", before)
    .orderBy("sno")
    .execute();
}
