import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { addItem, seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { LocalCheckout, PaystackClient } from "../outside/paystack.ts";
import { walletBalance } from "../store/money.ts";
import { ledgerMismatches, walletParts } from "../store/wallet.ts";
import { paystackWebhook } from "./payment-webhook.ts";

describe.each(DIALECTS)("card payments on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let customer: SeededUser;
  let provider: SeededUser & { sno: number };

  beforeAll(async () => {
    paystack = await startFakePaystack();
    sys = await startSystem({
      dialect,
      env: { PUBLIC_BASE_URL: "https://app.quorvane.test" },
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    customer = await seedCustomer(sys, "08032220001", { user_email: "" });
    provider = await seedProvider(sys, "08032220002");
  });
  afterEach(() => expect(paystack.unexpected).toEqual([]));
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });

  async function invoiced(total = "15000.50", who = customer): Promise<SeededBooking> {
    const b = await seedBooking(sys, who, provider);
    expect((await addItem(sys, provider, b, "Labour", total)).json.message).toBe("success");
    return b;
  }
  const accessCode = (b: SeededBooking, who = customer) =>
    sys.call("getaccesscode", { payAmt: "1", ...who.auth, service_id: b.serviceId });
  const confirm = (payref: string, who = customer) => sys.call("confirmpayment", { ...who.auth, payref });
  const complete = (b: SeededBooking, who = customer) =>
    sys.call("completepayment", { ...who.auth, service_id: b.serviceId, srv_invBal: "0", lstInvID: "" });
  const invoice = async (b: SeededBooking) =>
    (await sys.call("serviceinvoice", { ...customer.auth, service_id: b.serviceId })).json;
  const payments = (b: SeededBooking) =>
    sys.store.db.selectFrom("tbl_payment").selectAll().where("service_id", "=", b.serviceId).execute();
  // Earned, whether still on hold or available.
  const providerWallet = async () => {
    const p = await walletParts(sys.store.db, provider.phone);
    return p.available + p.held;
  };
  let phones = 0;
  const freshCustomer = () => seedCustomer(sys, `0803229${String(phones++).padStart(4, "0")}`);

  it("walks the whole road: initialize, pay, verify, record, balance 0", async () => {
    const b = await invoiced();
    const started = await accessCode(b);
    expect(Object.keys(started.json)).toEqual(["message", "payref", "accesscode", "type"]);
    expect(started.json.message).toBe("success");
    const ref = started.json.payref;
    // The amount comes from the store, whatever payAmt says; the customer without an e-mail gets one made from the phone.
    expect(paystack.transactions.get(ref)).toMatchObject({
      amount: 1500050,
      currency: "NGN",
      email: "08032220001@quorvane.ng",
      metadata: { service_id: b.serviceId },
      channels: ["card", "bank", "ussd", "bank_transfer"],
    });

    const payPage = await sys.app.inject({ url: `/pay/paynow?payref=${ref}&payAmt=15000.50` });
    expect(payPage.statusCode).toBe(200);
    expect(payPage.body).toContain(`href="${paystack.url}/checkout/`);
    expect(payPage.body).toContain("₦15,000.50");

    expect((await confirm(ref)).json.message).toBe("Payment not completed.");
    paystack.setStatus(ref, "success");
    const before = await providerWallet();
    expect((await confirm(ref)).json).toEqual({ message: "success", type: "confirmpayment" });
    expect((await complete(b)).json).toEqual({ message: "success", type: "completepayment" });

    expect(await invoice(b)).toMatchObject({ invTotal: "15000.50", amtPaid: "15000.50", invBal: "0" });
    expect(await providerWallet()).toBe(before + 1500050);
    // On hold until the customer confirms the work.
    expect(await walletParts(sys.store.db, provider.phone)).toMatchObject({ held: expect.any(Number) });
    expect(await ledgerMismatches(sys.store.db)).toEqual([]);
    const alerts = await sys.store.db
      .selectFrom("tbl_alertprvd")
      .select("msg")
      .where("username", "=", provider.phone)
      .execute();
    expect(alerts.map((a) => a.msg)).toContain(
      `Payment of ₦15,000.50 received for ${b.serviceId}. ₦15,000.50 is on hold in your wallet until the customer confirms the work.`,
    );
    const history = await sys.store.db
      .selectFrom("tbl_servstatus")
      .select("srv_status")
      .where("srv_id", "=", b.serviceId)
      .execute();
    expect(history.map((h) => h.srv_status)).toContain("Paid");
    expect((await sys.call("getinvoice", customer.auth)).json.usrInvList).toContainEqual(
      expect.objectContaining({ invid: b.serviceId, invtype: "Service Invoice", invstatus: "Paid" }),
    );
    expect((await sys.app.inject({ url: `/pay/paynow?payref=${ref}` })).body).toContain("Payment received.");

    expect((await sys.call("confirmservice", { ...customer.auth, service_id: b.serviceId })).json.message).toBe(
      "success",
    );

    // A replayed recording, and a balance of 0, change nothing and start no charge.
    const calls = paystack.calls.length;
    expect((await complete(b)).json.message).toBe("success");
    expect((await confirm(ref)).json.message).toBe("success");
    expect(await payments(b)).toHaveLength(1);
    expect(await providerWallet()).toBe(before + 1500050);
    expect((await accessCode(b)).json).toEqual({
      message: "There is no balance to pay on this invoice.",
      payref: null,
      accesscode: null,
      type: "getaccesscode",
    });
    expect(paystack.calls.length).toBe(calls);
  });

  it("never lets the reference of one booking pay another", async () => {
    const a = await invoiced("1000");
    const b = await invoiced("1000");
    const refA = (await accessCode(a)).json.payref;
    const refB = (await accessCode(b)).json.payref;
    paystack.setStatus(refA, "success");
    expect((await complete(b)).json.message).toBe("Payment not completed.");
    expect((await invoice(b)).invBal).toBe("1000");
    expect((await payments(b)).map((p) => [p.reference, p.status])).toEqual([[refB, "Open"]]);
    expect((await complete(a)).json.message).toBe("success");
    expect((await invoice(a)).invBal).toBe("0");
  });

  it("does not confirm another customer's reference", async () => {
    const b = await invoiced("1000");
    const ref = (await accessCode(b)).json.payref;
    paystack.setStatus(ref, "success");
    const other = await seedCustomer(sys, "08032220009");
    expect((await confirm(ref, other)).json.message).toBe("Unknown payment reference.");
    expect((await accessCode(b, other)).json.message).toBe("Login Failed, Try again!");
    expect((await payments(b))[0].status).toBe("Open");
  });

  it.each([
    ["abandoned", "abandoned", undefined],
    ["failed", "failed", undefined],
    ["paid short", "success", { amount: 50000 }],
    ["paid in dollars", "success", { currency: "USD" }],
  ] as const)("records nothing when verify says %s", async (_label, status, reported) => {
    const b = await invoiced("1000");
    const ref = (await accessCode(b)).json.payref;
    paystack.setStatus(ref, status, reported);
    const before = await providerWallet();
    expect((await confirm(ref)).json.message).toBe("Payment not completed.");
    expect((await complete(b)).json.message).toBe("Payment not completed.");
    expect((await invoice(b)).invBal).toBe("1000");
    expect(await providerWallet()).toBe(before);
  });

  it.each(["ussd", "bank_transfer", "bank"])("records a charge paid through the %s channel", async (channel) => {
    const b = await invoiced("1000");
    const ref = (await accessCode(b)).json.payref;
    paystack.setStatus(ref, "success", { channel });
    expect((await confirm(ref)).json.message).toBe("success");
    expect((await invoice(b)).invBal).toBe("0");
  });

  it("records a reference paid earlier before it starts a new charge", async () => {
    const b = await invoiced("1000");
    const first = (await accessCode(b)).json.payref;
    paystack.setStatus(first, "success");
    expect((await accessCode(b)).json.message).toBe("There is no balance to pay on this invoice.");
    expect((await payments(b)).map((p) => p.status)).toEqual(["Paid"]);
  });

  it("pays the part beyond the balance into the customer's own wallet", async () => {
    const who = await freshCustomer();
    const b = await invoiced("1000", who);
    const one = (await accessCode(b, who)).json.payref;
    const two = (await accessCode(b, who)).json.payref;
    paystack.setStatus(one, "success");
    paystack.setStatus(two, "success");
    const before = await providerWallet();
    expect((await complete(b, who)).json.message).toBe("success");
    expect(await providerWallet()).toBe(before + 100000);
    expect(await walletBalance(sys.store.db, who.phone)).toBe(100000);
  });

  it("keeps the operator's commission out of the provider's credit", async () => {
    await sys.store.db.insertInto("tbl_setting").values({ skey: "commission_percent", svalue: "12.5" }).execute();
    try {
      const b = await invoiced("1000");
      const ref = (await accessCode(b)).json.payref;
      paystack.setStatus(ref, "success");
      const before = await providerWallet();
      expect((await confirm(ref)).json.message).toBe("success");
      expect(await providerWallet()).toBe(before + 87500);
    } finally {
      await sys.store.db.deleteFrom("tbl_setting").where("skey", "=", "commission_percent").execute();
    }
  });

  describe("recorders of one booking at the same moment", () => {
    const post = (ev: { body: string; signature: string }) =>
      sys.app.inject({
        method: "POST",
        url: "/paystack/webhook",
        headers: { "content-type": "application/json", "x-paystack-signature": ev.signature },
        payload: ev.body,
      });
    type Recorder = "confirm" | "webhook" | "complete" | "access";
    // Each recorder names the reference it carries (0 or 1); completepayment and a new charge's check look at every open one.
    const combos: [string, number, [Recorder, number][]][] = [
      [
        "confirm and webhook, one reference",
        1,
        [
          ["confirm", 0],
          ["webhook", 0],
        ],
      ],
      [
        "confirm and complete, one reference",
        1,
        [
          ["confirm", 0],
          ["complete", 0],
        ],
      ],
      [
        "all three, one reference",
        1,
        [
          ["confirm", 0],
          ["webhook", 0],
          ["complete", 0],
        ],
      ],
      [
        "confirm, webhook, complete, two references",
        2,
        [
          ["confirm", 0],
          ["webhook", 1],
          ["complete", 0],
        ],
      ],
      [
        "two confirms, two references",
        2,
        [
          ["confirm", 0],
          ["confirm", 1],
        ],
      ],
      [
        "two webhooks, two references",
        2,
        [
          ["webhook", 0],
          ["webhook", 1],
        ],
      ],
      [
        "confirm and complete, two references",
        2,
        [
          ["confirm", 1],
          ["complete", 0],
        ],
      ],
      [
        "a new charge's check and a webhook, two references",
        2,
        [
          ["access", 0],
          ["webhook", 1],
        ],
      ],
    ];
    const RUNS = 8;

    it.each(combos)("credits the provider once: %s", async (_label, refs, recorders) => {
      await Promise.all(
        Array.from({ length: RUNS }, async () => {
          // A customer of its own: money left in a wallet would pay the next invoice.
          const payer = await freshCustomer();
          const b = await invoiced("2500", payer);
          const list: string[] = [];
          for (let i = 0; i < refs; i++) list.push((await accessCode(b, payer)).json.payref);
          for (const r of list) paystack.setStatus(r, "success");
          const providerBefore = await providerWallet();
          const run = (who: Recorder, i: number) =>
            who === "confirm"
              ? confirm(list[i], payer)
              : who === "webhook"
                ? post(paystack.chargeEvent(list[i]))
                : who === "complete"
                  ? complete(b, payer)
                  : accessCode(b, payer);
          await Promise.all(recorders.map(([who, i]) => run(who, i)));
          await complete(b, payer);
          const rows = await sys.store.db
            .selectFrom("tbl_wallet")
            .select(["username", "amount", "held"])
            .where("service_id", "=", b.serviceId)
            .execute();
          expect(
            rows.filter((r) => r.username === provider.phone).map((r) => Number(r.amount) + Number(r.held)),
          ).toEqual([250000]);
          expect(rows.filter((r) => r.username === payer.phone).map((r) => Number(r.amount))).toEqual(
            refs === 2 ? [250000] : [],
          );
          expect((await payments(b)).every((p) => p.status === "Paid")).toBe(true);
          expect(await providerWallet()).toBeGreaterThanOrEqual(providerBefore);
        }),
      );
      expect(await ledgerMismatches(sys.store.db)).toEqual([]);
    });
  });

  describe("the webhook", () => {
    const post = (body: string, signature: string) =>
      sys.app.inject({
        method: "POST",
        url: "/paystack/webhook",
        headers: { "content-type": "application/json", "x-paystack-signature": signature },
        payload: body,
      });

    it("refuses a bad signature and records a signed charge once", async () => {
      const b = await invoiced("2000");
      const ref = (await accessCode(b)).json.payref;
      const forged = paystack.chargeEvent(ref, "sk_test_someone_else");
      expect((await post(forged.body, forged.signature)).statusCode).toBe(401);
      const good = paystack.chargeEvent(ref);
      expect((await post(good.body.replace("2000", "2001"), good.signature)).statusCode).toBe(401);
      expect((await post(good.body, "")).statusCode).toBe(401);
      expect((await payments(b))[0].status).toBe("Open");

      const before = await providerWallet();
      expect((await post(good.body, good.signature)).statusCode).toBe(200);
      expect((await post(good.body, good.signature)).statusCode).toBe(200);
      expect((await payments(b))[0].status).toBe("Paid");
      expect((await invoice(b)).invBal).toBe("0");
      // The app's recording afterwards finds it done and credits nothing more.
      expect((await complete(b)).json.message).toBe("success");
      expect(await providerWallet()).toBe(before + 200000);
    });

    it("records a charge once when the store picks its transaction as a deadlock victim", async () => {
      const b = await invoiced("2000");
      const ref = (await accessCode(b)).json.payref;
      const ev = paystack.chargeEvent(ref);
      // The first marking of the reference fails as MariaDB fails a deadlock victim; nothing of that attempt stays.
      let victims = 1;
      const db = sys.store.db.withPlugin({
        transformQuery({ node }) {
          if (victims > 0 && node.kind === "UpdateQueryNode" && JSON.stringify(node).includes('"tbl_payment"')) {
            victims--;
            throw Object.assign(new Error("Deadlock found when trying to get lock"), { code: "ER_LOCK_DEADLOCK" });
          }
          return node;
        },
        transformResult: async ({ result }) => result,
      });
      const before = await providerWallet();
      expect(await paystackWebhook(sys.deps, db, sys.app.log, Buffer.from(ev.body), ev.signature)).toEqual({
        status: 200,
        body: "ok",
      });
      expect(victims).toBe(0);
      expect((await payments(b))[0].status).toBe("Paid");
      expect(await providerWallet()).toBe(before + 200000);
      expect(await ledgerMismatches(sys.store.db)).toEqual([]);
    });

    it("ignores a signed charge whose amount differs from its reference", async () => {
      const b = await invoiced("2000");
      const ref = (await accessCode(b)).json.payref;
      paystack.setStatus(ref, "success", { amount: 100 });
      const ev = paystack.chargeEvent(ref);
      expect((await post(ev.body, ev.signature)).statusCode).toBe(200);
      expect((await payments(b))[0].status).toBe("Open");
    });
  });

  it("answers 404 for a pay page of an unknown reference", async () => {
    expect((await sys.app.inject({ url: "/pay/paynow?payref=QV-nothing&payAmt=5" })).statusCode).toBe(404);
  });
});

