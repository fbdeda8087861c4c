import { describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, bookingParams, freshPhone, history, operatorAlertsOf, smsTo } from "../../test/support/bookings.ts";
import { statementsOf } from "../../test/support/statements.ts";
import { afterAll, beforeAll } from "vitest";
import { lagos } from "../clock.ts";
import { alertOperators, insertAlert } from "../store/alerts.ts";
import { queueSms } from "../store/outbox.ts";
import { addHistory } from "../store/bookings.ts";
import { heldWrites, withHeldWrites } from "../store/held-writes.ts";
import { together } from "../store/statement.ts";

// Each query sent to MariaDB is a round trip (statements sent together in one query count once); these are the most
// a request may send, the transaction's own included. On SQLite, in the process, each statement counts (a booking list
// is three small reads there, cheaper than their union).
const MOST: Record<string, { sqlite: number; mysql: number }> = {
  "bookservice, a chosen artisan, photos and a request id": { sqlite: 20, mysql: 12 },
  "bookservice, left to the marketplace": { sqlite: 12, mysql: 7 },
  applogin: { sqlite: 13, mysql: 6 },
  useralert: { sqlite: 8, mysql: 4 },
};

describe.each(DIALECTS)("round trips on %s", (dialect) => {
  let sys: TestSystem;
  let customer: Awaited<ReturnType<typeof seedCustomer>>;
  let provider: Awaited<ReturnType<typeof seedProvider>>;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    customer = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
    provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", profile_status: "Online" });
  });
  afterAll(() => sys?.close());

  const calls: Array<[string, () => [string, Record<string, string>]]> = [
    [
      "bookservice, a chosen artisan, photos and a request id",
      () => ["bookservice", { ...customer.auth, ...bookingParams(provider.sno), requestId: `req-${freshPhone()}` }],
    ],
    [
      "bookservice, left to the marketplace",
      () => ["bookservice", { ...customer.auth, ...bookingParams(0, { srvRand: "" }) }],
    ],
    ["applogin", () => ["applogin", customer.auth]],
    ["useralert", () => ["useralert", customer.auth]],
  ];
  it.each(calls)("%s stays within its statements", async (name, call) => {
    const [type, params] = call();
    const { answer, sql } = await statementsOf(sys, type, params);
    expect(answer.status ?? answer.message).not.toMatch(/fail|error/i);
    expect(sql.length, sql.join("\n")).toBeLessThanOrEqual(MOST[name][dialect]);
  });

  it("a transaction's first statement carries its start: its insert id, several statements, a failure undone", async () => {
    const db = sys.store.db;
    const city = `Town ${freshPhone()}`;
    const id = await db.transaction().execute(async (trx) => {
      const r = await trx.insertInto("tbl_city").values({ cityname: city }).executeTakeFirst();
      return Number(r.insertId);
    });
    expect(
      (await db.selectFrom("tbl_city").select("cityname").where("sno", "=", id).executeTakeFirst())?.cityname,
    ).toBe(city);
    const [rows, none] = await db
      .transaction()
      .execute((trx) =>
        together(trx, [
          trx.selectFrom("tbl_city").select("sno").where("sno", "=", id).compile(),
          trx.selectFrom("tbl_city").select("sno").where("sno", "=", -1).compile(),
        ]),
      );
    expect([rows, none]).toEqual([[{ sno: id }], []]);
    // Nothing sent, nothing to end; a statement refused first leaves nothing behind.
    await db.transaction().execute(async () => undefined);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("tbl_city").values({ sno: id, cityname: "again" }).execute();
      }),
    ).rejects.toThrow();
    await db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable("tbl_city")
          .set({ cityname: `${city}!` })
          .where("sno", "=", id)
          .execute();
        throw new Error("undone");
      })
      .catch(() => undefined);
    expect(
      (await db.selectFrom("tbl_city").select("cityname").where("sno", "=", id).executeTakeFirst())?.cityname,
    ).toBe(city);
  });

  it("a booking's alerts, pushes, SMS and history come as they came one by one, for subscribers only and never to a switched-off phone", async () => {
    const db = sys.store.db;
    const who = await seedCustomer(sys, freshPhone(), { fullname: "Bola Ade" });
    const silent = await seedCustomer(sys, freshPhone());
    const now = lagos(sys.clock.now()).dateTime;
    const sub = (username: string, side: "customer" | "provider") => ({
      username,
      side,
      endpoint: `https://push.example/${username}/${side}`,
      endpoint_hash: `${username}-${side}`,
      p256dh: "k",
      auth: "a",
      dadd: now,
    });
    await db
      .insertInto("tbl_pushsub")
      .values([sub(who.phone, "customer"), sub(who.phone, "provider"), sub(provider.phone, "provider")])
      .execute();
    await db.insertInto("tbl_smsoff").values({ username: silent.phone, dadd: now }).execute();

    const booked = await sys.call("bookservice", { ...who.auth, ...bookingParams(provider.sno) });
    expect(booked.json.message).toBe("success");
    const quiet = await sys.call("bookservice", { ...silent.auth, ...bookingParams(provider.sno) });
    expect(quiet.json.message).toBe("success");
    const ids = await db
      .selectFrom("tbl_services")
      .select(["user_id", "service_id"])
      .orderBy("sno", "desc")
      .limit(2)
      .execute();
    const idOf = (phone: string) => ids.find((r) => r.user_id === phone)!.service_id;

    expect((await alertsOf(sys, "customer", who.phone)).map((a) => [a.msg, a.mdet])).toEqual([
      [expect.stringContaining(`Service ID: ${idOf(who.phone)} has been assigned`), idOf(who.phone)],
    ]);
    expect((await alertsOf(sys, "provider", provider.phone)).slice(-2).map((a) => a.mdet)).toEqual([
      idOf(who.phone),
      idOf(silent.phone),
    ]);
    expect((await operatorAlertsOf(sys)).slice(-2).map((a) => a.msg)).toEqual([
      expect.stringContaining(`Userphone: ${who.phone}`),
      expect.stringContaining(`Userphone: ${silent.phone}`),
    ]);
    // The provider side of the customer's own phone has a device too, but was not alerted.
    const pushed = await db.selectFrom("tbl_pushout").select(["username", "mdet", "body"]).orderBy("sno").execute();
    expect(pushed.map((p) => [p.username, p.mdet])).toEqual([
      [provider.phone, idOf(who.phone)],
      [who.phone, idOf(who.phone)],
      [provider.phone, idOf(silent.phone)],
    ]);
    expect((await smsTo(sys, who.phone)).map((s) => s.message)).toEqual([expect.stringContaining(idOf(who.phone))]);
    expect(await smsTo(sys, silent.phone)).toEqual([]);
    expect((await smsTo(sys, provider.phone)).length).toBeGreaterThanOrEqual(2);
    expect((await history(sys, idOf(silent.phone))).map((h) => h.srv_status)).toEqual(["Pending"]);
  });

  it("held rows are written in order at the end, and none when the work fails", async () => {
    const db = sys.store.db;
    const now = lagos(sys.clock.now());
    const phone = freshPhone();
    const work = (trx: Parameters<typeof heldWrites>[0], fail: boolean) =>
      withHeldWrites(trx, async () => {
        for (const n of [1, 2, 3]) {
          await insertAlert(trx, now, "customer", phone, `alert ${n}`);
          await alertOperators(trx, now, `operator ${phone} ${n}`);
          await queueSms(trx, phone, `sms ${n}`, now.dateTime, true);
          await addHistory(trx, now, `H${phone}`, "Pending", `line ${n}`);
        }
        // Nothing is written before the end.
        expect(await trx.selectFrom("tbl_alert").select("sno").where("username", "=", phone).execute()).toEqual([]);
        if (fail) throw new Error("refused");
      });
    await expect(db.transaction().execute((trx) => work(trx, true))).rejects.toThrow("refused");
    expect(await smsTo(sys, phone)).toEqual([]);
    await db.transaction().execute(async (trx) => {
      await work(trx, false);
      expect(heldWrites(trx)).toBeUndefined();
    });
    expect((await alertsOf(sys, "customer", phone)).map((a) => a.msg)).toEqual(["alert 1", "alert 2", "alert 3"]);
    expect((await smsTo(sys, phone)).map((s) => s.message)).toEqual(["sms 1", "sms 2", "sms 3"]);
    expect((await history(sys, `H${phone}`)).map((h) => h.stat_des)).toEqual(["line 1", "line 2", "line 3"]);
    const ops = await db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("msg", "like", `operator ${phone}%`)
      .orderBy("sno")
      .execute();
    expect(ops.map((o) => o.msg.slice(-1))).toEqual(["1", "2", "3"]);
  });

  it("statements sent together answer each one's rows in order, writes seen by the reads after them", async () => {
    const db = sys.store.db;
    const phone = freshPhone();
    const count = db
      .selectFrom("tbl_smsoff")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("username", "=", phone);
    const rows = await db
      .transaction()
      .execute((trx) =>
        together(trx, [
          count.compile(),
          trx.insertInto("tbl_smsoff").values({ username: phone, dadd: "2026-06-15 10:00:00" }).compile(),
          count.compile(),
          db.selectFrom("tbl_smsoff").select("username").where("username", "=", phone).compile(),
        ]),
      );
    expect(rows.map((r) => r.map((x) => Object.values(x as object).map(String)))).toEqual([
      [["0"]],
      [],
      [["1"]],
      [[phone]],
    ]);
  });

  it("two sends of one booking at once store it once: the photo key is read after the customer's row is held", async () => {
    const params = { ...customer.auth, ...bookingParams(provider.sno) };
    const answers = await Promise.all([1, 2, 3].map(() => sys.call("bookservice", params)));
    expect(answers.map((a) => a.json.message)).toEqual(["success", "success", "success"]);
    const rows = await sys.store.db
      .selectFrom("tbl_services")
      .select("sno")
      .where("srv_rand", "=", params.srvRand)
      .execute();
    expect(rows).toHaveLength(1);
  });
});
