import { UNKNOWN_OPERATION } from "./dispatch.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registry, SIGNED_IN, booking, type Operation } from "./operation.ts";
import { systemOps } from "../ops/system.ts";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { buildServer } from "../server.ts";
import { openStore } from "../store/connect.ts";
import { readSettings } from "../settings.ts";
import { nextBookingNumber } from "../store/booking-number.ts";
import { insertAlert } from "../store/alerts.ts";
import { sql } from "kysely";
import { createConnection } from "mysql2/promise";

const deadlocks = new Map<string, number>();

// Small operations that write, so the frame's checks can be seen to leave the store unchanged.
const probeOps: Operation[] = [
  {
    type: "probewrite",
    access: SIGNED_IN,
    raw: ["rawText"],
    async handler({ trx, params, phone, now }) {
      await insertAlert(trx, now, "customer", phone, params.get("text"));
      return { message: "success", cleaned: params.get("text"), rawText: params.get("rawText"), type: "probewrite" };
    },
  },
  {
    type: "probebooking",
    access: booking("customer"),
    async handler({ trx, booking: b, side, now }) {
      await insertAlert(trx, now, "customer", b!.user_id, "touched");
      return { message: "success", side, type: "probebooking" };
    },
  },
  {
    type: "probedeadlock",
    access: SIGNED_IN,
    async handler({ trx, phone, now, params }) {
      await insertAlert(trx, now, "customer", phone, "retried");
      const left = Number(params.get("fails"));
      if (deadlocks.get(phone) === undefined) deadlocks.set(phone, left);
      if (deadlocks.get(phone)! > 0) {
        deadlocks.set(phone, deadlocks.get(phone)! - 1);
        throw Object.assign(new Error("Deadlock found when trying to get lock"), { code: "ER_LOCK_DEADLOCK" });
      }
      return { message: "success", type: "probedeadlock" };
    },
  },
  {
    // The store drops the connection mid-transaction, as MariaDB does when it restarts.
    type: "probelost",
    access: SIGNED_IN,
    async handler({ trx, phone, now }) {
      await insertAlert(trx, now, "customer", phone, "before the drop");
      const { rows } = await sql<{ id: number }>`select connection_id() as id`.execute(trx);
      const admin = await createConnection({ uri: process.env.TEST_MYSQL_URL! });
      await admin.query(`KILL ${Number(rows[0].id)}`);
      await admin.end();
      await insertAlert(trx, now, "customer", phone, "after the drop");
      return { message: "success", type: "probelost" };
    },
  },
  {
    type: "probefail",
    access: SIGNED_IN,
    async handler({ trx, phone, now }) {
      await insertAlert(trx, now, "customer", phone, "half a change");
      throw new Error("boom");
    },
  },
];

