// Two server processes on one MariaDB store serving one customer in turns: nothing one process needs lives in the other's memory.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type Child } from "../bench/support.ts";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { hashPassword } from "../api/store/passwords.ts";
import { PASSWORD_GUARD } from "../api/store/attempts.ts";
import { bookingParams } from "./support/bookings.ts";
import { freshMysqlUrl } from "./support/system.ts";

const MYSQL_URL = process.env.TEST_MYSQL_URL;
if (!MYSQL_URL) console.log("TEST_MYSQL_URL not set: the two-process test on one MariaDB store is skipped");

describe.skipIf(!MYSQL_URL)("two server processes on one MariaDB store", () => {
  const phone = "08035550001";
  const password = "two-processes";
  let dbUrl = "";
  let drop = async () => {};
  let a: Child;
  let b: Child;

  beforeAll(async () => {
    ({ url: dbUrl, drop } = await freshMysqlUrl());
    const store = openStore(dbUrl);
    await migrate(store.db);
    await loadReferenceData(store.db);
    await store.db
      .insertInto("tbl_user")
      .values({
        fullname: "Ada Obi",
        username: phone,
        user_email: "ada@example.com",
        password: await hashPassword(password),
        ref_invitecode: "",
        dcreate: "2026-01-01 10:00:00",
        ucreate: "Self",
        reg_source: "Mobile",
        user_status: "Active",
        mobile_login: null,
        city: "1",
        address: "",
      })
      .execute();
    await store.db.destroy();
    const env = { DATABASE_URL: dbUrl, SECRET_KEY: "shared-secret" };
    // One after the other: both would migrate, and the first start is the one that creates the schema in production.
    a = await startServer(env);
    b = await startServer(env);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await drop();
  });

  const call = async (to: Child, type: string, params: Record<string, string>) => {
    const res = await fetch(`${to.url}/mapp/api/api?type=${type}`, {
      method: "POST",
      body: new URLSearchParams(params),
    });
    return res.json() as Promise<any>;
  };

  it("signs in on one, books on the other, and sees the same booking from both in turn", async () => {
    const signIn = await call(a, "login", { userName: phone, userPass: password });
    expect(signIn.status).toBe("success");
    const auth = { userPhone: phone, sessionToken: signIn.sessionToken };
    expect((await call(b, "applogin", auth)).status).toBe("success");

    const booked = await call(b, "bookservice", { ...auth, ...bookingParams("", { srvdate: "2099-01-05" }) });
    expect(booked.message).toBe("success");
    const sno = booked.userSrvReqList[0].sno;
    expect((await call(a, "usrvdetails", { ...auth, usrvsno: sno })).usrvStats).toBe("Pending");
    expect((await call(a, "usrvcancel", { ...auth, usrvsno: sno })).message).toBe("success");
    expect((await call(b, "usrvdetails", { ...auth, usrvsno: sno })).usrvStats).toBe("Cancelled");
    // The same cancel again, on the other process, changes nothing and repeats no alert.
    expect((await call(b, "usrvcancel", { ...auth, usrvsno: sno })).message).toBe("success");
    const store = openStore(dbUrl);
    try {
      const told = await store.db
        .selectFrom("tbl_alert")
        .select("msg")
        .where("username", "=", phone)
        .where("msg", "like", "%has been cancelled.")
        .execute();
      expect(told).toHaveLength(1);
    } finally {
      await store.db.destroy();
    }
  });

  it("counts wrong passwords across both processes", async () => {
    for (let i = 0; i < PASSWORD_GUARD.pair; i++) {
      expect((await call(i % 2 ? a : b, "login", { userName: phone, userPass: `wrong-${i}` })).status).toBe("failed");
    }
    // Either process now refuses even the right password until the window passes.
    expect((await call(a, "login", { userName: phone, userPass: password })).status).toBe("failed");
    expect((await call(b, "login", { userName: phone, userPass: password })).status).toBe("failed");
  });
});

describe.skipIf(!MYSQL_URL)("WORKERS=3 on one MariaDB store", () => {
  let drop = async () => {};
  let server: Child;
  let dbUrl = "";
  const phones = ["08035550101", "08035550102", "08035550103", "08035550104"];

  beforeAll(async () => {
    ({ url: dbUrl, drop } = await freshMysqlUrl());
    const store = openStore(dbUrl);
    await migrate(store.db);
    await loadReferenceData(store.db);
    const hash = await hashPassword("workers");
    for (const phone of phones) {
      await store.db
        .insertInto("tbl_user")
        .values({
          fullname: "Ada Obi",
          username: phone,
          user_email: "",
          password: hash,
          ref_invitecode: "",
          dcreate: "2026-01-01 10:00:00",
          ucreate: "Self",
          reg_source: "Mobile",
          user_status: "Active",
          mobile_login: null,
          city: "1",
          address: "",
        })
        .execute();
    }
    await store.db.destroy();
    server = await startServer({ DATABASE_URL: dbUrl, SECRET_KEY: "shared-secret", WORKERS: "3" });
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    await drop();
  });

  const call = async (type: string, params: Record<string, string>) => {
    const res = await fetch(`${server.url}/mapp/api/api?type=${type}`, {
      method: "POST",
      body: new URLSearchParams(params),
    });
    return res.json() as Promise<any>;
  };

  it("serves one port from three processes, and bookings made at once on all of them get distinct numbers", async () => {
    // Workers may still be starting when the first one answers.
    const children = () =>
      readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
    for (let i = 0; i < 50 && children().length < 3; i++) await new Promise((r) => setTimeout(r, 100));
    expect(children()).toHaveLength(3);

    const auths = await Promise.all(
      phones.map(async (phone) => ({
        userPhone: phone,
        sessionToken: (await call("login", { userName: phone, userPass: "workers" })).sessionToken,
      })),
    );
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call("bookservice", { ...auths[i % 4], ...bookingParams("", { srvdate: "2099-01-05", srvRand: `w${i}` }) }),
      ),
    );
    expect(answers.map((a) => a.message)).toEqual(answers.map(() => "success"));
    // The same request sent twice at once (a retry over a bad network) books once.
    await Promise.all(
      [0, 1].map(() =>
        call("bookservice", { ...auths[0], ...bookingParams("", { srvdate: "2099-01-05", srvRand: "twice" }) }),
      ),
    );
    const store = openStore(dbUrl);
    try {
      const rows = await store.db.selectFrom("tbl_services").select(["srv_idn", "srv_rand"]).execute();
      expect(rows).toHaveLength(41);
      expect(new Set(rows.map((r) => r.srv_idn)).size).toBe(41);
      expect(Math.min(...rows.map((r) => r.srv_idn))).toBeGreaterThanOrEqual(1002);
    } finally {
      await store.db.destroy();
    }
  });
});
