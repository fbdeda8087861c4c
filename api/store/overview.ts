// The console overview's counts: what waits for a hand now.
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
