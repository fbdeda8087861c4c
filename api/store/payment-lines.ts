// Payments and refunds as the customer reads them: on one invoice, or across his bookings.
import type { Q } from "./lookups.ts";

export interface MoneyLine {
  service_id: string;
  catname: string;
  kind: "Payment" | "Refund";
  method: string;
  amount: number;
  date: string;
  state: string;
}

const payments = (db: Q) =>
  db
    .selectFrom("tbl_payment as p")
    .innerJoin("tbl_services as s", "s.service_id", "p.service_id")
    .select(["p.sno", "p.service_id", "s.catname", "p.method", "p.amount", "p.dpaid"])
    .where("p.status", "=", "Paid")
    .where("p.method", "!=", "fees");

const refunds = (db: Q) =>
  db
    .selectFrom("tbl_refund as r")
    .innerJoin("tbl_services as s", "s.service_id", "r.service_id")
    .select(["r.sno", "r.service_id", "s.catname", "r.dest", "r.amount", "r.dadd", "r.status"]);

type PaymentRow = Awaited<ReturnType<ReturnType<typeof payments>["execute"]>>[number];
type RefundRow = Awaited<ReturnType<ReturnType<typeof refunds>["execute"]>>[number];

function merged(paid: PaymentRow[], back: RefundRow[]): MoneyLine[] {
  const lines = [
    ...paid.map((p) => ({
      service_id: p.service_id,
      catname: p.catname,
      kind: "Payment" as const,
      method: p.method,
      amount: Number(p.amount),
      date: p.dpaid,
      state: "Processed",
    })),
    ...back.map((r) => ({
      service_id: r.service_id,
      catname: r.catname,
      kind: "Refund" as const,
      method: r.dest,
      amount: Number(r.amount),
      date: r.dadd,
      state: r.status,
    })),
  ];
  // Times are "YYYY-MM-DD HH:MM:SS" text, so the text order is the time order; newest first.
  return lines.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** One booking's payments and refunds, newest first. */
export async function bookingMoneyLines(db: Q, serviceId: string): Promise<MoneyLine[]> {
  const paid = await payments(db).where("p.service_id", "=", serviceId).execute();
  return merged(paid, await refunds(db).where("r.service_id", "=", serviceId).execute());
}

/** What a customer paid and got back on his own bookings, newest first, at most `limit` of each. */
export async function customerMoneyLines(db: Q, phone: string, limit = 50): Promise<MoneyLine[]> {
  const paid = await payments(db).where("s.user_id", "=", phone).orderBy("p.sno", "desc").limit(limit).execute();
  const back = await refunds(db).where("s.user_id", "=", phone).orderBy("r.sno", "desc").limit(limit).execute();
  return merged(paid, back).slice(0, limit);
}
