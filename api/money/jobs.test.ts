import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../../test/support/system.ts";
import { lastCheckResult } from "../store/check-results.ts";
import { lagos, shifted } from "../clock.ts";
import { MoneyJobs } from "./jobs.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";

describe.each(DIALECTS)("the nightly ledger check on %s", (dialect) => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
  });
  afterAll(() => sys.close());

  it("runs once a day however many server processes pass at midnight", async () => {
    const c = await seedCustomer(sys, "08035550001");
    await sys.store.db.insertInto("tbl_walletbal").values({ username: c.phone, balance: 5, held: 0 }).execute();
    const workers = [1, 2, 3].map(() => new MoneyJobs(sys.store.db, sys.deps, sys.app.log));
    for (const w of workers) w.start();
    sys.clock.advance(24 * 3600);
    await Promise.all(workers.map((w) => w.pass()));
    await Promise.all(workers.map((w) => w.pass()));
    await Promise.all(workers.map((w) => w.stop()));
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("msg", "like", "Ledger check:%")
      .execute();
    expect(alerts).toHaveLength(1);
    await sys.store.db.deleteFrom("tbl_walletbal").where("username", "=", c.phone).execute();
  });

  it("tells the operator of refunds left Pending for over a day", async () => {
    const refund = (dadd: string, status = "Pending") =>
      sys.store.db
        .insertInto("tbl_refund")
        .values({
          service_id: "QV1002",
          reference: `ref-${dadd}`,
          username: "08035550002",
          amount: 250000,
          dest: "card",
          status,
          reason: "r",
          dadd,
        })
        .execute();
    await refund(shifted(sys.clock.now(), -30 * 3600));
    await refund(shifted(sys.clock.now(), -30 * 3600), "Refunded");
    await refund(lagos(sys.clock.now()).dateTime);
    const jobs = new MoneyJobs(sys.store.db, sys.deps, sys.app.log);
    jobs.start();
    sys.clock.advance(16 * 3600);
    await jobs.pass();
    await jobs.stop();
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("msg", "like", "Refunds pending%")
      .execute();
    expect(alerts.map((a) => a.msg)).toEqual([
      expect.stringMatching(/^Refunds pending for over a day: RF\d+ \(₦2,500 on QV1002\)\. Check/),
    ]);
  });
});

describe.each(DIALECTS)("the nightly reconciliation with Paystack on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  beforeAll(async () => {
    paystack = await startFakePaystack();
    sys = await startSystem({
      dialect,
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    paystack.clock = () => sys.clock.now();
  });
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });

  const alerts = async (like: string) =>
    (await sys.store.db.selectFrom("tbl_alert").select("msg").where("msg", "like", like).execute()).map((a) => a.msg);
  /** Three server processes passing at the next midnight, twice. */
  async function midnight() {
    const workers = [1, 2, 3].map(() => new MoneyJobs(sys.store.db, sys.deps, sys.app.log));
    for (const w of workers) w.start();
    sys.clock.advance(24 * 3600);
    for (let i = 0; i < 2; i++) await Promise.all(workers.map((w) => w.pass()));
    await Promise.all(workers.map((w) => w.stop()));
  }

  it("reconciles the day before once, and tells the operator when Paystack could not be reached", async () => {
    const day = lagos(sys.clock.now()).day;
    paystack.addTransaction("stray-charge-1", {
      email: "x@example.com",
      amount: 150000,
      currency: "NGN",
      metadata: null,
      channels: null,
      status: "success",
    });
    await midnight();
    expect(await alerts("Reconciliation of %")).toEqual([
      expect.stringContaining(`Reconciliation of ${day} with Paystack: 1 difference(s), first: charge stray-charge-1`),
    ]);
    expect(await lastCheckResult(sys.store.db, "reconcile")).toMatchObject({
      day,
      differences: [expect.stringMatching(/^charge stray-charge-1: ours none, Paystack success ₦1,500\.00/)],
    });
    paystack.down = true;
    try {
      await midnight();
    } finally {
      paystack.down = false;
    }
    expect(await alerts("Reconciliation of % not done:%")).toEqual([
      expect.stringContaining("Paystack could not be reached"),
    ]);
  });
});
