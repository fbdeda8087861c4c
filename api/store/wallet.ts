// The wallet: one ledger per phone beside its balance row. Every movement of money is one ledger row, written with
// the matching change to the balance row in one transaction: `amount` moves the available part, `held` the part
// on hold. Money leaves the available part only by one conditional update of the balance row, so two takers at
// once can never overdraw.
import { MysqlAdapter, sql, type Kysely, type Selectable } from "kysely";
import type { Database, Trx, WalletTable } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { ACCOUNTS, post, type Line } from "./journal.ts";
import { latest } from "./bookings.ts";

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
  | "Cancellation fee"
  | "Claim hold";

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
  /**
   * The journal's other side of this movement: the lines that, with the wallet's own, sum to zero. Left out, the
   * movement's type names the one account it comes from or goes to.
   */
  contra?: Line[];
}

/** The account each type of movement comes from or goes to when its caller names none. */
const CONTRA: Partial<Record<EntryType, string>> = {
  Payment: ACCOUNTS.bookingsPaid,
  "Job credit": ACCOUNTS.bookingsPaid,
  "Wallet payment": ACCOUNTS.bookingsPaid,
  "Fee settlement": ACCOUNTS.bookingsPaid,
  Fee: ACCOUNTS.feeRevenue,
  "Cash fee": ACCOUNTS.feeRevenue,
  Payout: ACCOUNTS.payoutsInFlight,
  "Payout return": ACCOUNTS.payoutsInFlight,
  Adjustment: ACCOUNTS.adjustments,
  // A refund credited to a wallet; an artisan's credit taken back and an overpayment name their own sides.
  Refund: ACCOUNTS.refundsInFlight,
  "Cancellation fee": ACCOUNTS.cancellationFees,
};

/** The journal entry of a movement: the wallet's available and on-hold lines, and their other side. */
async function journal(trx: Trx, now: Moment, m: Movement) {
  const available = m.available ?? 0;
  const held = m.held ?? 0;
  let contra = m.contra;
  if (!contra) {
    const account = CONTRA[m.type];
    if (!account && available + held !== 0) throw new Error(`a ${m.type} movement names its other side`);
    contra = account ? [{ account, amount: -(available + held) }] : [];
  }
  await post(trx, now, {
    kind: m.type,
    reference: m.reference,
    serviceId: m.serviceId,
    lines: [
      { account: ACCOUNTS.wallet(m.phone), amount: available },
      { account: ACCOUNTS.held(m.phone), amount: held },
      ...contra,
    ],
  });
}

