import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedProvider, startSystem, type SeededUser, type TestSystem } from "../../test/support/system.ts";
import { freshPhone } from "../../test/support/bookings.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { creditWallet, walletParts } from "../store/wallet.ts";
import { transferReference } from "../store/payouts.ts";
import { lagos } from "../clock.ts";
import { signedIn, type Browser } from "./console.fixture.ts";

const HIS = { bankCode: "058", accountNumber: "0123456789", name: "TUNDE BELLO ADEYEMI" };
const SOMEONE_ELSE = { bankCode: "058", accountNumber: "0987654321", name: "CHIOMA OKAFOR" };

describe.each(DIALECTS)("payouts that need finance, in the console on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let finance: Browser;
  beforeAll(async () => {
    paystack = await startFakePaystack();
    paystack.addAccount(HIS);
    paystack.addAccount(SOMEONE_ELSE);
    sys = await startSystem({
      dialect,
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    finance = await signedIn(sys, "finance");
  });
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });
  const db = () => sys.store.db;
  const row = (sno: number) =>
    db().selectFrom("tbl_payout").selectAll().where("sno", "=", sno).executeTakeFirstOrThrow();
  const trail = (sno: number) =>
    db()
      .selectFrom("tbl_audit")
      .select("action")
      .where("record_type", "=", "payout")
      .where("record_id", "=", String(sno))
      .orderBy("sno")
      .execute()
      .then((r) => r.map((a) => a.action));

  /** An artisan with N5000 available and a payout of N1000 asked to the account. */
  async function asked(to = HIS): Promise<{ who: SeededUser; sno: number }> {
    const who = await seedProvider(sys, freshPhone(), { srv_status: "Verified", fullname: "Adeyemi Tunde" });
    await db()
      .transaction()
      .execute((trx) => creditWallet(trx, lagos(sys.clock.now()), who.phone, 500000, "Payment", "Payment", "ref"));
    const res = await sys.call("requestmoney", {
      ...who.auth,
      amt: "1000",
      actbank: to.bankCode,
      actnum: to.accountNumber,
      actname: "Anything Typed",
      utype: "Provider",
    });
    expect(res.json.message).toBe("success");
    const p = await db()
      .selectFrom("tbl_payout")
      .select("sno")
      .where("username", "=", who.phone)
      .executeTakeFirstOrThrow();
    return { who, sno: p.sno };
  }

  /** Approved by finance while Paystack asks for an OTP: the payout needs attention, its money in flight. */
  async function needingAttention() {
    const a = await asked();
    paystack.newTransferStatus = "otp";
    try {
      expect((await finance.post(`/console/money/payouts/${a.sno}/approve`, { _confirmed: "yes" })).status).toBe(303);
      await sys.money.idle();
    } finally {
      paystack.newTransferStatus = "pending";
    }
    expect((await row(a.sno)).status).toBe("Needs attention");
    return a;
  }

  it("lists a payout that needs attention above the waiting ones, with Paystack's reason and both actions", async () => {
    const waiting = await asked();
    const a = await needingAttention();
    const body = (await finance.get("/console/money")).body;
    const attention = body.indexOf("Payouts that need attention");
    expect(attention).toBeGreaterThan(-1);
    expect(attention).toBeLessThan(body.indexOf("Payouts waiting"));
    const section = body.slice(attention, body.indexOf("Payouts waiting"));
    expect(section).toContain("turn OTP off");
    expect(section).toContain(`action="/console/money/payouts/${a.sno}/again"`);
    expect(section).toContain(`action="/console/money/payouts/${a.sno}/return"`);
    expect(section).not.toContain(`payouts/${waiting.sno}/`);
    // The history filters by the same state, with the reason beside it.
    const history = (await finance.get("/console/money/payouts?state=Needs+attention")).body;
    expect(history).toContain("<strong>Needs attention</strong>");
    expect(history).toMatch(new RegExp(`<td[^>]*>${a.sno}</td>[\\s\\S]*turn OTP off`));
    expect(history).not.toMatch(new RegExp(`<td[^>]*>${waiting.sno}</td>`));
  });

  it("returns the money only after the confirmation, once, in the trail", async () => {
    const a = await needingAttention();
    expect(await walletParts(db(), a.who.phone)).toEqual({ available: 400000, held: 0 });
    const ask = await finance.post(`/console/money/payouts/${a.sno}/return`, { reason: "Paystack wants an OTP" });
    expect(ask.body).toContain("Return the money?");
    expect(ask.body).toContain(`Payout #${a.sno}: ₦1,000.00 to Adeyemi Tunde`);
    expect((await row(a.sno)).status).toBe("Needs attention");
    const done = await finance.post(`/console/money/payouts/${a.sno}/return`, {
      reason: "Paystack wants an OTP",
      _confirmed: "yes",
    });
    expect(done.status).toBe(303);
    expect(await row(a.sno)).toMatchObject({ status: "Refused", note: "Paystack wants an OTP" });
    expect(await walletParts(db(), a.who.phone)).toEqual({ available: 500000, held: 0 });
    const again = await finance.post(`/console/money/payouts/${a.sno}/return`, { reason: "x", _confirmed: "yes" });
    expect(again.body).toContain("is Refused: only a payout that needs attention is returned here");
    expect(await walletParts(db(), a.who.phone)).toEqual({ available: 500000, held: 0 });
    expect(await trail(a.sno)).toEqual(["payout.approve", "payout.refuse"]);
  });

  it("sends a payout again under a new reference after the confirmation", async () => {
    const a = await needingAttention();
    const ask = await finance.post(`/console/money/payouts/${a.sno}/again`, {});
    expect(ask.body).toContain("Send the payout again?");
    expect(ask.body).toContain("turn OTP off");
    expect(paystack.transfers.has(transferReference(a.sno, 2))).toBe(false);
    expect((await finance.post(`/console/money/payouts/${a.sno}/again`, { _confirmed: "yes" })).status).toBe(303);
    await sys.money.idle();
    expect((await row(a.sno)).status).toBe("Sent");
    expect(paystack.transfers.get(transferReference(a.sno, 2))).toMatchObject({ amount: 100000 });
    expect(await walletParts(db(), a.who.phone)).toEqual({ available: 400000, held: 0 });
    expect(await trail(a.sno)).toEqual(["payout.approve", "payout.send-again"]);
  });

  it.each([
    ["refuse", { reason: "Not his account" }],
    ["return", { reason: "Not his account" }],
  ])("refuses a payout that needs attention through /%s only with the operator's yes", async (action, form) => {
    const a = await needingAttention();
    expect((await finance.post(`/console/money/payouts/${a.sno}/${action}`, form)).body).toContain("?</h1>");
    expect((await row(a.sno)).status).toBe("Needs attention");
  });

  it("shows the artisan's verified name beside the bank's, and the payout waits for finance", async () => {
    const a = await asked(SOMEONE_ELSE);
    expect(await row(a.sno)).toMatchObject({ status: "Requested", name_check: "Differs" });
    await sys.money.pass();
    expect(paystack.transfers.has(transferReference(a.sno))).toBe(false);
    const body = (await finance.get("/console/money")).body;
    expect(body).toMatch(
      /Names differ.*Verified name: <strong>Adeyemi Tunde<\/strong>.*Bank's name: <strong>CHIOMA OKAFOR<\/strong>/s,
    );
    const ask = await finance.post(`/console/money/payouts/${a.sno}/approve`, {});
    expect(ask.body).toContain("is not the artisan's verified name (Adeyemi Tunde)");
    expect(
      (await finance.post(`/console/money/payouts/${a.sno}/refuse`, { reason: "Not his account", _confirmed: "yes" }))
        .status,
    ).toBe(303);
    expect((await row(a.sno)).status).toBe("Refused");
    expect(await walletParts(db(), a.who.phone)).toEqual({ available: 500000, held: 0 });
  });
});
