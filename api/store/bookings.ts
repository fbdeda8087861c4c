// Bookings: the reads and writes of a booking, its state machine's conditional steps, its history, and the provider
// searches assignment uses.
import { MysqlAdapter, type SelectQueryBuilder, type Updateable } from "kysely";
import type { Booking, ServicesTable, Trx } from "./db.ts";
import { shifted, type Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { citySerial, providerBySerial } from "./lookups.ts";
import { statement, together } from "./statement.ts";
import { heldWrites, holdHistory, knowSubscription } from "./held-writes.ts";
import { bookingNumberFrom, bookingNumberQueries } from "./booking-number.ts";

export type BookingState = "Pending" | "Assigned" | "Cancelled" | "In Progress" | "Completed";
/** The states in which the customer may still reschedule or cancel, and the provider accept or reject. */
export const OPEN: BookingState[] = ["Pending", "Assigned"];

/**
 * A read that sees the latest committed row and holds it until the commit. MariaDB's plain reads come from the
 * transaction's snapshot; SQLite runs one transaction at a time, so a plain read is already current there.
 */
export function latest<DB, TB extends keyof DB, O>(
  trx: Q,
  q: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return trx.getExecutor().adapter instanceof MysqlAdapter ? q.forUpdate() : q;
}

// ---- the detail row's parts ----

export const reviewOf = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_review").selectAll().where("service_id", "=", serviceId).executeTakeFirst();

/** The booking's photos, oldest first. */
export const bookingImages = (db: Q, serviceId: string) =>
  db
    .selectFrom("tbl_srvimg")
    .select("img_file as imgFile")
    .where("service_id", "=", serviceId)
    .orderBy("sno")
    .execute();

/** The reviews of a provider, newest first, as provider details and the provider's own review list show them. */
// Newest first down (prvd_id, sno) from the cursor: a page costs the same however many reviews came before.
const reviewsBefore = statement((q, providerSerial: string, before: number, limit: number) =>
  q
    .selectFrom("tbl_review as r")
    .leftJoin("tbl_user as u", "u.username", "r.username")
    .leftJoin("tbl_services as s", "s.service_id", "r.service_id")
    .select([
      "r.sno",
      "u.fullname as user_fullname",
      "r.datefmt",
      "s.catname",
      "r.rate_val as review_star",
      "r.review as user_review",
    ])
    .where("r.prvd_id", "=", providerSerial)
    .where("r.sno", "<", before)
    .orderBy("r.sno", "desc")
    .limit(limit),
);

/** Up to `limit` of the provider's reviews before serial `before` (null: the newest), newest first. */
export async function providerReviewsBefore(db: Q, providerSerial: number, before: number | null, limit: number) {
  return (await reviewsBefore.run(db, String(providerSerial), before ?? Number.MAX_SAFE_INTEGER, limit)).rows;
}

const starsOf = statement((q, providerSerial: string) =>
  q
    .selectFrom("tbl_review")
    .select(["rate_val", (e) => e.fn.countAll<number>().as("n")])
    .where("prvd_id", "=", providerSerial)
    .groupBy("rate_val"),
);

/** How many of the provider's reviews gave each star value, counted in the store rather than from a list. */
export async function providerStarCounts(db: Q, providerSerial: number): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const r of (await starsOf.run(db, String(providerSerial))).rows) {
    const star = Number(r.rate_val);
    counts.set(star, (counts.get(star) ?? 0) + Number(r.n));
  }
  return counts;
}

// ---- state changes ----

/**
 * The only way a booking changes: the state check and the change are one conditional UPDATE, so of two
 * operations racing on one booking only the first finds it in `from`. Provider steps also name the provider
 * who holds it, so a booking rejected (or reassigned) meanwhile is not changed by the former provider.
 */
