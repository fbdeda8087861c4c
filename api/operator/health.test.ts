// The marketplace's health read from a small store whose answers are known: what each table says, on both stores,
// for a period and a city; and the refusals of a period or city that does not exist.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "../store/connect.ts";
import { cancelledBy } from "../store/health.ts";
import { healthCsv, marketplaceHealth, percentile } from "./health.ts";

// Noon in Lagos on 15 June: the 7-day period starts on 9 June.
const NOW = new Date("2026-06-15T11:00:00Z");

const each = (xs: number[]): Array<[number, number]> => xs.map((x) => [x, 1]);
it.each([
  [[], 0.5, null],
  [each([4]), 0.9, 4],
  [each([1, 2, 3, 4]), 0.5, 2],
  [each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), 0.9, 9],
  [each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), 0.9, 10],
  // Counted waits: 8 bookings at 5 minutes, 2 at 60.
  [
    [
      [5, 8],
      [60, 2],
    ] as Array<[number, number]>,
    0.8,
    5,
  ],
  [
    [
      [5, 8],
      [60, 2],
    ] as Array<[number, number]>,
    0.9,
    60,
  ],
  [
    [
      [5, 0],
      [60, 3],
    ] as Array<[number, number]>,
    0.5,
    60,
  ],
])("the nearest-rank percentile of %j at %d is %j", (sorted, p, v) => expect(percentile(sorted, p)).toBe(v));

it.each([
  ["The Service ID: Q1 for request in Plumbing has been cancelled by User", "Customer", "No reason given"],
  [
    "The Service ID: Q1 for request in Plumbing has been cancelled by Admin with reason - duplicate",
    "Operator",
    "duplicate",
  ],
  ["", "Other", "No reason given"],
])("reads who cancelled and why from %j", (note, who, why) => expect(cancelledBy(note)).toEqual({ who, why }));

interface Made {
  id: string;
  day: string;
  time?: string;
  city?: string;
  category?: string;
  state?: string;
  /** Minutes from the booking to its acceptance. */
  acceptedAfter?: number;
  paidKobo?: number;
  feeKobo?: number;
  cancelNote?: string;
}

// Ikeja Plumbing has one verified artisan; Ikeja Electrical none; Yaba Plumbing one.
const BOOKINGS: Made[] = [
  { id: "Q1", day: "2026-06-09", acceptedAfter: 10, state: "Completed", paidKobo: 2_500_000, feeKobo: 250_000 },
  { id: "Q2", day: "2026-06-09", acceptedAfter: 30, state: "Assigned" },
  { id: "Q3", day: "2026-06-12", acceptedAfter: 50, state: "Completed", paidKobo: 1_000_050, feeKobo: 100_005 },
  { id: "Q4", day: "2026-06-12", state: "Cancelled", cancelNote: "The Service ID: Q4 has been cancelled by User" },
  {
    id: "Q5",
    day: "2026-06-15",
    state: "Cancelled",
    category: "Electrical",
    cancelNote: "The Service ID: Q5 for request in Electrical has been cancelled by Admin with reason - no artisan",
  },
  { id: "Q6", day: "2026-06-15", category: "Electrical" },
  { id: "Q7", day: "2026-06-14", city: "Yaba", acceptedAfter: 120, state: "Assigned" },
  // The day before the period, and a payment not yet made: neither counts.
  { id: "Q8", day: "2026-06-08", time: "23:59:59", acceptedAfter: 5, state: "Completed", paidKobo: 999 },
];

const at = (day: string, time: string, plusMinutes = 0) => {
  const d = new Date(`${day}T${time}+01:00`);
  d.setTime(d.getTime() + plusMinutes * 60_000);
  const l = new Date(d.getTime() + 3600_000).toISOString();
  return `${l.slice(0, 10)} ${l.slice(11, 19)}`;
};

