// Small booking fixtures over a running test system: people with credentials, a booking made as the app makes it.
import { afterAll, beforeAll, expect } from "vitest";
import type { Dialect } from "../../api/store/connect.ts";
import { seedCustomer, seedProvider, startSystem, type SeededUser, type TestSystem } from "./system.ts";

let serial = 0;
/** A phone number no other fixture of this process has used. */
export const freshPhone = () => `0809${String(++serial).padStart(7, "0")}`;

export interface Cast {
  customer: SeededUser;
  provider: SeededUser & { sno: number };
  stranger: SeededUser;
}

export async function cast(sys: TestSystem): Promise<Cast> {
  return {
    customer: await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" }),
    provider: await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", profile_status: "Online" }),
    stranger: await seedCustomer(sys, freshPhone()),
  };
}

/** One system and its cast for a describe block, handed over once they are up; closed after the block. */
export function useCast(dialect: Dialect, ready: (sys: TestSystem, c: Cast) => void): void {
  let sys: TestSystem | undefined;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    ready(sys, await cast(sys));
  });
  afterAll(() => sys?.close());
}

export const bookingParams = (prvdsno: string | number, extra: Record<string, string> = {}) => ({
  prvdsno: String(prvdsno),
  recomprvd: "",
  catSno: "1",
  catName: "Plumbing",
  srvdate: "2026-06-20",
  srvtime: "10am",
  srvdetails: "Kitchen sink leaks",
  srvadd: "5 Allen Avenue",
  userCity: "Ikeja",
  srvRand: String(Math.floor(Math.random() * 1e9)),
  ...extra,
});

/** Books through `bookservice` and answers the stored row. */
export async function book(sys: TestSystem, c: Cast, extra: Record<string, string> = {}) {
  const res = await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno, extra) });
  expect(res.json.message).toBe("success");
  return sys.store.db
    .selectFrom("tbl_services")
    .selectAll()
    .where("user_id", "=", c.customer.phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
}

/** Counts of the rows a booking operation may write, to show that a refused one wrote nothing. */
export async function footprint(sys: TestSystem) {
  const db = sys.store.db;
  const n = async (
    t:
      | "tbl_services"
      | "tbl_servstatus"
      | "tbl_alert"
      | "tbl_alertprvd"
      | "tbl_smsout"
      | "tbl_review"
      | "tbl_srvmsg"
      | "tbl_attempt",
  ) =>
    Number(
      (
        await db
          .selectFrom(t)
          .select((e) => e.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const states = await db
    .selectFrom("tbl_services")
    .select(["sno", "service_status", "prvd_id", "service_date"])
    .orderBy("sno")
    .execute();
  return {
    services: await n("tbl_services"),
    history: await n("tbl_servstatus"),
    alerts: await n("tbl_alert"),
    prvdAlerts: await n("tbl_alertprvd"),
    sms: await n("tbl_smsout"),
    reviews: await n("tbl_review"),
    messages: await n("tbl_srvmsg"),
    attempts: await n("tbl_attempt"),
    states,
  };
}

export const history = (sys: TestSystem, serviceId: string) =>
  sys.store.db
    .selectFrom("tbl_servstatus")
    .select(["srv_status", "stat_des"])
    .where("srv_id", "=", serviceId)
    .orderBy("sno")
    .execute();

export const smsTo = (sys: TestSystem, phone: string) =>
  sys.store.db
    .selectFrom("tbl_smsout")
    .select(["message", "status"])
    .where("recipients", "=", phone)
    .orderBy("sno")
    .execute();

export const alertsOf = (sys: TestSystem, side: "customer" | "provider", phone: string) =>
  sys.store.db
    .selectFrom(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
    .select(["msg", "link", "mdet"])
    .where("username", "=", phone)
    .orderBy("sno")
    .execute();

/** The operators' alerts, oldest first. */
export const operatorAlertsOf = (sys: TestSystem) =>
  sys.store.db
    .selectFrom("tbl_alert")
    .select(["msg", "link", "mdet"])
    .where("kind", "=", "operator")
    .orderBy("sno")
    .execute();

/** A booking row as the store holds it, for fixtures that write many at once; `n` makes its numbers unique. */
export const bookingRow = (
  n: number,
  row: { user_id: string; service_status: string; prvd_id?: string; service_request?: string },
) => ({
  prvd_id: "",
  service_id: `ID${n}K`,
  srv_idn: n,
  service_key: "AB123456C",
  service_date: "2026-07-01",
  datefmt: "July 01, 2026",
  service_time: "9am",
  service_request: "Job",
  service_add: "1 Marina",
  service_location: "Lagos",
  catname: "Plumbing",
  srv_catid: "1",
  date_added: "2026-06-15 10:00:00",
  srv_rand: "",
  ...row,
});
