// The journal: every movement of money is one entry of two or more lines over named accounts that sum to zero,
// written in the transaction that moves it. Amounts are kobo, credit positive: what we owe or have earned is
// positive (a wallet, earnings on hold, fee revenue), what we hold is negative (Paystack clearing is the money
// Paystack holds for us). An account's balance is the sum of its lines.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { statement, type Statement } from "./statement.ts";

export const ACCOUNTS = {
  /** A phone's available wallet (customer or artisan: one wallet per phone). */
  wallet: (phone: string) => `wallet:${phone}`,
  /** An artisan's earnings on hold. */
  held: (phone: string) => `held:${phone}`,
  feeRevenue: "revenue:fees",
  /** Money Paystack holds for us: charges in, transfers and card refunds out (negative: an asset). */
  paystackClearing: "paystack:clearing",
  /** Paystack's own charge and transfer fees. */
  paystackFees: "expense:paystack-fees",
  payoutsInFlight: "payouts:in-flight",
  refundsInFlight: "refunds:in-flight",
  /** Money we hold but cannot place (a charge that differs from what was started, a refund made elsewhere). */
  suspense: "suspense",
  /** Payments received for bookings and not yet placed with an artisan or a wallet. */
  bookingsPaid: "bookings:paid",
  /** The platform's own money given or taken by an operator's wallet adjustment. */
  adjustments: "platform:adjustments",
  /** Payouts finance paid by hand from the platform's bank account. */
  bank: "bank:by-hand",
  /** A late cancellation's fee on its way from the customer's wallet to the artisan's (nets to zero). */
  cancellationFees: "transit:cancellation-fees",
  /** The balances and open amounts the journal started from. */
  opening: "opening",
} as const;

export interface Line {
  account: string;
  amount: number;
}

export interface Entry {
  kind: string;
  reference: string;
  serviceId?: string;
  lines: Line[];
}

/** Writes one entry; refuses one whose lines do not sum to zero. Zero lines are left out. */
export async function post(trx: Trx, now: Moment, e: Entry): Promise<void> {
  const lines = e.lines.filter((l) => l.amount !== 0);
  if (lines.length === 0) return;
  if (lines.some((l) => !Number.isInteger(l.amount)) || lines.reduce((s, l) => s + l.amount, 0) !== 0)
    throw new Error(`journal entry ${e.kind} ${e.reference} does not sum to zero`);
  const entry = randomBytes(12).toString("hex");
  const rows = lines.map((l) => ({
    entry,
    account: l.account,
    amount: l.amount,
    kind: e.kind,
    reference: e.reference,
    service_id: e.serviceId ?? "",
    dadd: now.dateTime,
  }));
  // Nearly every entry has two or three lines: those inserts are built once.
  const built = insertOf[rows.length];
  if (built) await built.run(trx, ...rows.flatMap(Object.values));
  else await trx.insertInto("tbl_journal").values(rows).execute();
}

const row = (a: unknown[], i: number) => ({
  entry: a[i] as string,
  account: a[i + 1] as string,
  amount: a[i + 2] as number,
  kind: a[i + 3] as string,
  reference: a[i + 4] as string,
  service_id: a[i + 5] as string,
  dadd: a[i + 6] as string,
});
const insertOf: Record<number, Statement<unknown[], unknown>> = {
  2: statement((q, ...a: unknown[]) => q.insertInto("tbl_journal").values([row(a, 0), row(a, 7)])),
  3: statement((q, ...a: unknown[]) => q.insertInto("tbl_journal").values([row(a, 0), row(a, 7), row(a, 14)])),
};

/**
 * The journal's lines of a period (Lagos times, `to` excluded), in the order written: for exports, a page at a time
 * after line `after`.
 */
export function journalLines(db: Q, period: { from: string; to: string }, after = 0, limit = 1000) {
  return db
    .selectFrom("tbl_journal")
    .select(["sno", "entry", "account", "amount", "kind", "reference", "service_id", "dadd"])
    .where("dadd", ">=", period.from)
    .where("dadd", "<", period.to)
    .where("sno", ">", after)
    .orderBy("sno")
    .limit(limit)
    .execute();
}

/** What went into suspense (charges and refunds nobody placed yet), newest first, with the account's balance. */
export async function suspenseLines(db: Q, limit = 100) {
  const lines = await db
    .selectFrom("tbl_journal")
    .select(["sno", "reference", "amount", "dadd"])
    .where("account", "=", ACCOUNTS.suspense)
    .where("kind", "=", "suspense")
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();
  return { lines, balance: await accountBalance(db, ACCOUNTS.suspense) };
}

/** Entries whose lines do not sum to zero (a forged or altered line), first ones first. */
export const unbalancedEntries = (db: Q, limit = 10) =>
  db
    .selectFrom("tbl_journal")
    .select((e) => [
      "entry",
      e.fn.min("kind").as("kind"),
      e.fn.min("reference").as("reference"),
      e.fn.sum<number>("amount").as("sum"),
    ])
    .groupBy("entry")
    .having((e) => e.fn.sum("amount"), "<>", 0)
    .orderBy((e) => e.fn.min("sno"))
    .limit(limit)
    .execute();

/** Every account's balance. */
export async function accountBalances(db: Q): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("tbl_journal")
    .select((e) => ["account", e.fn.sum<number>("amount").as("balance")])
    .groupBy("account")
    .execute();
  return new Map(rows.map((r) => [r.account, Number(r.balance ?? 0)]));
}

/** One account's balance. */
export async function accountBalance(db: Q, account: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_journal")
    .select((e) => e.fn.sum<number>("amount").as("balance"))
    .where("account", "=", account)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** The lines of one kind on one account (the charges into Paystack clearing, say). */
export async function kindTotal(db: Q, account: string, kind: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_journal")
    .select((e) => e.fn.sum<number>("amount").as("total"))
    .where("account", "=", account)
    .where("kind", "=", kind)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Whether an entry of this kind and reference was written (a fee booked once, say). */
export const entryExists = async (db: Q, kind: string, reference: string) =>
  (await db
    .selectFrom("tbl_journal")
    .select("sno")
    .where("kind", "=", kind)
    .where("reference", "=", reference)
    .limit(1)
    .executeTakeFirst()) !== undefined;

/** Which of these references have an entry of this kind. */
export async function entriesOf(db: Q, kind: string, references: string[]): Promise<Set<string>> {
  if (references.length === 0) return new Set();
  const rows = await db
    .selectFrom("tbl_journal")
    .select("reference")
    .where("kind", "=", kind)
    .where("reference", "in", references)
    .execute();
  return new Set(rows.map((r) => r.reference));
}

/** Reads several totals in one transaction, so money moving between the reads is never taken for a difference. */
export const consistently = <T>(db: Kysely<Database>, fn: (trx: Trx) => Promise<T>) => db.transaction().execute(fn);
