// What reconciliation with Paystack reads of ours for one day, and the differences it found, kept per day.
import type { Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";

export interface ReconDifference {
  kind: "charge" | "transfer" | "refund";
  reference: string;
  ours: string;
  theirs: string;
}

/** Card charges (bookings and fee settlements) started between two Lagos times. */
export const chargesStarted = (db: Q, from: string, to: string) =>
  db
    .selectFrom("tbl_payment")
    .select(["reference", "service_id", "amount", "status", "method"])
    .where("method", "in", ["card", "fees"])
    .where("dadd", ">=", from)
    .where("dadd", "<=", to)
    .execute();

/** Payouts whose current attempt Paystack first took between two Lagos times. */
export const transfersSent = (db: Q, from: string, to: string) =>
  db
    .selectFrom("tbl_payout")
    .select(["sno", "attempt", "amount", "status"])
    .where("dtransfer", ">=", from)
    .where("dtransfer", "<=", to)
    .execute();

/** Card refunds asked between two Lagos times. */
export const cardRefundsMade = (db: Q, from: string, to: string) =>
  db
    .selectFrom("tbl_refund")
    .select(["sno", "reference", "amount", "status"])
    .where("dest", "=", "card")
    .where("dadd", ">=", from)
    .where("dadd", "<=", to)
    .execute();

/** The day's differences, replacing those of an earlier run for that day. */
export async function keepDifferences(trx: Trx, now: Moment, day: string, rows: ReconDifference[]): Promise<void> {
  await trx.deleteFrom("tbl_recon").where("day", "=", day).execute();
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto("tbl_recon")
      .values(
        rows.slice(i, i + 200).map((r) => ({
          day,
          kind: r.kind,
          reference: r.reference.slice(0, 64),
          ours: r.ours.slice(0, 255),
          theirs: r.theirs.slice(0, 255),
          dadd: now.dateTime,
        })),
      )
      .execute();
}

/** The differences found, newest days first (for the console's Money page). */
export const reconDifferences = (db: Q, days = 7, limit = 200) =>
  db
    .selectFrom("tbl_recon")
    .select(["day", "kind", "reference", "ours", "theirs", "dadd"])
    .orderBy("day", "desc")
    .orderBy("sno")
    .limit(limit)
    .execute()
    .then((rows) => {
      const kept = [...new Set(rows.map((r) => r.day))].slice(0, days);
      return rows.filter((r) => kept.includes(r.day));
    });
