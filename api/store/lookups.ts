// The shared look-ups: one value each; null where no row matches (0 for counts).
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import { oneRead, runRead, statement } from "./statement.ts";
import { walkedBy } from "./index-walk.ts";

export type Q = Kysely<Database> | Trx;
type AlertTableName = "tbl_alert" | "tbl_alertprvd";
const alertTable = (side: "customer" | "provider"): AlertTableName =>
  side === "customer" ? "tbl_alert" : "tbl_alertprvd";

async function countOf(q: Promise<{ n: string | number | bigint } | undefined>): Promise<number> {
  return Number((await q)?.n ?? 0);
}

export const customerExists = (db: Q, phone: string) =>
  countOf(
    db
      .selectFrom("tbl_user")
      .select((e) => e.fn.countAll().as("n"))
      .where("username", "=", phone)
      .executeTakeFirst() as any,
  );
export const providerExists = (db: Q, phone: string) =>
  countOf(
    db
      .selectFrom("tbl_srvprovider")
      .select((e) => e.fn.countAll().as("n"))
      .where("username", "=", phone)
      .executeTakeFirst() as any,
  );
export const vendorExists = (db: Q, phone: string) =>
  countOf(
    db
      .selectFrom("tbl_vendor")
      .select((e) => e.fn.countAll().as("n"))
      .where("username", "=", phone)
      .executeTakeFirst() as any,
  );

/** Whether the phone has an alert after serial `serial`: the first one found down (username, sno), never a count. */
export async function hasNewerAlerts(db: Q, side: "customer" | "provider", phone: string, serial: number) {
  return runRead(db, hasNewerAlertsRead(db, side, phone, serial));
}

/** The same, to send with other reads. */
export const hasNewerAlertsRead = (db: Q, side: "customer" | "provider", phone: string, serial: number) =>
  oneRead(
    db
      .selectFrom(alertTable(side))
      .select("sno")
      .where("username", "=", phone)
      .where("sno", ">", serial)
      .limit(1)
      .compile(),
    (rows) => rows.length > 0,
  );