async function addEntry(trx: Trx, now: Moment, m: Movement) {
  await journal(trx, now, m);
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

/** Adds kobo to a phone's available part, from the account `from` (else the one its type names). */
export async function creditWallet(
  trx: Trx,
  now: Moment,
  phone: string,
  amount: number,
  type: EntryType,
  descr: string,
  reference: string,
  serviceId?: string,
  from?: string,
) {
  const contra = from ? [{ account: from, amount: -amount }] : undefined;
  if (amount > 0) await move(trx, now, { phone, available: amount, type, descr, reference, serviceId, contra });
}

/** Takes kobo out of the available part only when it is there; false (nothing written) when it is short. */
export async function takeAvailable(trx: Trx, now: Moment, m: Movement & { available: number }): Promise<boolean> {
  if (!(await takeFromBalance(trx, m.phone, -m.available))) return false;
  await addEntry(trx, now, m);
  return true;
}

/**
 * Takes kobo out of the available part only when it is there, then writes the movement `record` makes (it may write
 * the row the movement names first, as a payout does); null (nothing written) when the balance is short.
 */
export async function takeAvailableFor<T>(
  trx: Trx,
  now: Moment,
  phone: string,
  amount: number,
  record: () => Promise<{ movement: Movement; result: T }>,
): Promise<T | null> {
  if (!(await takeFromBalance(trx, phone, amount))) return null;
  const { movement, result } = await record();
  if (movement.phone !== phone || movement.available !== -amount || (movement.held ?? 0) !== 0)
    throw new Error("the movement must take what was taken");
  await addEntry(trx, now, movement);
  return result;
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

/**
 * Moves up to `want` kobo of the available part onto hold (never below 0), in one conditional update of the locked
 * balance row, so a payout taken at the same time can never spend it; the kobo moved (0 when nothing was there).
 */
export async function holdFromAvailable(
  trx: Trx,
  now: Moment,
  m: Omit<Movement, "available" | "held" | "contra">,
  want: number,
): Promise<number> {
  if (want <= 0) return 0;
  const row = await latest(
    trx,
    trx.selectFrom("tbl_walletbal").select("balance").where("username", "=", m.phone),
  ).executeTakeFirst();
  const take = Math.min(want, Math.max(0, Number(row?.balance ?? 0)));
  if (take <= 0) return 0;
  const moved = await trx
    .updateTable("tbl_walletbal")
    .set((eb) => ({ balance: eb("balance", "-", take), held: eb("held", "+", take) }))
    .where("username", "=", m.phone)
    .where("balance", ">=", take)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return 0;
  await addEntry(trx, now, { ...m, available: -take, held: take });
  return take;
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

export type WalletLine = Pick<
  Selectable<WalletTable>,
  "sno" | "amount" | "held" | "entry_type" | "descr" | "reference" | "datefmt" | "service_id" | "payout_id"
>;

/**
 * The wallet's lines a page at a time, newest first: the rows before the row of serial `before` (from the newest
 * when null), `limit` at most, walked down the (username, sno) index. A fee taken from a job's credit is left out,
 * so a page is whole lines: it shows inside that credit's line (`creditNotes`), wherever the page breaks.
 */
export async function ledgerPage(db: Q, phone: string, before: number | null, limit: number): Promise<WalletLine[]> {
  // MariaDB would read the phone's index entries from its newest down to the cursor one by one (a "ref" on the
  // phone alone), so a deep page cost the history above it; the hint makes it a range that starts at the cursor.
  const hint =
    db.getExecutor().adapter instanceof MysqlAdapter ? sql` force index (ix_tbl_wallet_username_sno)` : sql``;
  // The credit is one probe of the service_id index per fee walked past. Written as NOT EXISTS, MariaDB makes it a
  // scan of the whole table; as a join, SQLite probes for every line, fee or not.
  const r = await sql<WalletLine>`select w.sno, w.amount, w.held, w.entry_type, w.descr, w.reference, w.datefmt,
      w.service_id, w.payout_id
    from tbl_wallet as w${hint}
    where w.username = ${phone} and w.sno < ${before ?? Number.MAX_SAFE_INTEGER}
      and (w.entry_type <> 'Fee' or (select c.sno from tbl_wallet as c where c.service_id = w.service_id
        and c.reference = w.reference and c.username = w.username and c.entry_type = 'Job credit' limit 1) is null)
    order by w.sno desc limit ${limit}`.execute(db);
  return r.rows;
}

/**
 * What the lines of some bookings need from rows on other pages: the fees taken from their credits, and the
 * holds released (a line on hold then says it was held until the job was confirmed).
 */
export async function creditNotes(db: Q, phone: string, serviceIds: string[]) {
  const ids = [...new Set(serviceIds.filter((s) => s !== ""))];
  // Asked by booking alone, through the service_id index: a booking has few lines, while asking for the phone too
  // lets the planner walk the phone's whole history down its (username, sno) index. The phone is checked here.
  const found = ids.length
    ? await db
        .selectFrom("tbl_wallet")
        .select(["username", "service_id", "reference", "entry_type", "held"])
        .where("service_id", "in", ids)
        .where("entry_type", "in", ["Fee", "Hold release"])
        .execute()
    : [];
  const rows = found.filter((r) => r.username === phone);
  return {
    /** Kobo of each fee by `${service_id}/${reference}`. */
    fees: new Map(
      rows.filter((r) => r.entry_type === "Fee").map((r) => [`${r.service_id}/${r.reference}`, -Number(r.held)]),
    ),
    released: new Set(rows.filter((r) => r.entry_type === "Hold release").map((r) => r.service_id)),
  };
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

/** Every wallet's balance row. */
export const balanceRows = (db: Q) => db.selectFrom("tbl_walletbal").select(["username", "balance", "held"]).execute();
