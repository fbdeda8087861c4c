// The counts the store keeps by its triggers against the rows they count, after every kind of change, after the
// migration fills them for rows already there, and under writes at the same time.
import { sql, type Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bookingRow } from "../../test/support/bookings.ts";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "./connect.ts";
import type { Database } from "./db.ts";
import * as historyCounts from "./migrations/2027-01-03-034h-history-counts.ts";
import { alertsWithUnread } from "./lookups.ts";
import { customerUnpaidInvoices } from "./money.ts";
import { customerBookingPage, providerBookingPage, providerReviewCount } from "./signin.ts";

const ADA = "08031000001";
const BAYO = "08031000002";
const CUSTOMERS = [ADA, BAYO];
const PROVIDERS = ["7", "8"];

type Db = Kysely<Database>;
/** The identifier `bookingRow` gives booking number `n`. */
const ofBooking = (n: number) => `ID${n}K`;
let serial = 0;
const newBooking = (db: Db, user_id: string, prvd_id = "", n = ++serial) =>
  db
    .insertInto("tbl_services")
    .values(bookingRow(n, { user_id, prvd_id, service_status: "Pending" }))
    .execute();
const item = (db: Db, n: number, amount: number) =>
  db
    .insertInto("tbl_invitem")
    .values({ service_id: ofBooking(n), item_type: "Labour", amount, item_des: "", dadd: "", datefmt: "" })
    .execute();
const payment = (db: Db, n: number, amount: number, status: string, reference = `R${n}-${amount}-${status}`) =>
  db
    .insertInto("tbl_payment")
    .values({ service_id: ofBooking(n), username: ADA, reference, amount, status, dadd: "", dpaid: "" })
    .execute();
const review = (db: Db, n: number, prvd_id: string) =>
  db
    .insertInto("tbl_review")
    .values({ service_id: ofBooking(n), prvd_id, username: ADA, rate_val: 5, review: "", dadd: "", datefmt: "" })
    .execute();
