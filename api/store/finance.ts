// What finance reads beyond the actions: histories by state, fees per category, bookings paid by hand, and the
// rows of an export period. Every list pages by serial; a period is two Lagos days, both included.
import type { SelectQueryBuilder } from "kysely";
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";
import { journalLines } from "./journal.ts";

export interface Period {
  /** YYYY-MM-DD, Lagos */
  from: string;
  to: string;
}
const starts = (p: Period) => `${p.from} 00:00:00`;
const ends = (p: Period) => `${p.to} 23:59:59`;

function payoutFilter(db: Q, state: string | undefined) {
  let q = db
    .selectFrom("tbl_payout as p")
    .leftJoin("tbl_srvprovider as s", "s.username", "p.username")
    .select([
      "p.sno",
      "p.username",
      "s.fullname",
      "p.amount",
      "p.bank",
      "p.account_no",
      "p.account_name",
      "p.status",
      "p.note",
      "p.last_error",
      "p.dadd",
      "p.dclosed",
    ]);
  if (state) q = q.where("p.status", "=", state);
  return q;
}

/** A page of the payouts of a state (all when none), in the order asked. */
export const payoutHistory = (db: Q, state: string | undefined, p: Paging) =>
  keyedPage(payoutFilter(db, state), "tbl_payout", "p", p);

export const payoutHistoryCount = (db: Q, state: string | undefined) => countOf(payoutFilter(db, state));

function refundFilter(db: Q, state: string | undefined) {
  let q = db.selectFrom("tbl_refund as r").selectAll("r");
  if (state) q = q.where("r.status", "=", state);
  return q;
}

export const refundHistory = (db: Q, state: string | undefined, p: Paging) =>
  keyedPage(refundFilter(db, state), "tbl_refund", "r", p);

export const refundHistoryCount = (db: Q, state: string | undefined) => countOf(refundFilter(db, state));

/** Payments recorded by the operator for money paid outside (cash, a bank transfer). */
function byHandFilter(db: Q) {
  return db
    .selectFrom("tbl_payment as y")
    .select(["y.sno", "y.service_id", "y.username", "y.reference", "y.amount", "y.method", "y.dpaid"])
    .where("y.status", "=", "Paid")
    .where("y.method", "in", ["cash", "transfer"]);
}

export const paidByHand = (db: Q, p: Paging) => keyedPage(byHandFilter(db), "tbl_payment", "y", p);

export const paidByHandCount = (db: Q) => countOf(byHandFilter(db));

// Any filtered select counts the same way.
async function countOf(s: SelectQueryBuilder<any, any, any>): Promise<number> {
  const row = await s
    .clearSelect()
    .select((e) => e.fn.countAll().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const FEE_LINES = ["Fee", "Cash fee"];

/** The platform's fees taken in the period, per category (the fee lines are the provider's, so their sign turns). */
export async function feesByCategory(db: Q, p: Period) {
  const rows = await db
    .selectFrom("tbl_wallet as w")
    .innerJoin("tbl_services as b", "b.service_id", "w.service_id")
    .select((e) => [
      "b.srv_catid as category",
      e.fn.countAll<number>().as("lines"),
      e.fn.sum<number>(e(e.ref("w.amount"), "+", e.ref("w.held"))).as("sum"),
    ])
    .where("w.entry_type", "in", FEE_LINES)
    .where("w.dadd", ">=", starts(p))
    .where("w.dadd", "<=", ends(p))
    .groupBy("b.srv_catid")
    .orderBy("b.srv_catid")
    .execute();
  const names = new Map(
    (await db.selectFrom("tbl_cat").select(["sno", "catname"]).execute()).map((c) => [String(c.sno), c.catname]),
  );
  return rows.map((r) => ({
    category: String(r.category),
    name: names.get(String(r.category)) ?? "",
    jobs: Number(r.lines),
    fees: -Number(r.sum ?? 0),
  }));
}

export type ExportKind = "payments" | "refunds" | "payouts" | "fees" | "journal";
export const EXPORT_KINDS: ExportKind[] = ["payments", "refunds", "payouts", "fees", "journal"];

/** The Lagos midnight that ends a period's last day. */
const dayAfter = (p: Period) => {
  const d = new Date(`${p.to}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return `${d.toISOString().slice(0, 10)} 00:00:00`;
};

/** One page of an export's rows after serial `after`, in serial order. */
export function exportPage(db: Q, kind: ExportKind, p: Period, after: number, limit: number) {
  switch (kind) {
    case "payments":
      return db
        .selectFrom("tbl_payment")
        .select(["sno", "reference", "service_id", "username", "method", "status", "amount", "dadd", "dpaid"])
        .where("status", "=", "Paid")
        .where("dpaid", ">=", starts(p))
        .where("dpaid", "<=", ends(p))
        .where("sno", ">", after)
        .orderBy("sno")
        .limit(limit)
        .execute();
    case "refunds":
      return db
        .selectFrom("tbl_refund")
        .select(["sno", "service_id", "reference", "username", "dest", "status", "amount", "reason", "dadd", "dclosed"])
        .where("dadd", ">=", starts(p))
        .where("dadd", "<=", ends(p))
        .where("sno", ">", after)
        .orderBy("sno")
        .limit(limit)
        .execute();
    case "payouts":
      return db
        .selectFrom("tbl_payout")
        .select([
          "sno",
          "username",
          "amount",
          "bank",
          "account_no",
          "account_name",
          "status",
          "note",
          "dadd",
          "dclosed",
        ])
        .where("dadd", ">=", starts(p))
        .where("dadd", "<=", ends(p))
        .where("sno", ">", after)
        .orderBy("sno")
        .limit(limit)
        .execute();
    case "fees":
      return db
        .selectFrom("tbl_wallet as w")
        .leftJoin("tbl_services as b", "b.service_id", "w.service_id")
        .select((e) => [
          "w.sno",
          "w.service_id",
          "w.username",
          "b.srv_catid",
          "w.entry_type",
          "w.reference",
          e(e.ref("w.amount"), "+", e.ref("w.held")).as("line"),
          "w.dadd",
        ])
        .where("w.entry_type", "in", FEE_LINES)
        .where("w.dadd", ">=", starts(p))
        .where("w.dadd", "<=", ends(p))
        .where("w.sno", ">", after)
        .orderBy("w.sno")
        .limit(limit)
        .execute();
    case "journal":
      return journalLines(db, { from: starts(p), to: dayAfter(p) }, after, limit);
  }
}

/** The booking a refund names, with its customer. */
export const refundedBooking = (db: Q, serviceId: string) =>
  db
    .selectFrom("tbl_services")
    .select(["service_id", "user_id"])
    .where("service_id", "=", serviceId)
    .executeTakeFirst();

export const bookingPayments = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_payment").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();

export const bookingRefunds = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_refund").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();

/** What a booking has had refunded, or is being refunded, by card or wallet. */
export async function refundedOn(db: Q, serviceId: string): Promise<number> {
  const r = await db
    .selectFrom("tbl_refund")
    .select((e) => e.fn.sum<number>("amount").as("sum"))
    .where("service_id", "=", serviceId)
    .where("status", "!=", "Failed")
    .executeTakeFirst();
  return Number(r?.sum ?? 0);
}
