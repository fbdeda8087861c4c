// What finance reads beyond the actions: histories by state, fees per category, bookings paid by hand, and the
// rows of an export period. Every list pages by serial; a period is two Lagos days, both included.
import type { Q } from "./lookups.ts";

export interface Period {
  /** YYYY-MM-DD, Lagos */
  from: string;
  to: string;
}
const starts = (p: Period) => `${p.from} 00:00:00`;
const ends = (p: Period) => `${p.to} 23:59:59`;

export function payoutHistory(db: Q, state: string | undefined, before: number | undefined, limit: number) {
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
  if (before) q = q.where("p.sno", "<", before);
  return q.orderBy("p.sno", "desc").limit(limit).execute();
}

export function refundHistory(db: Q, state: string | undefined, before: number | undefined, limit: number) {
  let q = db.selectFrom("tbl_refund").selectAll();
  if (state) q = q.where("status", "=", state);
  if (before) q = q.where("sno", "<", before);
  return q.orderBy("sno", "desc").limit(limit).execute();
}

/** Payments recorded by the operator for money paid outside (cash, a bank transfer). */
export function paidByHand(db: Q, before: number | undefined, limit: number) {
  let q = db
    .selectFrom("tbl_payment")
    .select(["sno", "service_id", "username", "reference", "amount", "method", "dpaid"])
    .where("status", "=", "Paid")
    .where("method", "in", ["cash", "transfer"]);
  if (before) q = q.where("sno", "<", before);
  return q.orderBy("sno", "desc").limit(limit).execute();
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

export type ExportKind = "payments" | "refunds" | "payouts" | "fees";
export const EXPORT_KINDS: ExportKind[] = ["payments", "refunds", "payouts", "fees"];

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