export async function transition(
  trx: Trx,
  b: Booking,
  from: BookingState[],
  set: Updateable<ServicesTable>,
  byProvider = false,
): Promise<boolean> {
  let q = trx.updateTable("tbl_services").set(set).where("sno", "=", b.sno).where("service_status", "in", from);
  if (byProvider) q = q.where("prvd_id", "=", b.prvd_id);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The booking as it stands now, held until the commit. */
export async function lockBooking(trx: Trx, sno: number): Promise<Booking | undefined> {
  return latest(trx, trx.selectFrom("tbl_services").selectAll().where("sno", "=", sno)).executeTakeFirst();
}

const historyInsert = statement((q, srv_id: string, srv_status: string, stat_des: string, dadd: string) =>
  q.insertInto("tbl_servstatus").values({ srv_id, srv_status, stat_des, dadd, ucreate: "System" }),
);

export async function addHistory(trx: Trx, now: Moment, serviceId: string, event: string, text: string): Promise<void> {
  const h = heldWrites(trx);
  if (h) return holdHistory(h, [serviceId, event, text, now.dateTime]);
  await historyInsert.run(trx, serviceId, event, text, now.dateTime);
}

/** The provider holding a booking, with the name and phone the texts quote (empty pieces when there is none). */
export async function bookingProvider(db: Q, b: Booking) {
  const row = await providerBySerial(db, b.prvd_id);
  return { row, name: row?.fullname ?? "", phone: row?.username ?? "" };
}

// ---- providers serving a booking ----

/**
 * Providers offered for a city (by name) and a category (by name): online, in one of `standings`, with a
 * verified phone, never the customer asking, matched on the membership rows so "Electrician" never matches
 * "Auto Electrician". A phone that never entered its code must not take bookings, whatever its profile says.
 */
export async function providersServing(
  db: Q,
  cityName: string,
  catName: string,
  standings: string[],
  customer: string,
  maxFeeDebt: number,
) {
  const city = await citySerial(db, cityName);
  const cats = (await db.selectFrom("tbl_cat").select("sno").where("catname", "=", catName).execute()).map((c) =>
    String(c.sno),
  );
  if (city === null || cats.length === 0) return null;
  return (
    db
      .selectFrom("tbl_srvprovider as p")
      .where("p.srv_status", "in", standings)
      .where("p.profile_status", "=", "Online")
      .where("p.username", "<>", customer)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("tbl_user as u")
            .select("u.sno")
            .whereRef("u.username", "=", "p.username")
            .where("u.user_status", "=", "Active"),
        ),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("tbl_prvdcity as c")
            .select("c.sno")
            .whereRef("c.username", "=", "p.username")
            .where("c.cityname", "=", String(city)),
        ),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("tbl_prvdsrv as s")
            .select("s.sno")
            .whereRef("s.username", "=", "p.username")
            .where("s.srvid", "in", cats),
        ),
      )
      // Fees owed on jobs paid directly beyond MAX_FEE_DEBT: no new jobs until settled.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("tbl_walletbal as w")
              .select("w.username")
              .whereRef("w.username", "=", "p.username")
              .where("w.balance", "<", -maxFeeDebt),
          ),
        ),
      )
  );
}

/**
 * The providers the marketplace may offer a booking to: verified, online, serving it, never one of `except` (the
 * serials it was already offered to). The order among them is the matching's.
 */
export async function servingCandidates(
  db: Q,
  b: Booking,
  maxFeeDebt: number,
  except: string[] = [],
): Promise<Array<{ sno: number; prvd_rating: string }>> {
  let q = await providersServing(db, b.service_location, b.catname, ["Verified"], b.user_id, maxFeeDebt);
  if (q && except.length) q = q.where("p.sno", "not in", except.map(Number));
  // Only what the ranking reads: the chosen one's row is read once it is chosen.
  return q ? q.select(["p.sno", "p.prvd_rating"]).orderBy("p.sno").limit(CANDIDATES).execute() : [];
}
// A city's artisans in one trade are tens, not thousands; the bound keeps a scan of them cheap regardless.
const CANDIDATES = 500;

