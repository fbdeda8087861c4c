// The lists the sign-in answers carry, as the store holds them: bookings by side, a provider's cities and
// categories, and the count of a provider's reviews.
import { cityList, type Q } from "./lookups.ts";
import { walkedBy } from "./index-walk.ts";
import { oneRead, runRead, statement, type Read } from "./statement.ts";
import { shownEta, shownStep } from "./visits.ts";

// A booking is open until it is completed or cancelled. Open bookings always travel whole (an artisan must never
// miss an open job because it fell off a page); the closed ones come a page at a time, newest first.
const OPEN_STATES = ["Pending", "Assigned", "In Progress"];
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

// The visit beside each card: its step, expected time and lateness; the provider's cards also read the offer's
// deadline and whom it is for, which the customer's never show.
const stepColumns = ["v.step", "v.eta", "v.late", "v.late_choice"] as const;
const offerColumns = [...stepColumns, "v.offer_due", "v.prvd_id as offered_to"] as const;

type Card = {
  sno: number;
  catname: string;
  datefmt: string;
  service_time: string;
  service_status: string;
  service_request: string;
  fullname: string | null;
  step: string | null;
  eta: string | null;
  late: string | null;
  late_choice: string | null;
  offer_due?: string | null;
  offered_to?: string | null;
};
type PageRow = Card & { service_date: string };

/**
 * One side's bookings in three statements, sent together (one round trip on MariaDB; on SQLite three plain reads
 * cost less than their union): the open ones (read through (side, service_status): as many rows as are open,
 * whatever the history), up to `limit` closed ones walking (side, sno) down from `before` (the history behind the
 * page is never read; "not open" rather than "in closed" leaves the planner no status range to sort from), and the
 * count of all the side's bookings as the store keeps it. Later pages ask no open ones.
 */
function pageStatements(
  side: "user_id" | "prvd_id",
  tallyKind: "customer_bookings" | "provider_bookings",
  join: (q: any) => any,
  name: "p.fullname" | "u.fullname",
  visitColumns: readonly string[],
) {
  const cards = (q: any, from: any = "tbl_services as s") =>
    join(q.selectFrom(from))
      .leftJoin("tbl_visit as v", "v.srv_sno", "s.sno")
      .select([...cardColumns, `${name} as fullname`, ...visitColumns, "s.service_date"]);
  return {
    open: statement((q, who: string) =>
      cards(q).where(`s.${side}`, "=", who).where("s.service_status", "in", OPEN_STATES),
    ),
    closed: statement((q, who: string, before: number, limit: number) =>
      cards(q, walkedBy(q, "tbl_services", "s", `ix_tbl_services_${side}_sno`))
        .where(`s.${side}`, "=", who)
        .where("s.sno", "<", before)
        .where("s.service_status", "not in", OPEN_STATES)
        .orderBy("s.sno", "desc")
        .limit(limit),
    ),
    // The count the store keeps (tbl_tally, by its triggers), not a count of the side's bookings.
    total: statement((q, who: string) =>
      q.selectFrom("tbl_tally").select("n").where("kind", "=", tallyKind).where("owner", "=", who),
    ),
  };
}

const customerPage = pageStatements(
  "user_id",
  "customer_bookings",
  (q) => q.leftJoin("tbl_srvprovider as p", (j: any) => j.onRef("p.sno", "=", "s.prvd_id")),
  "p.fullname",
  stepColumns,
);
// A booking whose customer has no account is left out of the provider's list.
const providerPage = pageStatements(
  "prvd_id",
  "provider_bookings",
  (q) => q.innerJoin("tbl_user as u", "u.username", "s.user_id"),
  "u.fullname",
  offerColumns,
);

// In wire form already, so the encoder sends them without another copy; the visit's step and expected time beside.
// A booking without a visit row (no artisan yet) reads as no step, with nothing to work out.
const card = (r: Card) => {
  const visit = r.step === null ? undefined : r;
  return {
    sno: String(r.sno),
    catname: r.catname,
    datefmt: r.datefmt,
    service_time: r.service_time,
    service_status: r.service_status,
    service_request: r.service_request,
    fullname: r.fullname,
    visitStep: visit ? shownStep(visit, r.service_status) : "",
    visitEta: visit ? shownEta(visit, r.service_status) : null,
  };
};

/**
 * A side's open bookings by service date (on the first page only), up to `limit` closed ones before serial `before`
 * (null: the newest), newest first, and how many bookings the side has in all.
 */
function pageRead(db: Q, page: typeof customerPage, who: string, before: number | null, limit: number): Read<Page> {
  const queries = [
    ...(before === null ? [page.open.query(db, who)] : []),
    page.closed.query(db, who, before ?? FROM_NEWEST, limit),
    page.total.query(db, who),
  ];
  return {
    queries,
    shape: (sets) => {
      const [openRows, closedRows, count] = before === null ? sets : [[], ...sets];
      const open = (openRows as PageRow[]).sort((a, b) =>
        a.service_date < b.service_date ? -1 : a.service_date > b.service_date ? 1 : a.sno - b.sno,
      );
      return { open, closed: closedRows as PageRow[], total: Number(count[0]?.n ?? 0) };
    },
  };
}
type Page = { open: PageRow[]; closed: PageRow[]; total: number };

/** The customer's bookings: open ones, a page of closed ones, and the count of all. */
export async function customerBookingPage(db: Q, phone: string, before: number | null, limit: number) {
  return runRead(db, customerBookingPageRead(db, phone, before, limit));
}

/** The same, to send with other reads. */
export function customerBookingPageRead(db: Q, phone: string, before: number | null, limit: number) {
  const read = pageRead(db, customerPage, phone, before, limit);
  return {
    queries: read.queries,
    shape: (sets: any[][]) => {
      const page = read.shape(sets);
      return { open: page.open.map(card), closed: page.closed.map(card), total: page.total };
    },
  };
}

/** The provider's bookings, the same way; the cards name the customer. */
export async function providerBookingPage(db: Q, providerSerial: number, before: number | null, limit: number) {
  return runRead(db, providerBookingPageRead(db, providerSerial, before, limit));
}

/** The same, to send with other reads. */
export function providerBookingPageRead(db: Q, providerSerial: number, before: number | null, limit: number) {
  const read = pageRead(db, providerPage, String(providerSerial), before, limit);
  // The time left on an offer is his only while it is offered to him.
  const withOffer = (r: PageRow) => ({
    ...card(r),
    offerDue:
      r.service_status === "Pending" && r.offered_to === String(providerSerial) && r.offer_due ? r.offer_due : null,
  });
  return {
    queries: read.queries,
    shape: (sets: any[][]) => {
      const page = read.shape(sets);
      return { open: page.open.map(withOffer), closed: page.closed.map(withOffer), total: page.total } as {
        open: ProviderCard[];
        closed: ProviderCard[];
        total: number;
      };
    },
  };
}
type ProviderCard = ReturnType<typeof card> & { fullname: string; offerDue: string | null };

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

const reviewCount = statement((q, providerSerial: string) =>
  q.selectFrom("tbl_tally").select("n").where("kind", "=", "provider_reviews").where("owner", "=", providerSerial),
);

/** How many reviews the provider has, as the store counts them (tbl_tally), to send with other reads. */
export const providerReviewCountRead = (db: Q, providerSerial: number) =>
  oneRead(reviewCount.query(db, String(providerSerial)), (rows) => Number(rows[0]?.n ?? 0));

export const providerReviewCount = (db: Q, providerSerial: number): Promise<number> =>
  runRead(db, providerReviewCountRead(db, providerSerial));