async function fill(store: Store) {
  const db = store.db;
  const cat = async (name: string) =>
    String((await db.selectFrom("tbl_cat").select("sno").where("catname", "=", name).executeTakeFirstOrThrow()).sno);
  const cats = { Plumbing: await cat("Plumbing"), Electrical: await cat("Electrical") };
  for (const [i, b] of BOOKINGS.entries()) {
    const made = at(b.day, b.time ?? "09:00:00");
    await db
      .insertInto("tbl_services")
      .values({
        user_id: `0803000000${i}`,
        prvd_id: b.acceptedAfter === undefined ? "" : "1",
        service_id: b.id,
        srv_idn: i + 1,
        service_key: "",
        service_date: b.day,
        datefmt: "",
        service_time: "",
        service_request: "",
        service_add: "",
        service_location: b.city ?? "Ikeja",
        catname: b.category ?? "Plumbing",
        srv_catid: cats[(b.category ?? "Plumbing") as keyof typeof cats],
        date_added: made,
        service_status: b.state ?? "Pending",
        srv_rand: "",
      })
      .execute();
    const history = (srv_status: string, dadd: string, stat_des = "") =>
      db.insertInto("tbl_servstatus").values({ srv_id: b.id, srv_status, stat_des, dadd, ucreate: "System" }).execute();
    await history("Pending", made);
    if (b.acceptedAfter !== undefined) {
      await history("Assigned", at(b.day, b.time ?? "09:00:00", b.acceptedAfter));
      // A later acceptance (after a reassignment) does not move the first.
      await history("Assigned", at(b.day, b.time ?? "09:00:00", b.acceptedAfter + 600));
    }
    if (b.cancelNote) await history("Cancelled", made, b.cancelNote);
    if (b.paidKobo) {
      const payment = (status: string, amount: number) => ({
        service_id: b.id,
        username: "08030000001",
        reference: `${b.id}-${status}`,
        amount,
        status,
        dadd: made,
        dpaid: made,
      });
      await db
        .insertInto("tbl_payment")
        .values([payment("Paid", b.paidKobo), payment("Pending", 777)])
        .execute();
    }
    if (b.feeKobo)
      await db
        .insertInto("tbl_wallet")
        .values({
          username: "08040000001",
          amount: 0,
          held: -b.feeKobo,
          entry_type: "Fee",
          descr: "",
          reference: "",
          dadd: made,
          datefmt: "",
          service_id: b.id,
        })
        .execute();
  }
  const artisan = async (phone: string, status: string, city: string, category: string, docComp = "Complete") => {
    await db
      .insertInto("tbl_srvprovider")
      .values({
        username: phone,
        fullname: phone,
        srv_des: "",
        srv_add: "",
        dcreate: "2026-06-10 08:00:00",
        srv_city: "",
        srv_type: "",
        srv_status: status,
        doc_comp: docComp,
        profile_img: "",
      })
      .execute();
    await db.insertInto("tbl_prvdcity").values({ username: phone, cityname: city, dadd: "" }).execute();
    await db.insertInto("tbl_prvdsrv").values({ username: phone, srvid: category, dadd: "" }).execute();
  };
  await artisan("08040000001", "Verified", "Ikeja", cats.Plumbing);
  await artisan("08040000002", "Verified", "Yaba", cats.Plumbing);
  await artisan("08040000003", "Registered", "Ikeja", cats.Electrical, "Incomplete");
  const customer = (phone: string, status: string, dcreate: string) =>
    db
      .insertInto("tbl_user")
      .values({
        fullname: phone,
        username: phone,
        user_email: "",
        password: "",
        ref_invitecode: "",
        dcreate,
        ucreate: "",
        reg_source: "",
        user_status: status,
        mobile_login: null,
        city: "Ikeja",
        address: "",
      })
      .execute();
  await customer("08030000000", "Active", "2026-06-09 08:00:00");
  await customer("08030000001", "Active", "2026-06-10 08:00:00");
  await customer("08030000099", "Unverified", "2026-06-11 08:00:00");
  await customer("08030000098", "Active", "2026-05-01 08:00:00");
}

type Table = Awaited<ReturnType<typeof marketplaceHealth>>["tables"][number];
const rowsOf = (tables: Table[], key: string) => tables.find((t) => t.key === key)!;
const dayRow = (t: Table, day: string) => t.rows.find((r) => r[0] === day);

