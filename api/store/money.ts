// Invoice state and balances, from the one place every answer takes them (booking rows, invoice lists, counters).
import type { Kysely } from "kysely";
import type { Database } from "./db.ts";
import type { Q } from "./lookups.ts";
import { oneRead, runRead, statement } from "./statement.ts";

/**
 * A transaction for money outside the operations and the webhook (background passes, the operator): read
 * committed, as the money operations run (see `readCommitted` in frame/operation.ts).
 */
export const moneyTransaction = (db: Kysely<Database>) => db.transaction().setIsolationLevel("read committed");

export type PayStatus = "Not Invoiced" | "Unpaid" | "Paid";

export interface InvoiceTotals {
  /** All in whole kobo. */
  total: number;
  paid: number;
  balance: number;
  items: number;
  status: PayStatus;
}

function statusOf(items: number, balance: number): PayStatus {
  if (items === 0) return "Not Invoiced";
  return balance > 0 ? "Unpaid" : "Paid";
}

/** Totals from the amounts of a booking's items and of its recorded payments. */
export function invoiceTotalsOf(items: number[], paid: number[]): InvoiceTotals {
  const total = items.reduce((a, b) => a + b, 0);
  const p = paid.reduce((a, b) => a + b, 0);
  const balance = Math.max(0, total - p);
  return { total, paid: p, balance, items: items.length, status: statusOf(items.length, balance) };
}

/** Totals for each booking identifier asked, from one read of the items and the payments. */
export async function invoiceTotals(db: Q, serviceIds: string[]): Promise<Map<string, InvoiceTotals>> {
  const out = new Map<string, InvoiceTotals>();
  if (serviceIds.length === 0) return out;
  const ids = [...new Set(serviceIds)];
  const rows = await db
    .selectFrom("tbl_invitem")
    .select((e) => [
      "service_id",
      e.fn.sum<number>("amount").as("total"),
      e.fn.countAll<number>().as("n"),
      e.lit(0).$castTo<number>().as("paid"),
    ])
    .where("service_id", "in", ids)
    .groupBy("service_id")
    .unionAll(
      db
        .selectFrom("tbl_payment")
        .select((e) => [
          "service_id",
          e.lit(0).$castTo<number>().as("total"),
          e.lit(0).$castTo<number>().as("n"),
          e.fn.sum<number>("amount").as("paid"),
        ])
        .where("service_id", "in", ids)
        .where("status", "=", "Paid")
        .groupBy("service_id"),
    )
    .execute();
  const paidBy = new Map<string, number>();
  const itemsBy = new Map<string, { total: number; n: number }>();
  // An item row counts at least one item; a payment row counts none.
  for (const r of rows) {
    if (Number(r.n) > 0) itemsBy.set(r.service_id, { total: Number(r.total ?? 0), n: Number(r.n) });
    else paidBy.set(r.service_id, Number(r.paid ?? 0));
  }
  for (const id of ids) {
    const it = itemsBy.get(id) ?? { total: 0, n: 0 };
    const p = paidBy.get(id) ?? 0;
    const balance = Math.max(0, it.total - p);
    out.set(id, { total: it.total, paid: p, balance, items: it.n, status: statusOf(it.n, balance) });
  }
  return out;
}

export async function invoiceOf(db: Q, serviceId: string): Promise<InvoiceTotals> {
  return (await invoiceTotals(db, [serviceId])).get(serviceId)!;
}

/** How many of these bookings (a customer's) have an invoice that still has a balance. */
export async function unpaidInvoiceCount(db: Q, serviceIds: string[]): Promise<number> {
  let n = 0;
  for (const t of (await invoiceTotals(db, serviceIds)).values()) if (t.status === "Unpaid") n++;
  return n;
}

// Read from the sums the store keeps per booking (tbl_invoicedue, by its triggers): the customer's unpaid invoices
// only, through (user_id, unpaid), however many paid ones or bookings without an invoice the customer has.
const unpaidOf = statement((q, phone: string) =>
  q
    .selectFrom("tbl_invoicedue")
    .select((e) => e.fn.countAll().as("n"))
    .where("user_id", "=", phone)
    .where("unpaid", "=", 1),
);

/** How many of the customer's bookings have an invoice that still has a balance, to send with other reads. */
export const customerUnpaidInvoicesRead = (db: Q, phone: string) =>
  oneRead(unpaidOf.query(db, phone), (rows) => Number(rows[0]?.n ?? 0));

export const customerUnpaidInvoices = (db: Q, phone: string): Promise<number> =>
  runRead(db, customerUnpaidInvoicesRead(db, phone));

// The balance row every movement keeps in step with the ledger (wallet.ts), not a sum of the ledger's lines.
const balanceOf = statement((q, phone: string) =>
  q.selectFrom("tbl_walletbal").select("balance").where("username", "=", phone),
);

/** One wallet per phone, whichever side the money came from, to send with other reads. */
export const walletBalanceRead = (db: Q, phone: string) =>
  oneRead(balanceOf.query(db, phone), (rows) => Number(rows[0]?.balance ?? 0));

export const walletBalance = (db: Q, phone: string): Promise<number> => runRead(db, walletBalanceRead(db, phone));

/** Naira text from kobo: "15000" when whole, else two decimals ("15000.50"). */
export function naira(kobo: number): string {
  const sign = kobo < 0 ? "-" : "";
  const abs = Math.abs(Math.round(kobo));
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  return sign + (rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, "0")}`);
}

/** Kobo from naira text ("15000", "15000.5", "15,000.50"); null for anything else, never floating point. */
export function parseNaira(text: string): number | null {
  const t = text.replace(/,/g, "").trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + (m[2] ? Number(m[2].padEnd(2, "0")) : 0);
}
