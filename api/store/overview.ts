// The console overview's counts: what waits for a hand now, and the figures per day.
import { sql } from "kysely";
import type { Q } from "./lookups.ts";

const n = (row: { n?: unknown } | undefined) => Number(row?.n ?? 0);

/** Documents to vet, bookings left to the marketplace, payouts to approve, failed SMS, unanswered messages. */
export async function waitingCounts(db: Q) {
  return {
    documents: n(
      await db
        .selectFrom("tbl_document")
        .select((e) => e.fn.countAll().as("n"))
        .where("doc_stat", "=", "Submitted")
        .executeTakeFirst(),
    ),
    marketplace: n(
      await db
        .selectFrom("tbl_services")
        .select((e) => e.fn.countAll().as("n"))
        .where("service_status", "=", "Pending")
        .where("prvd_id", "=", "")
        .executeTakeFirst(),
    ),
    payouts: n(
      await db
        .selectFrom("tbl_payout")
        .select((e) => e.fn.countAll().as("n"))
        .where("status", "=", "Requested")
        .executeTakeFirst(),
    ),
    failedSms: n(
      await db
        .selectFrom("tbl_smsout")
        .select((e) => e.fn.countAll().as("n"))
        .where("status", "=", "Failed")
        .executeTakeFirst(),
    ),
    unanswered: n(
      await db
        .selectFrom("tbl_msg")
        .select((e) => e.fn.countAll().as("n"))
        .where("dreply", "=", "")
        .executeTakeFirst(),
    ),
  };
}

export type PerDay = { d: string; v: number | string | bigint | null };

export type Figures = { bookings: PerDay[]; paid: PerDay[]; customers: PerDay[]; providers: PerDay[] };

/** The four figures per day from `from` (a date-time text) on; each a range read on an indexed date column. */
export async function figuresSince(db: Q, from: string): Promise<Figures> {
  const day = (col: string) => sql<string>`substr(${sql.ref(col)}, 1, 10)`;
  const bookings = await db
    .selectFrom("tbl_services")
    .select([day("date_added").as("d"), (e) => e.fn.countAll().as("v")])
    .where("date_added", ">=", from)
    .groupBy(day("date_added"))
    .execute();
  const paid = await db
    .selectFrom("tbl_payment")
    .select([day("dpaid").as("d"), (e) => e.fn.sum("amount").as("v")])
    .where("status", "=", "Paid")
    .where("dpaid", ">=", from)
    .groupBy(day("dpaid"))
    .execute();
  const customers = await db
    .selectFrom("tbl_user as u")
    .select([day("u.dcreate").as("d"), (e) => e.fn.countAll().as("v")])
    .where("u.dcreate", ">=", from)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom("tbl_srvprovider as p").select("p.sno").whereRef("p.username", "=", "u.username")),
      ),
    )
    .groupBy(day("u.dcreate"))
    .execute();
  const providers = await db
    .selectFrom("tbl_srvprovider")
    .select([day("dcreate").as("d"), (e) => e.fn.countAll().as("v")])
    .where("dcreate", ">=", from)
    .groupBy(day("dcreate"))
    .execute();
  return { bookings, paid, customers, providers } as Figures;
}
