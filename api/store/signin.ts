// The lists the sign-in answers carry, as the store holds them: bookings by side, a provider's cities and
// categories, and the count of a provider's reviews.
import { cityList, type Q } from "./lookups.ts";
import { statement } from "./statement.ts";

// A booking is open until it is completed or cancelled. Open bookings always travel whole (an artisan must never
// miss an open job because it fell off a page); the closed ones come a page at a time, newest first.
const OPEN_STATES = ["Pending", "Assigned", "In Progress"];
const CLOSED_STATES = ["Completed", "Cancelled"];
// The first page starts before every serial.
const FROM_NEWEST = Number.MAX_SAFE_INTEGER;

const cardColumns = [
  "s.sno",
  "s.catname",
  "s.datefmt",
  "s.service_time",
  "s.service_status",
  "s.service_request",
] as const;

// The customer's cards title each with the provider's name (null while the booking has none). Open ones by
// service date, read through (user_id, service_status): as many rows as are open, whatever the history.
const customerOpen = statement((q, phone: string) =>
  q
    .selectFrom("tbl_services as s")
    .leftJoin("tbl_srvprovider as p", (j) => j.onRef("p.sno", "=", "s.prvd_id"))
    .select([...cardColumns, "p.fullname"])
    .where("s.user_id", "=", phone)
    .where("s.service_status", "in", OPEN_STATES)
    .orderBy("s.service_date")
    .orderBy("s.sno"),
);

// Closed ones walk (user_id, sno) down from the cursor and stop after the page: the history behind is never read.
const customerClosed = statement((q, phone: string, before: number, limit: number) =>
  q
    .selectFrom("tbl_services as s")
    .leftJoin("tbl_srvprovider as p", (j) => j.onRef("p.sno", "=", "s.prvd_id"))
    .select([...cardColumns, "p.fullname"])
    .where("s.user_id", "=", phone)
    .where("s.sno", "<", before)
    .where("s.service_status", "in", CLOSED_STATES)
    .orderBy("s.sno", "desc")
    .limit(limit),
);

// In wire form already, so the encoder sends them without another copy.
const customerCard = (r: {
  sno: number;
  catname: string;
  datefmt: string;
  service_time: string;
  service_status: string;
  service_request: string;
  fullname: string | null;
}) => ({
  sno: String(r.sno),
  catname: r.catname,
  datefmt: r.datefmt,
  service_time: r.service_time,
  service_status: r.service_status,
  service_request: r.service_request,
  fullname: r.fullname,
});

/** The customer's open bookings, by service date. */
export async function customerOpenBookings(db: Q, phone: string) {
  return (await customerOpen.run(db, phone)).rows.map(customerCard);
}

/** Up to `limit` of the customer's closed bookings before serial `before` (null: the newest), newest first. */
export async function customerClosedBookings(db: Q, phone: string, before: number | null, limit: number) {
  return (await customerClosed.run(db, phone, before ?? FROM_NEWEST, limit)).rows.map(customerCard);
}

// The provider's cards name the customer; a booking whose customer has no account is left out. The same two
// reads as the customer's, through (prvd_id, service_status) and (prvd_id, sno).
const providerOpen = statement((q, providerSerial: string) =>
  q
    .selectFrom("tbl_services as s")
    .innerJoin("tbl_user as u", "u.username", "s.user_id")
    .select([...cardColumns, "u.fullname"])
    .where("s.prvd_id", "=", providerSerial)
    .where("s.service_status", "in", OPEN_STATES)
    .orderBy("s.service_date")
    .orderBy("s.sno"),
);
const providerClosed = statement((q, providerSerial: string, before: number, limit: number) =>
  q
    .selectFrom("tbl_services as s")
    .innerJoin("tbl_user as u", "u.username", "s.user_id")
    .select([...cardColumns, "u.fullname"])
    .where("s.prvd_id", "=", providerSerial)
    .where("s.sno", "<", before)
    .where("s.service_status", "in", CLOSED_STATES)
    .orderBy("s.sno", "desc")
    .limit(limit),
);

const providerCard = (r: {
  sno: number;
  catname: string;
  datefmt: string;
  service_time: string;
  service_status: string;
  service_request: string;
  fullname: string;
}) => ({ ...customerCard(r), fullname: r.fullname });

/** The provider's open bookings, by service date. */
export async function providerOpenBookings(db: Q, providerSerial: number) {
  return (await providerOpen.run(db, String(providerSerial))).rows.map(providerCard);
}

/** Up to `limit` of the provider's closed bookings before serial `before` (null: the newest), newest first. */
export async function providerClosedBookings(db: Q, providerSerial: number, before: number | null, limit: number) {
  return (await providerClosed.run(db, String(providerSerial), before ?? FROM_NEWEST, limit)).rows.map(providerCard);
}

/** Every city, ticked where the provider works. */
export async function providerCities(db: Q, phone: string) {
  const rows = await db.selectFrom("tbl_prvdcity").select("cityname").where("username", "=", phone).execute();
  const ticked = tally(rows.map((r) => r.cityname));
  return (await cityList(db)).map((c) => ({
    cityname: c.cityname,
    citysno: c.sno,
    hasPrvd: ticked.get(String(c.sno)) === 1 ? "Checked" : "",
  }));
}

/** Every category in serial order, ticked where the provider offers it. */
export async function providerCategories(db: Q, phone: string) {
  const rows = await db.selectFrom("tbl_prvdsrv").select("srvid").where("username", "=", phone).execute();
  const ticked = tally(rows.map((r) => r.srvid));
  const all = await db.selectFrom("tbl_cat").select(["sno", "catname"]).orderBy("sno").execute();
  return all.map((c) => ({
    catname: c.catname,
    catsno: c.sno,
    hasPrvd: ticked.get(String(c.sno)) === 1 ? "Checked" : "",
  }));
}

// A membership counts when exactly one row joins the provider and the serial.
function tally(values: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const v of values) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}

/** How many reviews the provider has. */
export async function providerReviewCount(db: Q, providerSerial: number): Promise<number> {
  const row = await db
    .selectFrom("tbl_review")
    .select((e) => e.fn.countAll().as("n"))
    .where("prvd_id", "=", String(providerSerial))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const bookingIdsOf = statement((q, phone: string) =>
  q.selectFrom("tbl_services").select("service_id").where("user_id", "=", phone),
);

/** The identifiers of all the customer's bookings, open and closed. */
export async function customerBookingIds(db: Q, phone: string): Promise<string[]> {
  return (await bookingIdsOf.run(db, phone)).rows.map((r) => r.service_id);
}
