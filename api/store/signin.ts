// The lists the sign-in answers carry, as the store holds them: bookings by side, a provider's cities and
// categories, and the count of a provider's reviews.
import { cityList, type Q } from "./lookups.ts";
import { statement } from "./statement.ts";
import { shownEta, shownStep } from "./visits.ts";

/** The customer's bookings, by service date. */
export async function customerBookings(db: Q, phone: string) {
  return (await customerBookingRows(db, phone)).list;
}

// The filtered lists title each card with the provider's name (null while the booking has none).
const bookingListOf = statement((q, phone: string) =>
  q
    .selectFrom("tbl_services as s")
    .leftJoin("tbl_srvprovider as p", (j) => j.onRef("p.sno", "=", "s.prvd_id"))
    .leftJoin("tbl_visit as v", "v.srv_sno", "s.sno")
    .select([
      "s.sno",
      "s.catname",
      "s.datefmt",
      "s.service_time",
      "s.service_status",
      "s.service_request",
      "p.fullname",
      "s.service_id",
      "v.step",
      "v.eta",
      "v.late",
      "v.late_choice",
    ])
    .where("s.user_id", "=", phone)
    .orderBy("s.service_date")
    .orderBy("s.sno"),
);

/** The booking list and the bookings' identifiers, from one read. */
export async function customerBookingRows(db: Q, phone: string) {
  const rows = (await bookingListOf.run(db, phone)).rows;
  return {
    // In wire form already, so the encoder sends them without another copy.
    list: rows.map((r) => ({
      sno: String(r.sno),
      catname: r.catname,
      datefmt: r.datefmt,
      service_time: r.service_time,
      service_status: r.service_status,
      service_request: r.service_request,
      fullname: r.fullname,
      visitStep: shownStep(r, r.service_status),
      visitEta: shownEta(r, r.service_status),
    })),
    ids: rows.map((r) => r.service_id),
  };
}

/** The bookings addressed to a provider, with the customer's name; a booking whose customer has no account is left out. */
export const providerBookings = async (db: Q, providerSerial: number) =>
  (
    await db
      .selectFrom("tbl_services as s")
      .innerJoin("tbl_user as u", "u.username", "s.user_id")
      .leftJoin("tbl_visit as v", "v.srv_sno", "s.sno")
      .select([
        "s.sno",
        "s.catname",
        "s.datefmt",
        "s.service_time",
        "s.service_status",
        "s.service_request",
        "u.fullname",
        "v.step",
        "v.eta",
        "v.late",
        "v.late_choice",
        "v.offer_due",
        "v.prvd_id as offered_to",
      ])
      .where("s.prvd_id", "=", String(providerSerial))
      .orderBy("s.service_date")
      .orderBy("s.sno")
      .execute()
  ).map(({ step, eta, late, late_choice, offer_due, offered_to, ...r }) => ({
    ...r,
    visitStep: shownStep({ step, eta, late, late_choice }, r.service_status),
    visitEta: shownEta({ step, eta, late, late_choice }, r.service_status),
    offerDue: r.service_status === "Pending" && offered_to === String(providerSerial) && offer_due ? offer_due : null,
  }));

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
