import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { DIALECTS, openTestStore } from "../../../test/support/system.ts";
import { lagos } from "../../clock.ts";
import type { Store } from "../connect.ts";
import { ADMIN, alertOperators, insertAlert, operatorAlerts, serviceTarget } from "../alerts.ts";
import { alertsWithUnread, recentAlerts } from "../lookups.ts";
import { up } from "./2027-01-03-027a-operator-alerts.ts";

const alert = (username: string, msg: string, status = "New", link = "NULL", mdet = "") => ({
  username,
  msg,
  dadd: "2026-12-30 10:00:00",
  daddfmt: "30 Dec 2026",
  timefmt: "10:00 AM",
  status,
  link,
  mdet,
});

describe.each(DIALECTS)("operator alerts on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
  });
  afterAll(() => drop());

  it("become their own kind, keeping their serials, and the customers' stay as they were", async () => {
    // As the store was before: the operators' alerts kept as the customer alerts of "Admin".
    const index = store.db.schema.dropIndex("ix_tbl_alert_kind_sno");
    await (dialect === "mysql" ? index.on("tbl_alert") : index).execute();
    await store.db.schema.alterTable("tbl_alert").dropColumn("kind").execute();
    const rows = [
      alert(ADMIN, "first for the operators"),
      alert("2348030000001", "a customer's"),
      alert(ADMIN, "second, read", "Read", "Service", "ID1001K"),
      alert("2348030000002", "another customer's"),
    ];
    await sql`delete from tbl_alert`.execute(store.db);
    for (const r of rows) await store.db.insertInto("tbl_alert").values(r).execute();
    const serials = (await store.db.selectFrom("tbl_alert").select("sno").orderBy("sno").execute()).map((r) => r.sno);
    await up(store.db);

    const after = await store.db
      .selectFrom("tbl_alert")
      .select(["sno", "kind", "username", "msg", "status", "link", "mdet"])
      .orderBy("sno")
      .execute();
    expect(after).toEqual([
      {
        sno: serials[0],
        kind: "operator",
        username: "",
        msg: "first for the operators",
        status: "New",
        link: "NULL",
        mdet: "",
      },
      {
        sno: serials[1],
        kind: "customer",
        username: "2348030000001",
        msg: "a customer's",
        status: "New",
        link: "NULL",
        mdet: "",
      },
      {
        sno: serials[2],
        kind: "operator",
        username: "",
        msg: "second, read",
        status: "Read",
        link: "Service",
        mdet: "ID1001K",
      },
      {
        sno: serials[3],
        kind: "customer",
        username: "2348030000002",
        msg: "another customer's",
        status: "New",
        link: "NULL",
        mdet: "",
      },
    ]);
  });

  it("are written as the operators' kind, also by callers that still name the operators as a customer", async () => {
    const now = lagos(new Date("2026-12-31T09:00:00Z"));
    await store.db.transaction().execute(async (trx) => {
      await alertOperators(trx, now, "a booking waits", serviceTarget("ID1002K"));
      await insertAlert(trx, now, "customer", ADMIN, "a payout waits");
    });
    const newest = await operatorAlerts(store.db, 2);
    expect(newest.map((a) => [a.msg, a.link, a.mdet, a.status])).toEqual([
      ["a payout waits", "NULL", "", "New"],
      ["a booking waits", "Service", "ID1002K", "New"],
    ]);
    // They belong to no account: not even one named "Admin" sees them.
    expect(await recentAlerts(store.db, "customer", ADMIN)).toEqual([]);
    expect((await alertsWithUnread(store.db, "customer", ADMIN, 10)).rows).toEqual([]);
  });
});
