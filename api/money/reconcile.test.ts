import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { addItem, seedBooking } from "../../test/support/invoice-fixture.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { transferReference } from "../store/payouts.ts";
import { accountBalance, ACCOUNTS } from "../store/journal.ts";
import { lagos } from "../clock.ts";
import { admin } from "../admin/run.fixture.ts";
import { checkBooks } from "./ledger.ts";
import { lastCheckResult } from "../store/check-results.ts";

const ACCOUNT = { bankCode: "058", accountNumber: "0123456789", name: "AMAKA NWOSU" };

describe.each(DIALECTS)("reconciliation with Paystack on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let serial = 0;
  beforeAll(async () => {
    paystack = await startFakePaystack();
    paystack.addAccount(ACCOUNT);
    sys = await startSystem({
      dialect,
      env: { PAYOUT_AUTO_LIMIT: "20000" },
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    paystack.clock = () => sys.clock.now();
  });
  afterEach(async () => {
    expect(paystack.unexpected).toEqual([]);
    expect(await checkBooks(sys.store.db)).toEqual({ wallets: [], differences: [] });
  });
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });

  const today = () => lagos(sys.clock.now()).day;
  /** A fresh Lagos day, so each case reconciles only what it made. */
  const nextDay = () => sys.clock.advance(2 * 24 * 3600);
  const reconcile = (day = today()) =>
    admin(sys, ["money", "reconcile", "--date", day]).then(
      (r) => ({ ok: true, text: r.text }),
      (e: Error) => ({ ok: false, text: e.message }),
    );

  async function people() {
    const n = String(serial++).padStart(4, "0");
    const provider = await seedProvider(sys, `0803777${n}`, { srv_status: "Verified", fullname: "Amaka Nwosu" });
    const customer = await seedCustomer(sys, `0803888${n}`);
    await seedBooking(sys, customer, provider, "Completed");
    return { provider, customer };
  }
  /** A booking invoiced and its card payment started: the reference, not yet recorded. */
  async function started(c: { provider: SeededUser & { sno: number }; customer: SeededUser }, total = "10000") {
    const b = await seedBooking(sys, c.customer, c.provider);
    await addItem(sys, c.provider, b, "Labour", total);
    const ref = (await sys.call("getaccesscode", { ...c.customer.auth, service_id: b.serviceId, payAmt: total })).json
      .payref as string;
    return { ...b, ref };
  }
  async function paid(c: { provider: SeededUser & { sno: number }; customer: SeededUser }, total = "10000") {
    const b = await started(c, total);
    paystack.setStatus(b.ref, "success");
    expect((await sys.call("confirmpayment", { ...c.customer.auth, payref: b.ref })).json.message).toBe("success");
    return b;
  }
  async function payoutSent(c: Awaited<ReturnType<typeof people>>) {
    const b = await paid(c, "5000");
    await sys.call("confirmservice", { ...c.customer.auth, service_id: b.serviceId });
    const r = await sys.call("requestmoney", {
      ...c.provider.auth,
      amt: "1000",
      actbank: ACCOUNT.bankCode,
      actnum: ACCOUNT.accountNumber,
      actname: "",
      utype: "Provider",
    });
    expect(r.json.message).toBe("success");
    await sys.money.idle();
    const p = await sys.store.db
      .selectFrom("tbl_payout")
      .selectAll()
      .where("username", "=", c.provider.phone)
      .orderBy("sno", "desc")
      .executeTakeFirstOrThrow();
    expect(p.status).toBe("Sent");
    return transferReference(p.sno);
  }

  it("finds nothing on a day that agrees, books Paystack's fees once, and runs again without booking more", async () => {
    nextDay();
    const c = await people();
    const ref = await payoutSent(c);
    const ev = paystack.transferEvent("transfer.success", ref);
    await sys.app.inject({
      method: "POST",
      url: "/paystack/webhook",
      headers: { "content-type": "application/json", "x-paystack-signature": ev.signature },
      payload: ev.body,
    });
    const fees = await accountBalance(sys.store.db, ACCOUNTS.paystackFees);
    const first = await reconcile();
    expect(first).toMatchObject({ ok: true });
    // N5,000 charged: 1.5 % and N100 = N175; a transfer of N1,000: N10.
    expect(first.text).toContain("₦185.00 of Paystack fees booked");
    expect((await accountBalance(sys.store.db, ACCOUNTS.paystackFees)) - fees).toBe(-18500);
    expect((await reconcile()).text).toContain("₦0.00 of Paystack fees booked");
    expect(await lastCheckResult(sys.store.db, "reconcile")).toMatchObject({ day: today(), differences: [] });
  });

  type Case = {
    what: string;
    /** Makes the difference; may answer a check of what the reconciliation did about it. */
    arrange(c: Awaited<ReturnType<typeof people>>): Promise<unknown>;
    says: RegExp;
    suspense?: number;
  };
  const cases: Case[] = [
    {
      what: "a charge Paystack took whose word never reached us, and records it",
      async arrange(c) {
        const b = await started(c);
        paystack.setStatus(b.ref, "success");
        return async () => {
          expect(
            await sys.store.db
              .selectFrom("tbl_payment")
              .select("status")
              .where("reference", "=", b.ref)
              .executeTakeFirst(),
          ).toEqual({ status: "Paid" });
          expect((await sys.call("serviceinvoice", { ...c.customer.auth, service_id: b.serviceId })).json.invBal).toBe(
            "0",
          );
        };
      },
      says: /charge \S+: ours Open ₦10,000\.00 \(recorded now\), Paystack success ₦10,000\.00/,
    },
    {
      what: "a charge for no payment of ours, held in suspense",
      async arrange() {
        paystack.addTransaction(`stray-${serial++}`, {
          email: "x@example.com",
          amount: 250000,
          currency: "NGN",
          metadata: null,
          channels: null,
          status: "success",
        });
      },
      says: /charge stray-\d+: ours none, Paystack success ₦2,500\.00/,
      suspense: 250000,
    },
    {
      what: "a charge for another amount than started, held in suspense",
      async arrange(c) {
        const b = await started(c);
        paystack.setStatus(b.ref, "success", { amount: 900000 });
      },
      says: /charge \S+: ours Open ₦10,000\.00, Paystack success ₦9,000\.00/,
      suspense: 900000,
    },
    {
      what: "a payment recorded here that Paystack reversed",
      async arrange(c) {
        const b = await paid(c);
        paystack.setStatus(b.ref, "reversed");
      },
      says: /charge \S+: ours Paid ₦10,000\.00, Paystack reversed ₦10,000\.00/,
    },
    {
      what: "a transfer paid at Paystack while ours waits for its word",
      async arrange(c) {
        paystack.setTransfer(await payoutSent(c), "success");
      },
      says: /transfer qv-payout-\d+: ours Sent ₦1,000\.00, Paystack success ₦1,000\.00/,
    },
    {
      what: "a transfer of ours Paystack does not list",
      async arrange(c) {
        paystack.transfers.delete(await payoutSent(c));
      },
      says: /transfer qv-payout-\d+: ours Sent ₦1,000\.00, Paystack none/,
    },
    {
      what: "a card refund Paystack processed while ours is still Pending",
      async arrange(c) {
        const b = await paid(c);
        await admin(sys, ["money", "refund", b.serviceId, "--to", "card", "--amount", "2000", "--reason", "Part"]);
        paystack.refunds.at(-1)!.status = "processed";
      },
      says: /refund \S+: ours RF\d+ Pending ₦2,000\.00, Paystack processed ₦2,000\.00/,
    },
    {
      what: "a refund at Paystack with none of ours",
      async arrange(c) {
        const b = await paid(c);
        paystack.addRefund({ transaction: b.ref, amount: 300000, status: "processed" });
      },
      says: /refund \S+: ours none, Paystack processed ₦3,000\.00/,
    },
  ];
  it.each(cases)("finds $what", async ({ arrange, says, suspense }) => {
    nextDay();
    const c = await people();
    const before = await accountBalance(sys.store.db, ACCOUNTS.suspense);
    const after = await arrange(c);
    const r = await reconcile();
    expect(r.ok).toBe(false);
    expect(r.text).toMatch(/reconciliation of \d{4}-\d{2}-\d{2}: 1 difference\(s\)/);
    const rows = await sys.store.db.selectFrom("tbl_recon").selectAll().where("day", "=", today()).execute();
    expect(rows.map((d) => `${d.kind} ${d.reference}: ours ${d.ours}, Paystack ${d.theirs}`)).toEqual([
      expect.stringMatching(says),
    ]);
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("kind", "=", "operator")
      .where("msg", "like", `Reconciliation of ${today()}%`)
      .execute();
    expect(alerts).toHaveLength(1);
    // Kept for the console's checks of the books, the day's differences replacing the last run's.
    expect(await lastCheckResult(sys.store.db, "reconcile")).toMatchObject({
      day: today(),
      differences: [expect.stringMatching(says)],
    });
    expect((await accountBalance(sys.store.db, ACCOUNTS.suspense)) - before).toBe(suspense ?? 0);
    if (typeof after === "function") await after();
  });

  it("changes nothing when Paystack cannot be reached, and refuses a day that is not one", async () => {
    nextDay();
    const c = await people();
    const b = await started(c);
    paystack.setStatus(b.ref, "success");
    const lines = async () => (await sys.store.db.selectFrom("tbl_journal").select("sno").execute()).length;
    const before = await lines();
    const kept = await lastCheckResult(sys.store.db, "reconcile");
    paystack.down = true;
    try {
      const r = await reconcile();
      expect(r).toEqual({ ok: false, text: expect.stringContaining("Paystack could not be reached") });
      expect(r.text).toContain("nothing was changed");
    } finally {
      paystack.down = false;
    }
    expect(await lines()).toBe(before);
    expect(await lastCheckResult(sys.store.db, "reconcile")).toEqual(kept);
    expect(await sys.store.db.selectFrom("tbl_recon").selectAll().where("day", "=", today()).execute()).toEqual([]);
    for (const day of ["2027-02-30", "yesterday", "2027-1-2", ""])
      expect(await reconcile(day)).toEqual({ ok: false, text: "--date is a day like 2027-01-02" });
  });
});
