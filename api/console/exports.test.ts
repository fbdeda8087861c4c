import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { admin } from "../admin/run.fixture.ts";
import { OperatorError } from "../operator/kit.ts";
import { signedIn } from "./console.fixture.ts";

// Rows on the period's first and last second and just outside it: the period is two Lagos days, both included.
const INSIDE_FIRST = "2026-11-01 00:00:00";
const INSIDE_LAST = "2026-11-30 23:59:59";
const BEFORE = "2026-10-31 23:59:59";
const AFTER = "2026-12-01 00:00:00";

describe.each(DIALECTS)("money exports on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    const db = sys.store.db;
    const payment = (reference: string, amount: number, dpaid: string, status = "Paid", method = "card") =>
      db
        .insertInto("tbl_payment")
        .values({
          service_id: "ID1001A",
          username: "08030000001",
          reference,
          amount,
          status,
          dadd: dpaid,
          dpaid,
          method,
        })
        .execute();
    await payment("in-first", 2_500_000, INSIDE_FIRST);
    await payment("in-last", 150, INSIDE_LAST, "Paid", "cash");
    await payment("before", 100, BEFORE);
    await payment("after", 100, AFTER);
    await payment("open", 100, INSIDE_FIRST, "Pending");
    const refund = (amount: number, reason: string, dadd: string) =>
      db
        .insertInto("tbl_refund")
        .values({
          service_id: "ID1001A",
          reference: "in-first",
          username: "08030000001",
          amount,
          dest: "wallet",
          status: "Processed",
          reason,
          dadd,
        })
        .execute();
    await refund(50_000, 'Came late, said "sorry"', INSIDE_LAST);
    await refund(100, '=HYPERLINK("http://x")', INSIDE_FIRST);
    await refund(100, "outside", AFTER);
    await db
      .insertInto("tbl_payout")
      .values({
        username: "08030000002",
        amount: 1_000_050,
        bank: "GTBank",
        account_no: "0123456789",
        account_name: "Tunde, Fix",
        status: "Paid",
        note: "",
        dadd: INSIDE_FIRST,
        dclosed: INSIDE_LAST,
      })
      .execute();
    await db
      .insertInto("tbl_services")
      .values({
        service_id: "ID1001A",
        srv_idn: 1001,
        user_id: "08030000001",
        prvd_id: "",
        service_key: "K",
        service_date: "",
        datefmt: "",
        service_time: "",
        service_request: "",
        service_add: "",
        service_location: "Ikeja",
        catname: "Plumbing",
        srv_catid: "1",
        date_added: INSIDE_FIRST,
        service_status: "Completed",
        srv_rand: "",
      })
      .execute();
    const line = (entry_type: string, amount: number, held: number, dadd: string) =>
      db
        .insertInto("tbl_wallet")
        .values({
          username: "08030000002",
          amount,
          held,
          entry_type,
          descr: "Fee on ID1001A",
          reference: "in-first",
          dadd,
          datefmt: "",
          service_id: "ID1001A",
        })
        .execute();
    await line("Fee", 0, -250_000, INSIDE_FIRST);
    await line("Cash fee", -15, 0, INSIDE_LAST);
    await line("Fee", 0, -100, AFTER);
    await line("Job credit", 0, 2_500_000, INSIDE_FIRST);
  });
  afterAll(() => sys.close());

  const exported = async (kind: string) =>
    (await admin(sys, ["money", "export", "--from", "2026-11-01", "--to", "2026-11-30", "--kind", kind])).text.split(
      "\n",
    );

  it.each([
    [
      "payments",
      [
        "payment,reference,booking,payer,method,amount_naira,started_lagos,paid_lagos",
        /^\d+,in-first,ID1001A,08030000001,card,25000\.00,2026-11-01 00:00:00,2026-11-01 00:00:00$/,
        /^\d+,in-last,ID1001A,08030000001,cash,1\.50,2026-11-30 23:59:59,2026-11-30 23:59:59$/,
      ],
    ],
    [
      "refunds",
      [
        "refund,booking,payment_reference,customer,to,state,amount_naira,reason,made_lagos,closed_lagos",
        /^RF\d+,ID1001A,in-first,08030000001,wallet,Processed,500\.00,"Came late, said ""sorry""",2026-11-30 23:59:59,$/,
        // A cell a spreadsheet would run as a formula stays text.
        /^RF\d+,ID1001A,in-first,08030000001,wallet,Processed,1\.00,"'=HYPERLINK\(""http:\/\/x""\)",2026-11-01 00:00:00,$/,
      ],
    ],
    [
      "payouts",
      [
        "payout,payee,amount_naira,bank,account_no,account_name,state,note,asked_lagos,closed_lagos",
        /^\d+,08030000002,10000\.50,GTBank,0123456789,"Tunde, Fix",Paid,,2026-11-01 00:00:00,2026-11-30 23:59:59$/,
      ],
    ],
    [
      "fees",
      [
        "line,booking,provider,category,kind,reference,fee_naira,taken_lagos",
        /^\d+,ID1001A,08030000002,1,card or wallet,in-first,2500\.00,2026-11-01 00:00:00$/,
        /^\d+,ID1001A,08030000002,1,paid directly,in-first,0\.15,2026-11-30 23:59:59$/,
      ],
    ],
  ])("exports the period's %s, both days included and nothing outside", async (kind, lines) => {
    const got = await exported(kind);
    expect(got).toHaveLength(lines.length);
    lines.forEach((want, i) => (typeof want === "string" ? expect(got[i]).toBe(want) : expect(got[i]).toMatch(want)));
  });

  it.each([
    [["--from", "2026-11-31", "--to", "2026-12-01", "--kind", "payments"], "The period's first day is a date like"],
    [["--from", "2026-11-01", "--to", "1 Dec", "--kind", "payments"], "The period's last day is a date like"],
    [
      ["--from", "2026-12-02", "--to", "2026-12-01", "--kind", "payments"],
      "The period's first day comes after its last.",
    ],
    [
      ["--from", "2026-11-01", "--to", "2026-12-01", "--kind", "wallets"],
      "The export is one of payments, refunds, payouts, fees.",
    ],
    [["--from", "2026-11-01", "--to", "2026-12-01"], "--kind is required"],
  ])("refuses %j with a sentence", async (args, sentence) => {
    const run = admin(sys, ["money", "export", ...args]);
    await expect(run).rejects.toBeInstanceOf(OperatorError);
    await expect(run).rejects.toThrow(sentence);
  });

  it("downloads the same CSV from the console, in the audit trail, and refuses a bad period with a sentence", async () => {
    const f = await signedIn(sys, "finance");
    const res = await f.get("/console/money/exports.csv?kind=payouts&from=2026-11-01&to=2026-11-30");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe(
      'attachment; filename="quorvane-payouts-2026-11-01-to-2026-11-30.csv"',
    );
    expect(res.body.split("\r\n").slice(0, -1)).toEqual(await exported("payouts"));
    const bad = await f.get("/console/money/exports.csv?kind=payouts&from=2026-11-01&to=2026-02-30");
    expect(bad.status).toBe(422);
    expect(bad.body).toContain("The period&#39;s last day is a date like 2027-01-31.");
    expect(
      await sys.store.db
        .selectFrom("tbl_audit")
        .select(["operator", "action", "record_id"])
        .where("action", "=", "money.export")
        .execute(),
    ).toEqual([{ operator: f.email, action: "money.export", record_id: "payouts" }]);
  });
});