describe.each(DIALECTS)("the marketplace's health on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  let tables: Table[];
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
    await fill(store);
    tables = (await marketplaceHealth(store.db, NOW, { days: "7" })).tables;
  });
  afterAll(async () => drop());

  it.each([
    ["bookings", "2026-06-09", ["2026-06-09", 2, 2, 100]],
    ["bookings", "2026-06-12", ["2026-06-12", 2, 1, 50]],
    ["bookings", "2026-06-15", ["2026-06-15", 2, 0, 0]],
    ["bookings", "2026-06-13", ["2026-06-13", 0, 0, null]],
    ["acceptance", "2026-06-09", ["2026-06-09", 2, 10, 30]],
    ["acceptance", "2026-06-14", ["2026-06-14", 1, 120, 120]],
    ["acceptance", "2026-06-15", ["2026-06-15", 0, null, null]],
    ["completed", "2026-06-09", ["2026-06-09", 1, 2_500_000, 250_000]],
    ["completed", "2026-06-12", ["2026-06-12", 1, 1_000_050, 100_005]],
  ])("%s on %s reads %j", (key, day, row) => expect(dayRow(rowsOf(tables, key), day)).toEqual(row));

  it("has one row per day of the period, the day before it left out", () => {
    const days = rowsOf(tables, "bookings").rows.map((r) => r[0]);
    expect(days).toEqual([
      "2026-06-09",
      "2026-06-10",
      "2026-06-11",
      "2026-06-12",
      "2026-06-13",
      "2026-06-14",
      "2026-06-15",
    ]);
    expect(rowsOf(tables, "bookings").note).toBe("4 of 7 bookings found an artisan (57.1%).");
    expect(rowsOf(tables, "acceptance").note).toBe("Over the period: median 30 minutes, 90th percentile 120 minutes.");
  });

  it("counts cancellations by who and why, the most first", () =>
    expect(rowsOf(tables, "cancellations").rows).toEqual([
      ["Customer", "No reason given", 1],
      ["Operator", "no artisan", 1],
    ]));

  it("marks the places short of artisans", () => {
    const t = rowsOf(tables, "supply");
    expect(t.rows).toEqual([
      ["Ikeja", "Plumbing", 1, 4, 3, ""],
      ["Ikeja", "Electrical", 0, 2, 0, "Short"],
      ["Yaba", "Plumbing", 1, 1, 1, ""],
    ]);
    expect(t.marked).toEqual([1]);
  });

  it("follows those who signed up in the period through the funnel", () =>
    expect(rowsOf(tables, "funnel").rows.map((r) => r.slice(0, 2))).toEqual([
      ["Customers signed up", 3],
      ["Customers verified", 2],
      ["Customers with a first booking", 2],
      ["Artisans signed up", 3],
      ["Artisans with documents complete", 2],
      ["Artisans verified", 2],
      ["Artisans with a first job", 1],
    ]));

  it("keeps to the city chosen", async () => {
    const yaba = (await marketplaceHealth(store.db, NOW, { days: "7", city: "Yaba" })).tables;
    expect(rowsOf(yaba, "bookings").note).toBe("1 of 1 bookings found an artisan (100%).");
    expect(rowsOf(yaba, "supply").rows).toEqual([["Yaba", "Plumbing", 1, 1, 1, ""]]);
    expect(rowsOf(yaba, "cancellations").empty).toBe("No cancellations in this period");
  });

  it.each([
    [{ days: "14" }, "There is no period of 14 days; choose 7, 30, 90 days."],
    [{ days: "abc" }, "There is no period of abc days; choose 7, 30, 90 days."],
    [{ city: "Atlantis" }, "There is no city called Atlantis."],
  ])("refuses %j with a sentence", async (q, sentence) =>
    expect(marketplaceHealth(store.db, NOW, q)).rejects.toThrow(sentence),
  );

  it("says there were no bookings rather than drawing empty frames", async () => {
    const later = (await marketplaceHealth(store.db, new Date("2027-06-15T11:00:00Z"), { days: "90" })).tables;
    for (const key of ["bookings", "acceptance", "completed", "cancellations", "supply"]) {
      expect(rowsOf(later, key).rows).toEqual([]);
      expect(rowsOf(later, key).empty).toBe("No bookings in this period");
    }
  });

  it("shows a past day's booking cancelled since at the next read", async () => {
    await store.db
      .updateTable("tbl_services")
      .set({ service_status: "Cancelled" })
      .where("service_id", "=", "Q2")
      .execute();
    await store.db
      .insertInto("tbl_servstatus")
      .values({
        srv_id: "Q2",
        srv_status: "Cancelled",
        stat_des: "The Service ID: Q2 has been cancelled by Provider with reason - sick",
        dadd: at("2026-06-15", "11:30:00"),
        ucreate: "System",
      })
      .execute();
    const now = (await marketplaceHealth(store.db, new Date("2026-06-15T11:40:00Z"), { days: "7" })).tables;
    expect(rowsOf(now, "cancellations").rows).toContainEqual(["Artisan", "sick", 1]);
    expect(dayRow(rowsOf(now, "bookings"), "2026-06-09")).toEqual(["2026-06-09", 2, 2, 100]);
  });

  it("writes a table as CSV with naira amounts", () =>
    expect([...healthCsv(rowsOf(tables, "completed"))].slice(0, 5)).toEqual([
      "Day,Completed,Gross,Platform fees\r\n",
      "2026-06-09,1,25000.00,2500.00\r\n",
      "2026-06-10,0,0.00,0.00\r\n",
      "2026-06-11,0,0.00,0.00\r\n",
      "2026-06-12,1,10000.50,1000.05\r\n",
    ]));
});