describe("the local test checkout", () => {
  it("lets the whole road run without Paystack, clearly marked", async () => {
    const sys = await startSystem();
    try {
      const customer = await seedCustomer(sys, "08032220011");
      const provider = await seedProvider(sys, "08032220012");
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "3000");
      const ref = (await sys.call("getaccesscode", { ...customer.auth, payAmt: "3000", service_id: b.serviceId })).json
        .payref;
      const pay = await sys.app.inject({ url: `/pay/paynow?payref=${ref}&payAmt=3000` });
      expect(pay.body).toContain("TEST MODE");
      expect(pay.body).toContain(`href="/pay/testcheckout?payref=${ref}"`);
      const checkout = await sys.app.inject({ url: `/pay/testcheckout?payref=${ref}` });
      expect(checkout.body).toContain("LOCAL TEST CHECKOUT");
      const done = await sys.app.inject({
        method: "POST",
        url: "/pay/testcheckout",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `payref=${ref}&outcome=success`,
      });
      expect(done.statusCode).toBe(303);
      expect((await sys.call("confirmpayment", { ...customer.auth, payref: ref })).json.message).toBe("success");
      expect((await sys.call("serviceinvoice", { ...customer.auth, service_id: b.serviceId })).json.invBal).toBe("0");
    } finally {
      await sys.close();
    }
  });

  it("is refused in production", async () => {
    const sys = await startSystem({
      env: {
        NODE_ENV: "production",
        SMS_GATEWAY_URL: "https://sms.example.ng/send",
        PAYSTACK_SECRET_KEY: "sk_live_x",
        SMTP_URL: "smtp://127.0.0.1:1",
        PUBLIC_BASE_URL: "https://quorvane.ng",
      },
      outside: { paystack: new LocalCheckout() },
    });
    try {
      const lc = sys.deps.outside.paystack as LocalCheckout;
      await lc.initialize({ email: "a@b.ng", amount: 100, reference: "QV-x", callbackUrl: "", metadata: {} });
      expect((await sys.app.inject({ url: "/pay/testcheckout?payref=QV-x" })).statusCode).toBe(404);
      const post = await sys.app.inject({
        method: "POST",
        url: "/pay/testcheckout",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "payref=QV-x&outcome=success",
      });
      expect(post.statusCode).toBe(404);
      expect((await lc.verify("QV-x")).status).toBe("ongoing");
    } finally {
      await sys.close();
    }
  });
});

describe("a Paystack that does not answer", () => {
  it("never holds the store: other requests are served while the charge waits", async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const hanging = new LocalCheckout();
    const initialize = hanging.initialize.bind(hanging);
    hanging.initialize = async (req) => {
      await gate;
      return initialize(req);
    };
    const sys = await startSystem({ outside: { paystack: hanging } });
    try {
      const customer = await seedCustomer(sys, "08032220021");
      const provider = await seedProvider(sys, "08032220022");
      const b = await seedBooking(sys, customer, provider);
      await addItem(sys, provider, b, "Labour", "3000");
      const charge = sys.call("getaccesscode", { ...customer.auth, payAmt: "3000", service_id: b.serviceId });
      await new Promise((r) => setTimeout(r, 50));
      // With the charge still waiting on Paystack, the store answers others (and the same customer).
      expect((await sys.call("serviceinvoice", { ...customer.auth, service_id: b.serviceId })).json.invBal).toBe(
        "3000",
      );
      release();
      expect((await charge).json.message).toBe("success");
    } finally {
      await sys.close();
    }
  });
});