/** The providers a customer may choose from for a city and a category, as the provider list shows them. */
export async function offeredProviders(
  db: Q,
  cityName: string,
  catName: string,
  standings: string[],
  customer: string,
  maxFeeDebt: number,
) {
  const serving = await providersServing(db, cityName, catName, standings, customer, maxFeeDebt);
  return serving
    ? serving
        .select(["p.prvd_rating", "p.fullname", "p.profile_img", "p.srv_type", "p.sno", "p.srv_city"])
        .orderBy("p.sno")
        .execute()
    : [];
}

/** The providers the operator may give a Pending booking to: verified and online, serving it, by serial. */
export async function assignableProviders(db: Q, b: Booking, maxFeeDebt: number, limit: number) {
  const serving = await providersServing(db, b.service_location, b.catname, ["Verified"], b.user_id, maxFeeDebt);
  return serving
    ? serving.select(["p.username", "p.fullname", "p.prvd_rating"]).orderBy("p.sno").limit(limit).execute()
    : [];
}

/** The booking's history rows, oldest first. */
export const bookingHistory = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_servstatus").selectAll().where("srv_id", "=", serviceId).orderBy("sno").execute();

/** Each provider's number of reviews and of completed jobs, for the cards a customer chooses from. */
export async function providerTrackRecords(
  db: Q,
  serials: number[],
): Promise<Map<number, { reviews: number; jobsDone: number }>> {
  const out = new Map(serials.map((s) => [s, { reviews: 0, jobsDone: 0 }]));
  if (serials.length === 0) return out;
  const names = serials.map(String);
  const reviews = await db
    .selectFrom("tbl_review")
    .select(["prvd_id", (e) => e.fn.countAll<number>().as("n")])
    .where("prvd_id", "in", names)
    .groupBy("prvd_id")
    .execute();
  const done = await db
    .selectFrom("tbl_services")
    .select(["prvd_id", (e) => e.fn.countAll<number>().as("n")])
    .where("prvd_id", "in", names)
    .where("service_status", "=", "Completed")
    .groupBy("prvd_id")
    .execute();
  for (const r of reviews) out.get(Number(r.prvd_id))!.reviews = Number(r.n);
  for (const r of done) out.get(Number(r.prvd_id))!.jobsDone = Number(r.n);
  return out;
}

// ---- booking ----

/** The customer's account state, the row held to the commit, so one customer's bookings are taken in turn. */
/**
 * The booking customer's status, his row held to the commit; whether he has a push subscription (for the alerts the
 * booking holds); and, when the booking carries a photo key, whether he already booked with it (a retried request).
 * The key is looked up after the row is held, so a retry that waited for the first request finds its booking; on
 * MariaDB both travel as one query.
 */
export async function lockedCustomer(
  trx: Trx,
  phone: string,
  srvRand: string,
): Promise<{ status: string | undefined; booked: boolean }> {
  const [held, booked] = await together(trx, [
    userStatusHeld.query(trx, phone),
    ...(srvRand ? [bookedWithKey.query(trx, phone, srvRand)] : []),
  ]);
  const row = held[0] as { user_status: string; pushes: number } | undefined;
  if (row) knowSubscription(trx, phone, "customer", Number(row.pushes) > 0);
  return { status: row?.user_status, booked: (booked?.length ?? 0) > 0 };
}
const userStatusHeld = statement((q, phone: string) =>
  latest(
    q,
    q
      .selectFrom("tbl_user")
      .select((eb) => [
        "user_status",
        eb
          .selectFrom("tbl_pushsub")
          .select((e) => e.fn.countAll<number>().as("n"))
          .where("username", "=", phone)
          .where("side", "=", "customer")
          .as("pushes"),
      ])
      .where("username", "=", phone),
  ),
);

/**
 * A booking number, and the provider the booking names with his wallet balance (the fee-debt rule's figure) and
 * whether he has a push subscription: one round trip on MariaDB for what four would fetch.
 */