describe.each(DIALECTS)("request frame on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect, operations: registry(systemOps, probeOps) });
  });
  afterAll(() => sys.close());

  const alertCount = async () => (await sys.store.db.selectFrom("tbl_alert").select("sno").execute()).length;

  it.each([
    ["no type", null],
    ["wrong case", "Test"],
    ["unknown", "nosuchop"],
  ])("refuses %s with a sentence", async (_label, type) => {
    const res = await sys.call(type);
    expect(res.status).toBe(400);
    expect(res.text).toBe(UNKNOWN_OPERATION);
  });

  it("answers test with the city list and no type", async () => {
    const res = await sys.call("test");
    expect(Object.keys(res.json)).toEqual(["message", "about", "alist", "city", "userAlertMsg"]);
    expect(res.json.alist).toEqual([1, 5, 2, 3, 4, 5, 6, 7]);
    expect(res.json.city).toContain("Outside Lagos");
    expect(res.headers["access-control-allow-origin"]).toBe("*");
  });

  it("refuses a missing, foreign or made-up credential and writes nothing", async () => {
    const ada = await seedCustomer(sys, "08030000001");
    const bola = await seedCustomer(sys, "08030000002");
    const before = await alertCount();
    for (const params of <Record<string, string>[]>[
      { userPhone: ada.phone, text: "x" },
      { userPhone: ada.phone, sessionToken: bola.token, text: "x" },
      { userPhone: ada.phone, sessionToken: "A".repeat(43), text: "x" },
    ]) {
      const res = await sys.call("probewrite", params);
      expect(res.json).toEqual({ status: "failed", message: "Login Failed, Try again!", type: "probewrite" });
    }
    expect(await alertCount()).toBe(before);
    const ok = await sys.call("probewrite", { ...ada.auth, text: " <b>Ada</b> & co ", rawText: " <b>raw</b> " });
    expect(ok.json).toMatchObject({ message: "success", cleaned: "Ada &amp; co", rawText: " <b>raw</b> " });
  });

  it("lets only the booking's own customer act on it, and a missing booking reads as a foreign one", async () => {
    const owner = await seedCustomer(sys, "08030000011");
    const other = await seedCustomer(sys, "08030000012");
    const prvd = await seedProvider(sys, "08030000013");
    const { insertId } = await sys.store.db
      .insertInto("tbl_services")
      .values({
        user_id: owner.phone,
        prvd_id: String(prvd.sno),
        service_id: "ID9999A",
        srv_idn: 9999,
        service_key: "AB123456C",
        service_date: "2026-07-01",
        datefmt: "July 01, 2026",
        service_time: "10am",
        service_request: "Leaking tap",
        service_add: "1 Allen Ave",
        service_location: "Ikeja",
        catname: "Plumbing",
        srv_catid: "1",
        date_added: "2026-06-15 10:00:00",
        service_status: "Pending",
        srv_rand: "",
      })
      .executeTakeFirst();
    const usrvsno = String(insertId);
    const before = await alertCount();
    for (const [who, params] of [
      ["stranger", { ...other.auth, usrvsno }],
      ["provider", { ...prvd.auth, usrvsno }],
      ["no booking", { ...owner.auth, usrvsno: "424242" }],
      ["junk serial", { ...owner.auth, usrvsno: "1 OR 1=1" }],
    ] as const) {
      const res = await sys.call("probebooking", params);
      expect(res.json.status, who).toBe("failed");
    }
    expect(await alertCount()).toBe(before);
    expect((await sys.call("probebooking", { ...owner.auth, usrvsno })).json).toMatchObject({
      message: "success",
      side: "customer",
    });
  });

  it("rolls the whole operation back when a statement fails, answering plain text", async () => {
    const u = await seedCustomer(sys, "08030000021");
    const before = await alertCount();
    const res = await sys.call("probefail", u.auth);
    expect(res.status).toBe(500);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.text).toBe("Server error");
    expect(await alertCount()).toBe(before);
  });

  it.each([
    ["runs a deadlock victim again and keeps one copy of its writes", 2, 200, 1],
    ["gives up after three tries as a passing outage, writing nothing", 3, 503, 0],
  ])("%s", async (_label, fails, status, alerts) => {
    const u = await seedCustomer(sys, `080300${dialect === "mysql" ? 1 : 0}003${fails}`);
    const res = await sys.call("probedeadlock", { ...u.auth, fails: String(fails) });
    expect(res.status).toBe(status);
    if (status === 503) expect(res.text).toBe("Service unavailable, database error");
    const rows = await sys.store.db.selectFrom("tbl_alert").select("msg").where("username", "=", u.phone).execute();
    expect(rows.length).toBe(alerts);
  });

  it.runIf(dialect === "mysql")("answers a connection lost mid-transaction as a passing outage", async () => {
    const u = await seedCustomer(sys, "08030100041");
    const res = await sys.call("probelost", u.auth);
    expect([res.status, res.text]).toEqual([503, "Service unavailable, database error"]);
    expect((await sys.call("test")).status).toBe(200);
  });

  it("hands out distinct booking numbers to concurrent bookings, 1002 first", async () => {
    const taken = await Promise.all(
      Array.from({ length: 12 }, () => sys.store.db.transaction().execute((trx) => nextBookingNumber(trx))),
    );
    expect(new Set(taken).size).toBe(12);
    expect(Math.min(...taken)).toBe(1002);
  });

  it("survives malformed and oversized input", async () => {
    const bad = [
      { payload: "type=test&%E0%A4%A=1", type: "application/x-www-form-urlencoded" },
      { payload: "x=" + "a".repeat(300 * 1024), type: "application/x-www-form-urlencoded" },
      { payload: "--zz\r\nbroken", type: "multipart/form-data; boundary=zz" },
      { payload: "{not json", type: "application/json" },
    ];
    for (const b of bad) {
      const res = await sys.app.inject({
        method: "POST",
        url: "/mapp/api/api?type=test",
        headers: { "content-type": b.type },
        payload: b.payload,
      });
      expect(res.statusCode, b.payload.slice(0, 20)).toBeLessThan(500);
    }
    const repeated = await sys.app.inject({ method: "GET", url: "/mapp/api/api?type=test&type=test" });
    expect(JSON.parse(repeated.body).message).toBe("success");
  });
});

describe("a store that cannot be reached", () => {
  it("answers a plain-text label without the driver's words", async () => {
    const store = openStore("mysql://nobody:secret@127.0.0.1:1/none");
    const settings = readSettings({ DATA_DIR: "/tmp/quorvane-unreachable", SECRET_KEY: "k", PORT: "0" });
    const { app } = await buildServer({ settings, store, logger: false });
    const res = await app.inject({ method: "POST", url: "/mapp/api/api?type=test" });
    expect(res.statusCode).toBe(503);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).not.toMatch(/ECONNREFUSED|secret|nobody/);
    await app.close();
    await store.db.destroy();
  });
});