export async function latestAlertSerial(db: Q, side: "customer" | "provider", phone: string): Promise<number | null> {
  const row = await db
    .selectFrom(alertTable(side))
    .select("sno")
    .where("username", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.sno ?? null;
}
/** The newest alerts of a phone, newest first. */
export function recentAlerts(db: Q, side: "customer" | "provider", phone: string, limit = 20) {
  return db
    .selectFrom(alertTable(side))
    .select(["sno", "msg", "status", "daddfmt", "timefmt", "link", "mdet"])
    .where("username", "=", phone)
    .orderBy("sno", "desc")
    .limit(limit)
    .execute();
}

/**
 * The newest alerts of a phone, newest first, and how many of all its alerts are unread, in one read: a phone with
 * no alerts has none unread.
 */
export async function alertsWithUnread(db: Q, side: "customer" | "provider", phone: string, limit: number) {
  return runRead(db, alertsWithUnreadRead(db, side, phone, limit));
}

/** The same, to send with other reads. */
export function alertsWithUnreadRead(db: Q, side: "customer" | "provider", phone: string, limit: number) {
  return oneRead(alertsAndUnread[side].query(db, phone, limit), (rows) => ({
    rows,
    unread: Number(rows[0]?.unread ?? 0),
  }));
}

const alertsAndUnreadOf = (table: AlertTableName) =>
  statement((q, phone: string, limit: number) =>
    q
      .selectFrom(walkedBy(q, table, table, `ix_${table}_username_sno`) as AlertTableName)
      .select(["sno", "msg", "status", "daddfmt", "timefmt", "link", "mdet"])
      // The unread count the store keeps (tbl_tally, by its triggers), not a count of the phone's new alerts.
      .select((eb) =>
        eb
          .selectFrom("tbl_tally")
          .select("n")
          .where("kind", "=", table === "tbl_alert" ? "customer_unread" : "provider_unread")
          .where("owner", "=", phone)
          .as("unread"),
      )
      .where("username", "=", phone)
      .orderBy("sno", "desc")
      .limit(limit),
  );
const alertsAndUnread = { customer: alertsAndUnreadOf("tbl_alert"), provider: alertsAndUnreadOf("tbl_alertprvd") };

const alertsBeforeOf = (table: AlertTableName) =>
  statement((q, phone: string, before: number, limit: number) =>
    q
      .selectFrom(walkedBy(q, table, table, `ix_${table}_username_sno`) as AlertTableName)
      .select(["sno", "msg", "status", "daddfmt", "timefmt", "link", "mdet"])
      .where("username", "=", phone)
      .where("sno", "<", before)
      .orderBy("sno", "desc")
      .limit(limit),
  );
const alertsBeforeBySide = { customer: alertsBeforeOf("tbl_alert"), provider: alertsBeforeOf("tbl_alertprvd") };

/** Up to `limit` alerts of a phone before serial `before`, newest first, down (username, sno). */
export async function alertsBefore(db: Q, side: "customer" | "provider", phone: string, before: number, limit: number) {
  return (await alertsBeforeBySide[side].run(db, phone, before, limit)).rows;
}

const accountRow = statement((q, phone: string) => q.selectFrom("tbl_user").selectAll().where("username", "=", phone));
/** The account of a phone, to send with other reads. */
export const accountRead = (db: Q, phone: string) => oneRead(accountRow.query(db, phone), (rows) => rows[0]);
export const account = (db: Q, phone: string) => runRead(db, accountRead(db, phone));

export async function citySerial(db: Q, name: string): Promise<number | null> {
  const row = await db
    .selectFrom("tbl_city")
    .select("sno")
    .where("cityname", "=", name)
    .orderBy("sno")
    .limit(1)
    .executeTakeFirst();
  return row?.sno ?? null;
}
export async function cityName(db: Q, serial: string | number): Promise<string | null> {
  const n = Number(serial);
  if (!Number.isInteger(n)) return null;
  const row = await db.selectFrom("tbl_city").select("cityname").where("sno", "=", n).executeTakeFirst();
  return row?.cityname ?? null;
}
export async function categoryName(db: Q, serial: string | number): Promise<string | null> {
  const n = Number(serial);
  if (!Number.isInteger(n)) return null;
  const row = await db.selectFrom("tbl_cat").select("catname").where("sno", "=", n).executeTakeFirst();
  return row?.catname ?? null;
}

export const cityList = (db: Q) => db.selectFrom("tbl_city").select(["sno", "cityname"]).orderBy("sno").execute();
/** Every category but "Others", A to Z; and the "Others" ones apart. */
export async function categories(db: Q) {
  const all = await db
    .selectFrom("tbl_cat")
    .select(["sno", "catname", "app_img"])
    .orderBy("catname")
    .orderBy("sno")
    .execute();
  return {
    srvCategory: all.filter((c) => c.catname !== "Others"),
    srvCatOthers: all.filter((c) => c.catname === "Others").sort((a, b) => a.sno - b.sno),
  };
}

export const customerBookingCount = (db: Q, phone: string) =>
  countOf(
    db
      .selectFrom("tbl_services")
      .select((e) => e.fn.countAll().as("n"))
      .where("user_id", "=", phone)
      .executeTakeFirst() as any,
  );
export const providerBookingCount = (db: Q, providerSerial: number | string) =>
  countOf(
    db
      .selectFrom("tbl_services")
      .select((e) => e.fn.countAll().as("n"))
      .where("prvd_id", "=", String(providerSerial))
      .executeTakeFirst() as any,
  );

export const providerByPhone = (db: Q, phone: string) =>
  db.selectFrom("tbl_srvprovider").selectAll().where("username", "=", phone).executeTakeFirst();
export async function providerBySerial(db: Q, serial: string | number) {
  const n = Number(serial);
  if (serial === "" || !Number.isInteger(n)) return undefined;
  return providerRow.first(db, n);
}

const providerRow = statement((q, sno: number) => q.selectFrom("tbl_srvprovider").selectAll().where("sno", "=", sno));

/** "Checked" when exactly one membership row joins the provider and the city (category). */
export async function cityMembership(db: Q, phone: string, citySno: string | number): Promise<string> {
  const n = await countOf(
    db
      .selectFrom("tbl_prvdcity")
      .select((e) => e.fn.countAll().as("n"))
      .where("username", "=", phone)
      .where("cityname", "=", String(citySno))
      .executeTakeFirst() as any,
  );
  return n === 1 ? "Checked" : "";
}
export async function categoryMembership(db: Q, phone: string, catSno: string | number): Promise<string> {
  const n = await countOf(
    db
      .selectFrom("tbl_prvdsrv")
      .select((e) => e.fn.countAll().as("n"))
      .where("username", "=", phone)
      .where("srvid", "=", String(catSno))
      .executeTakeFirst() as any,
  );
  return n === 1 ? "Checked" : "";
}
export async function providerHasCities(db: Q, phone: string): Promise<boolean> {
  return !!(await db
    .selectFrom("tbl_prvdcity")
    .select("sno")
    .where("username", "=", phone)
    .limit(1)
    .executeTakeFirst());
}
export async function providerHasCategories(db: Q, phone: string): Promise<boolean> {
  return !!(await db.selectFrom("tbl_prvdsrv").select("sno").where("username", "=", phone).limit(1).executeTakeFirst());
}

export const bookingByServiceId = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_services").selectAll().where("service_id", "=", serviceId).executeTakeFirst();

export const bookingBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_services").selectAll().where("sno", "=", sno).executeTakeFirst();

/** Whether the provider has completed at least one job. */
export const hasCompletedJob = async (db: Q, providerSerial: number) =>
  (await db
    .selectFrom("tbl_services")
    .select("sno")
    .where("prvd_id", "=", String(providerSerial))
    .where("service_status", "=", "Completed")
    .limit(1)
    .executeTakeFirst()) !== undefined;
