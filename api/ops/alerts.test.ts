import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { lagos } from "../clock.ts";
import { insertAlert, serviceTarget, type AlertSide } from "../store/alerts.ts";
import { alertSerial } from "./alerts.ts";

/** A phone with an account of its own alerts, not the signed-in customer. */
const STRANGER = "2348099990001";
describe("alertSerial", () => {
  it.each([
    ["", 0],
    ["40", 40],
    [" 40", 0],
    ["4.5", 0],
    ["-3", 0],
    ["abc", 0],
    ["99999999999999999999", Number.MAX_SAFE_INTEGER],
  ])("%j counts as %d", (text, n) => expect(alertSerial(text)).toBe(n));
});

describe.each(DIALECTS)("alert polling on %s", (dialect) => {
  let sys: TestSystem;
  let cust: SeededUser;
  let prvd: SeededUser & { sno: number };
  const alertSnos: number[] = [];

  const alert = async (side: AlertSide, to: string, msg: string, target?: ReturnType<typeof serviceTarget>) => {
    await sys.store.db.transaction().execute((trx) => insertAlert(trx, lagos(sys.clock.now()), side, to, msg, target));
    const row = await sys.store.db
      .selectFrom(side === "customer" ? "tbl_alert" : "tbl_alertprvd")
      .select("sno")
      .orderBy("sno", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.sno;
  };
  const statuses = async (table: "tbl_alert" | "tbl_alertprvd", phone: string) =>
    (
      await sys.store.db
        .selectFrom(table)
        .select(["sno", "status"])
        .where("username", "=", phone)
        .orderBy("sno")
        .execute()
    ).map((r) => r.status);

  beforeAll(async () => {
    sys = await startSystem({ dialect });
    cust = await seedCustomer(sys, "08030000001");
    prvd = await seedProvider(sys, "08030000002");
    await sys.store.db
      .insertInto("tbl_services")
      .values({
        user_id: cust.phone,
        prvd_id: String(prvd.sno),
        service_id: "ID1002K",
        srv_idn: 1002,
        service_key: "AB123456C",
        service_date: "2026-07-01",
        datefmt: "July 01, 2026",
        service_time: "9am",
        service_request: "Leaking tap",
        service_add: "1 Marina",
        service_location: "Lagos",
        catname: "Plumber",
        srv_catid: "1",
        date_added: "2026-06-15 10:00:00",
        service_status: "Pending",
        srv_rand: "",
      })
      .execute();
  });
  afterAll(() => sys.close());

  it("answers false with the booking list before any alert", async () => {
    const res = await sys.call("useralert", { ...cust.auth, userAlertID: "" });
    expect(res.json).toEqual({
      message: "false",
      userSrvReqList: [
        {
          sno: expect.any(String),
          catname: "Plumber",
          datefmt: "July 01, 2026",
          service_time: "9am",
          service_status: "Pending",
          service_request: "Leaking tap",
          fullname: "Provider 0002",
          visitStep: "",
          visitEta: null,
        },
      ],
      userSrvReqs: 1,
      userSrvReqNext: null,
      type: "useralert",
    });
  });

  it("answers true with the unread count, the newest serial and the newest 15, each with its target", async () => {
    await alert("customer", STRANGER, "not the customer's");
    await alert("customer", prvd.phone, "someone else's");
    for (let i = 1; i <= 17; i++)
      alertSnos.push(
        await alert("customer", cust.phone, `alert ${i}`, i === 17 ? serviceTarget("ID1002K") : undefined),
      );
    const res = await sys.call("useralert", { ...cust.auth, userAlertID: "abc" });
    expect(Object.keys(res.json)).toEqual([
      "message",
      "userAlert",
      "userAlertID",
      "userAlertMsg",
      "userAlertNext",
      "userSrvReqList",
      "userSrvReqs",
      "userSrvReqNext",
      "type",
    ]);
    expect(res.json.message).toBe("true");
    expect(res.json.userAlert).toBe(17);
    expect(res.json.userAlertID).toBe(String(alertSnos[16]));
    expect(res.json.userAlertMsg).toHaveLength(15);
    expect(res.json.userAlertMsg[0]).toEqual({
      msg: "alert 17",
      status: "New",
      daddfmt: "June 15, 2026",
      timefmt: "10:00",
      link: "Service",
      mdet: "ID1002K",
    });
    expect(res.json.userAlertMsg[1]).toMatchObject({ msg: "alert 16", link: "NULL", mdet: "" });
    expect(res.json.userSrvReqs).toBe(1);
  });

  it.each([
    ["the newest serial", () => String(alertSnos[16]), "false"],
    ["one below it", () => String(alertSnos[15]), "true"],
  ])("with %s answers %s", async (_label, serial, expected) => {
    const res = await sys.call("useralert", { ...cust.auth, userAlertID: serial() });
    expect(res.json.message).toBe(expected);
    expect(res.json.userSrvReqs).toBe(1);
  });

  it("marks read up to the serial sent and no further, and answers the state after", async () => {
    const upTo = alertSnos[9];
    const res = await sys.call("updateuseralert", { ...cust.auth, userAlertID: String(upTo) });
    expect(Object.keys(res.json)).toEqual([
      "userAlert",
      "userAlertID",
      "userAlertMsg",
      "userAlertNext",
      "userSrvReqList",
      "userSrvReqs",
      "userSrvReqNext",
      "message",
      "type",
    ]);
    expect(res.json).toMatchObject({
      userAlert: 7,
      userAlertID: String(alertSnos[16]),
      message: "success",
      type: "updateuseralert",
    });
    expect(await statuses("tbl_alert", cust.phone)).toEqual([...Array(10).fill("Read"), ...Array(7).fill("New")]);
    expect(res.json.userAlertMsg.map((a: { status: string }) => a.status)).toEqual([
      ...Array(7).fill("New"),
      ...Array(8).fill("Read"),
    ]);
    // Other people's alerts stay as they were.
    expect(await statuses("tbl_alert", STRANGER)).toEqual(["New"]);
  });

  it("answers a stranger's credential with the failure and marks nothing", async () => {
    const res = await sys.call("updateuseralert", {
      userPhone: cust.phone,
      sessionToken: prvd.token,
      userAlertID: String(alertSnos[16]),
    });
    expect(res.json).toEqual({ status: "failed", message: "Login Failed, Try again!", type: "updateuseralert" });
    expect((await statuses("tbl_alert", cust.phone)).filter((s) => s === "New")).toHaveLength(7);
  });

  describe("for providers", () => {
    it("answers false with empty booking lists for a phone without a provider profile", async () => {
      const res = await sys.call("useralertx", { ...cust.auth, prvdAlertID: "" });
      expect(res.json).toEqual({
        message: "false",
        prvdSrvReqList: [],
        prvdSrvReqs: 0,
        prvdSrvReqNext: null,
        type: "useralertx",
      });
    });

    it("answers the provider's alerts (newest 20, no targets) and the bookings addressed to it", async () => {
      const snos: number[] = [];
      for (let i = 1; i <= 22; i++) snos.push(await alert("provider", prvd.phone, `job ${i}`));
      await alert("provider", cust.phone, "someone else's");
      const res = await sys.call("useralertx", { ...prvd.auth, prvdAlertID: String(snos[20]) });
      expect(Object.keys(res.json)).toEqual([
        "message",
        "prvdAlert",
        "prvdAlertID",
        "prvdAlertMsg",
        "prvdAlertNext",
        "prvdSrvReqList",
        "prvdSrvReqs",
        "prvdSrvReqNext",
        "type",
      ]);
      expect(res.json).toMatchObject({ message: "true", prvdAlert: 22, prvdAlertID: String(snos[21]), prvdSrvReqs: 1 });
      expect(res.json.prvdAlertMsg).toHaveLength(20);
      expect(res.json.prvdAlertMsg[0]).toEqual({
        msg: "job 22",
        status: "New",
        daddfmt: "June 15, 2026",
        timefmt: "10:00",
      });
      expect(res.json.prvdSrvReqList).toEqual([
        expect.objectContaining({ catname: "Plumber", fullname: "Customer 0001" }),
      ]);

      expect((await sys.call("useralertx", { ...prvd.auth, prvdAlertID: String(snos[21]) })).json.message).toBe(
        "false",
      );

      const read = await sys.call("updateuseralertx", { ...prvd.auth, prvdAlertID: String(snos[4]) });
      expect(Object.keys(read.json)).toEqual([
        "prvdAlert",
        "prvdAlertID",
        "prvdAlertMsg",
        "prvdAlertNext",
        "message",
        "type",
      ]);
      expect(read.json).toMatchObject({ prvdAlert: 17, message: "success" });
      expect(await statuses("tbl_alertprvd", prvd.phone)).toEqual([...Array(5).fill("Read"), ...Array(17).fill("New")]);
      expect(await statuses("tbl_alertprvd", cust.phone)).toEqual(["New"]);
    });
  });
});
