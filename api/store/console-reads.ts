// What only the operator's pages and commands read: every payment of a booking or an account, whatever its state,
// an account's latest bookings, a provider's jobs by state.
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";

export const bookingPaymentRows = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_payment").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();

/** The payments an account made, newest first. */
export const accountPaymentRows = (db: Q, phone: string, limit: number) =>
  db.selectFrom("tbl_payment").selectAll().where("username", "=", phone).orderBy("sno", "desc").limit(limit).execute();

const bookingColumns = ["service_id", "service_status", "catname", "service_date"] as const;

/** The customer's latest bookings, newest first. */
export const customerLatestBookings = (db: Q, phone: string, limit: number) =>
  db
    .selectFrom("tbl_services")
    .select(bookingColumns)
    .where("user_id", "=", phone)
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();

/** The provider's latest jobs, newest first. */
export const providerLatestBookings = (db: Q, providerSerial: number, limit: number) =>
  db
    .selectFrom("tbl_services")
    .select(bookingColumns)
    .where("prvd_id", "=", String(providerSerial))
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();

/** How many of the provider's jobs are in each state. */
export const providerJobStates = (db: Q, providerSerial: number) =>
  db
    .selectFrom("tbl_services")
    .select(["service_status", (e) => e.fn.countAll().as("n")])
    .where("prvd_id", "=", String(providerSerial))
    .groupBy("service_status")
    .execute();

const requestedPayouts = (db: Q) =>
  db
    .selectFrom("tbl_payout as p")
    .leftJoin("tbl_user as u", "u.username", "p.username")
    .selectAll("p")
    .select("u.fullname")
    .where("p.status", "=", "Requested");

/** The payouts waiting for a decision, a page in the order asked (the queue: the oldest request first). */
export const payoutQueue = (db: Q, p: Paging) => keyedPage(requestedPayouts(db), "tbl_payout", "p", p);

export async function payoutQueueCount(db: Q): Promise<number> {
  const row = await db
    .selectFrom("tbl_payout")
    .select((e) => e.fn.countAll().as("n"))
    .where("status", "=", "Requested")
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