export async function numberAndProvider(trx: Trx, serial: string) {
  const sno = Number(serial);
  const named = serial !== "" && Number.isInteger(sno);
  const taking = bookingNumberQueries(trx);
  const rows = await together(trx, [...taking, ...(named ? [namedProviderRow.query(trx, sno)] : [])]);
  const n = bookingNumberFrom(rows.slice(0, taking.length));
  const row = named ? (rows[taking.length][0] as Awaited<ReturnType<typeof namedProviderRow.first>>) : undefined;
  if (!row) return { n, named: undefined };
  const { wallet_balance, pushes, ...provider } = row;
  knowSubscription(trx, provider.username, "provider", Number(pushes) > 0);
  return { n, named: { provider, available: Number(wallet_balance ?? 0) } };
}
const namedProviderRow = statement((q, sno: number) =>
  q
    .selectFrom("tbl_srvprovider as p")
    .leftJoin("tbl_walletbal as w", "w.username", "p.username")
    .selectAll("p")
    .select((eb) => [
      "w.balance as wallet_balance",
      eb
        .selectFrom("tbl_pushsub as s")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("s.username", "=", "p.username")
        .where("s.side", "=", "provider")
        .as("pushes"),
    ])
    .where("p.sno", "=", sno),
);

const bookedWithKey = statement((q, phone: string, srvRand: string) =>
  q.selectFrom("tbl_services").select("sno").where("user_id", "=", phone).where("srv_rand", "=", srvRand).limit(1),
);

/** Stores a new booking; every column is given, so the stored row is known without reading it back. */
export async function insertBooking(trx: Trx, row: NewBooking): Promise<Booking> {
  const inserted = await bookingInsert.run(trx, ...BOOKING_COLUMNS.map((c) => row[c]));
  return Object.assign(row, { sno: Number(inserted.insertId) });
}

type NewBooking = Omit<Booking, "sno">;
// Every column, so a column added to the table cannot be left out of the statement unnoticed.
const BOOKING_COLUMNS = Object.keys({
  user_id: 1,
  prvd_id: 1,
  service_id: 1,
  srv_idn: 1,
  service_key: 1,
  service_date: 1,
  datefmt: 1,
  service_time: 1,
  service_request: 1,
  service_add: 1,
  service_location: 1,
  catname: 1,
  srv_catid: 1,
  date_added: 1,
  service_status: 1,
  srv_rand: 1,
} satisfies Record<keyof NewBooking, 1>) as Array<keyof NewBooking>;
const bookingInsert = statement((q, ...values: unknown[]) =>
  q.insertInto("tbl_services").values(Object.fromEntries(BOOKING_COLUMNS.map((c, i) => [c, values[i]])) as NewBooking),
);

/** Ties the customer's photos taken under `srvRand` that no booking has yet to the booking. */
export async function tieBookingImages(trx: Trx, phone: string, srvRand: string, serviceId: string): Promise<void> {
  await trx
    .updateTable("tbl_srvimg")
    .set({ service_id: serviceId })
    .where("username", "=", phone)
    .where("srv_rand", "=", srvRand)
    .where("service_id", "=", "")
    .execute();
}

// ---- the booking code ----

const codeScope = (sno: number) => `bookcode:${sno}`;

/** Wrong booking codes typed for the booking within the last `minutes`. */
export async function wrongCodeTries(db: Q, sno: number, at: Date, minutes: number): Promise<number> {
  const row = await db
    .selectFrom("tbl_attempt")
    .select((e) => e.fn.countAll().as("n"))
    .where("scope", "=", codeScope(sno))
    .where("dadd", ">", shifted(at, -minutes * 60))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function addWrongCodeTry(trx: Trx, sno: number, phone: string, now: Moment): Promise<void> {
  await trx
    .insertInto("tbl_attempt")
    .values({ scope: codeScope(sno), username: phone, dadd: now.dateTime })
    .execute();
}