const alert = (db: Db, side: "customer" | "provider", username: string, status = "New") =>
  db
    .insertInto(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
    .values({ username, msg: "News", dadd: "", daddfmt: "", timefmt: "", status, link: "NULL", mdet: "" })
    .execute();
const markRead = (db: Db, side: "customer" | "provider", username: string) =>
  db
    .updateTable(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
    .set({ status: "Read" })
    .where("username", "=", username)
    .execute();
const setBooking = (db: Db, n: number, set: { prvd_id?: string; user_id?: string; service_status?: string }) =>
  db.updateTable("tbl_services").set(set).where("srv_idn", "=", n).execute();

/** What the counts are, counted the long way from the rows themselves. */
async function counted(db: Db) {
  const n = (r: { n: unknown } | undefined) => Number(r?.n ?? 0);
  const out: Record<string, number> = {};
  for (const phone of CUSTOMERS) {
    out[`bookings ${phone}`] = n(
      await db
        .selectFrom("tbl_services")
        .select((e) => e.fn.countAll().as("n"))
        .where("user_id", "=", phone)
        .executeTakeFirst(),
    );
    const unpaid = await sql<{ n: number }>`select count(*) as n from tbl_services s where s.user_id = ${phone}
      and (select sum(i.amount) from tbl_invitem i where i.service_id = s.service_id)
        > coalesce((select sum(p.amount) from tbl_payment p where p.service_id = s.service_id and p.status = 'Paid'), 0)`.execute(
      db,
    );
    out[`unpaid ${phone}`] = n(unpaid.rows[0]);
    for (const table of ["tbl_alert", "tbl_alertprvd"] as const)
      out[`${table} unread ${phone}`] = n(
        await db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as("n"))
          .where("username", "=", phone)
          .where("status", "=", "New")
          .executeTakeFirst(),
      );
  }
  for (const prvd of PROVIDERS) {
    out[`jobs ${prvd}`] = n(
      await db
        .selectFrom("tbl_services")
        .select((e) => e.fn.countAll().as("n"))
        .where("prvd_id", "=", prvd)
        .executeTakeFirst(),
    );
    out[`reviews ${prvd}`] = n(
      await db
        .selectFrom("tbl_review")
        .select((e) => e.fn.countAll().as("n"))
        .where("prvd_id", "=", prvd)
        .executeTakeFirst(),
    );
  }
  return out;
}

/** The same, as the answers read them. */
async function kept(db: Db) {
  const out: Record<string, number> = {};
  for (const phone of CUSTOMERS) {
    out[`bookings ${phone}`] = (await customerBookingPage(db, phone, null, 1)).total;
    out[`unpaid ${phone}`] = await customerUnpaidInvoices(db, phone);
    out[`tbl_alert unread ${phone}`] = (await alertsWithUnread(db, "customer", phone, 1)).unread;
    out[`tbl_alertprvd unread ${phone}`] = (await alertsWithUnread(db, "provider", phone, 1)).unread;
  }
  for (const prvd of PROVIDERS) {
    out[`jobs ${prvd}`] = (await providerBookingPage(db, Number(prvd), null, 1)).total;
    out[`reviews ${prvd}`] = await providerReviewCount(db, Number(prvd));
  }
  return out;
}

/** A booking of `who` (for artisan `prvd`) with an invoice of 5,000 kobo, and a payment of all of it when told. */
async function invoiced(db: Db, at: number, pay?: string, who = ADA, prvd = "7") {
  await newBooking(db, who, prvd, at);
  await item(db, at, 5000);
  if (pay) await payment(db, at, 5000, pay, `P${at}`);
}

// Each case starts from its own bookings (serials from `at`) and makes one kind of change; the counts must agree
// with the rows after the set-up and after the change.
type Change = (db: Db, at: number) => Promise<unknown>;
const nothing: Change = async () => {};
const CASES: [string, Change, Change][] = [
  ["a new booking with no artisan", nothing, (db) => newBooking(db, ADA)],
  ["a new booking for an artisan", nothing, (db) => newBooking(db, ADA, "7")],
  [
    "several bookings in one statement",
    nothing,
    (db) =>
      db
        .insertInto("tbl_services")
        .values(
          [++serial, ++serial, ++serial].map((n, i) =>
            bookingRow(n, { user_id: i ? ADA : BAYO, prvd_id: "8", service_status: "Pending" }),
          ),
        )
        .execute(),
  ],
  [
    "a booking given to an artisan",
    (db, at) => newBooking(db, ADA, "", at),
    (db, at) => setBooking(db, at, { prvd_id: "7" }),
  ],
  [
    "a booking moved to another artisan",
    (db, at) => newBooking(db, ADA, "7", at),
    (db, at) => setBooking(db, at, { prvd_id: "8" }),
  ],
  [
    "a booking taken from its artisan",
    (db, at) => newBooking(db, BAYO, "8", at),
    (db, at) => setBooking(db, at, { prvd_id: "" }),
  ],
  [
    "a cancellation",
    (db, at) => newBooking(db, ADA, "7", at),
    (db, at) => setBooking(db, at, { service_status: "Cancelled" }),
  ],
  [
    "a booking given to another customer",
    (db, at) => invoiced(db, at),
    (db, at) => setBooking(db, at, { user_id: BAYO }),
  ],
  [
    "a booking deleted, with its unpaid invoice",
    (db, at) => invoiced(db, at),
    (db, at) => db.deleteFrom("tbl_services").where("srv_idn", "=", at).execute(),
  ],
  ["an invoice item", (db, at) => newBooking(db, ADA, "7", at), (db, at) => item(db, at, 5000)],
  ["an item of nothing", (db, at) => newBooking(db, ADA, "7", at), (db, at) => item(db, at, 0)],
  ["a payment still pending", (db, at) => invoiced(db, at), (db, at) => payment(db, at, 5000, "Pending")],
  ["a payment made in full", (db, at) => invoiced(db, at), (db, at) => payment(db, at, 5000, "Paid")],
  [
    "a pending payment marked paid",
    (db, at) => invoiced(db, at, "Pending"),
    (db, at) => db.updateTable("tbl_payment").set({ status: "Paid" }).where("reference", "=", `P${at}`).execute(),
  ],
  [
    "a paid payment refunded",
    (db, at) => invoiced(db, at, "Paid"),
    (db, at) => db.updateTable("tbl_payment").set({ status: "Refunded" }).where("reference", "=", `P${at}`).execute(),
  ],
  [
    "a paid payment deleted",
    (db, at) => invoiced(db, at, "Paid"),
    (db, at) => db.deleteFrom("tbl_payment").where("reference", "=", `P${at}`).execute(),
  ],
  [
    "an item raised after a payment in full",
    (db, at) => invoiced(db, at, "Paid"),
    (db, at) => db.updateTable("tbl_invitem").set({ amount: 6000 }).where("service_id", "=", ofBooking(at)).execute(),
  ],
  [
    "an item deleted",
    (db, at) => invoiced(db, at, undefined, BAYO, "8"),
    (db, at) => db.deleteFrom("tbl_invitem").where("service_id", "=", ofBooking(at)).execute(),
  ],
  ["a review", (db, at) => newBooking(db, ADA, "7", at), (db, at) => review(db, at, "7")],
  [
    "a review moved to another artisan",
    async (db, at) => {
      await newBooking(db, ADA, "7", at);
      await review(db, at, "7");
    },
    (db, at) => db.updateTable("tbl_review").set({ prvd_id: "8" }).where("service_id", "=", ofBooking(at)).execute(),
  ],
  [
    "a review deleted",
    async (db, at) => {
      await newBooking(db, ADA, "8", at);
      await review(db, at, "8");
    },
    (db, at) => db.deleteFrom("tbl_review").where("service_id", "=", ofBooking(at)).execute(),
  ],
  [
    "new alerts of both sides",
    nothing,
    async (db) => {
      await alert(db, "customer", ADA);
      await alert(db, "provider", ADA);
      await alert(db, "customer", BAYO, "Read");
    },
  ],
  [
    "several alerts in one statement, and the operators'",
    nothing,
    (db) =>
      db
        .insertInto("tbl_alert")
        .values(
          [ADA, ADA, BAYO, ""].map((username) => ({
            username,
            msg: "News",
            dadd: "",
            daddfmt: "",
            timefmt: "",
            status: "New",
            link: "NULL",
            mdet: "",
            kind: username ? "customer" : "operator",
          })),
        )
        .execute(),
  ],
  [
    "alerts marked read",
    async (db) => {
      await alert(db, "customer", BAYO);
      await alert(db, "provider", BAYO);
    },
    async (db) => {
      await markRead(db, "customer", BAYO);
      await markRead(db, "provider", BAYO);
    },
  ],
  [
    "an alert deleted",
    (db) => alert(db, "provider", ADA),
    (db) => db.deleteFrom("tbl_alertprvd").where("username", "=", ADA).execute(),
  ],
];

/**
 * Takes the counts away and runs the migration again over the rows there, as on a store made before it; or, `halfway`,
 * runs it over what it made already, as after a run stopped midway on MariaDB (its DDL committed as it went).
 */
async function rerunMigration(store: Store, halfway = false) {
  if (!halfway) {
    for (const t of ["services", "review", "invitem", "payment", "alert", "alertprvd"])
      for (const e of ["insert", "update", "delete"]) await sql.raw(`drop trigger tr_${t}_${e}`).execute(store.db);
    await store.db.schema.dropTable("tbl_tally").execute();
    await store.db.schema.dropTable("tbl_invoicedue").execute();
  }
  await historyCounts.up(store.db);
}

describe.each(DIALECTS)("the counts the store keeps, on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
  });
  afterAll(() => drop());

  it.each(CASES)("match the rows after %s", async (_, setUp, change) => {
    const at = ++serial;
    await setUp(store.db, at);
    expect(await kept(store.db)).toEqual(await counted(store.db));
    await change(store.db, at);
    expect(await kept(store.db)).toEqual(await counted(store.db));
  });

  it.each([
    ["on a store made before it", false],
    ["again after a run stopped halfway", true],
  ])("are filled by the migration for the rows already there, %s", async (_, halfway) => {
    const before = await counted(store.db);
    expect(before[`bookings ${ADA}`]).toBeGreaterThan(0);
    expect(before[`unpaid ${ADA}`] + before[`unpaid ${BAYO}`]).toBeGreaterThan(0);
    expect(before[`tbl_alert unread ${ADA}`]).toBeGreaterThan(0);
    await rerunMigration(store, halfway);
    expect(await kept(store.db)).toEqual(before);
    // And kept from there on.
    await newBooking(store.db, BAYO, "7");
    await item(store.db, serial, 100);
    expect(await kept(store.db)).toEqual(await counted(store.db));
  });

  it("count two bookings of one account made at the same time, and two payments of one booking", async () => {
    // A customer and an artisan new to the store (no count row yet), then the same pair again (a row to change).
    for (const [customer, prvd] of [
      ["08031000009", "9"],
      ["08031000009", "9"],
    ]) {
      const made: number[] = [];
      let inside = 0;
      let bothIn: () => void = () => {};
      const together = new Promise<void>((ok) => (bothIn = ok));
      await Promise.all(
        [0, 1].map(() =>
          store.db.transaction().execute(async (trx) => {
            const n = ++serial;
            made.push(n);
            await newBooking(trx, customer, prvd, n);
            // Both inserts are in before either commits (SQLite takes writers in turn: the second waits).
            if (++inside === 2 || dialect === "sqlite") bothIn();
            await Promise.race([together, new Promise((ok) => setTimeout(ok, 2000))]);
          }),
        ),
      );
      const page = await customerBookingPage(store.db, customer, null, 1);
      const jobs = await providerBookingPage(store.db, Number(prvd), null, 1);
      const rows = await store.db.selectFrom("tbl_services").select("sno").where("user_id", "=", customer).execute();
      expect([page.total, jobs.total]).toEqual([rows.length, rows.length]);
      expect(made).toHaveLength(2);
    }
    const n = ++serial;
    await newBooking(store.db, ADA, "7", n);
    await item(store.db, n, 10000);
    await Promise.all(
      [4000, 6000].map((amount) => store.db.transaction().execute((trx) => payment(trx, n, amount, "Paid"))),
    );
    expect(await kept(store.db)).toEqual(await counted(store.db));
  });
});
