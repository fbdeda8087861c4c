import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { addItem, seedBooking } from "../../test/support/invoice-fixture.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { ledgerMismatches, walletParts } from "../store/wallet.ts";
import { admin } from "../admin/run.fixture.ts";

describe.each(DIALECTS)("paying an invoice from the wallet on %s", (dialect) => {
  let sys: TestSystem;
  let paystack: FakePaystack;
  let phones = 0;

  beforeAll(async () => {
    paystack = await startFakePaystack();
    sys = await startSystem({
      dialect,
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
  });
  afterEach(() => expect(paystack.unexpected).toEqual([]));
  afterAll(async () => {
    await sys.close();
    await paystack.close();
  });

  /** A customer with `wallet` naira in his wallet (a refund) and a booking invoiced for `total`. */
  async function invoiced(wallet: string, total: string) {
    const n = String(phones++).padStart(4, "0");
    const customer = await seedCustomer(sys, `0803551${n}`);
    const provider = await seedProvider(sys, `0803552${n}`);
    if (wallet !== "0") await admin(sys, ["money", "adjust", customer.phone, wallet, "--reason", "Refund"]);
    const b = await seedBooking(sys, customer, provider);
    expect((await addItem(sys, provider, b, "Labour", total)).json.message).toBe("success");
    const call = (type: string, more: Record<string, string> = {}) =>
      sys.call(type, { ...customer.auth, service_id: b.serviceId, ...more });
    const wallet_ = async () => (await walletParts(sys.store.db, customer.phone)).available;
    return { customer, b, call, wallet: wallet_ };
  }

  it("starts a card checkout for the whole balance and leaves the wallet alone", async () => {
    const c = await invoiced("2500.50", "2000");
    const started = (await c.call("getaccesscode", { payAmt: "2000" })).json;
    expect(started.message).toBe("success");
    expect(paystack.transactions.get(started.payref)).toMatchObject({ amount: 200000 });
    expect(await c.wallet()).toBe(250050);
    expect((await c.call("serviceinvoice")).json).toMatchObject({
      invBal: "2000",
      amtPaid: "0",
      walletBal: "2500.50",
      walletPay: "2000",
    });
  });

  it.each([
    // wallet, invoice, what the wallet pays, balance left, wallet left
    ["2500.50", "2000", "2000", "0", "500.50"],
    ["500.50", "2000", "500.50", "1499.50", "0"],
  ])("a wallet of N%s pays an invoice of N%s with N%s", async (wallet, total, pays, left, walletLeft) => {
    const c = await invoiced(wallet, total);
    const paid = (await c.call("walletpay", { payAmt: pays, requestId: `wallet-${phones}-once` })).json;
    expect(paid).toMatchObject({ message: "success", invBal: left, amtPaid: pays, walletBal: walletLeft });
    expect(paid.payLines).toEqual([expect.objectContaining({ kind: "Payment", method: "wallet", amount: pays })]);
    const kobo = Math.round(Number(walletLeft) * 100);
    expect(await c.wallet()).toBe(kobo);
    // The same request again (a lost answer) pays nothing more.
    const again = (await c.call("walletpay", { payAmt: pays, requestId: `wallet-${phones}-once` })).json;
    expect(again.message).toBe("success");
    expect(await c.wallet()).toBe(kobo);
    expect((await c.call("serviceinvoice")).json.invBal).toBe(left);
    expect(await ledgerMismatches(sys.store.db)).toEqual([]);
  });

  it.each([
    [
      "an amount the customer did not see",
      "2500.50",
      "2000",
      "1999",
      "The invoice has just changed. Please open it again.",
    ],
    ["an empty wallet", "0", "2000", "2000", "There is no money in your wallet to pay with."],
    ["no amount", "2500.50", "2000", "", "The invoice has just changed. Please open it again."],
  ])("refuses %s and moves nothing", async (_label, wallet, total, pays, sentence) => {
    const c = await invoiced(wallet, total);
    const before = await c.wallet();
    const answer = (await c.call("walletpay", { payAmt: pays })).json;
    expect(answer).toMatchObject({ message: sentence, invBal: total });
    expect(await c.wallet()).toBe(before);
  });

  it("pays once when two requests race and the second asks for what is gone", async () => {
    const c = await invoiced("2500.50", "2000");
    const answers = await Promise.all([1, 2].map(() => c.call("walletpay", { payAmt: "2000" })));
    expect(answers.map((a) => a.json.message).sort()).toEqual([
      "There is no balance to pay on this invoice.",
      "success",
    ]);
    expect(await c.wallet()).toBe(50050);
  });

  it("leaves a paid invoice alone", async () => {
    const c = await invoiced("5000", "2000");
    expect((await c.call("walletpay", { payAmt: "2000" })).json.message).toBe("success");
    expect((await c.call("walletpay", { payAmt: "2000" })).json.message).toBe(
      "There is no balance to pay on this invoice.",
    );
    expect((await c.call("getaccesscode", { payAmt: "0" })).json.message).toBe(
      "There is no balance to pay on this invoice.",
    );
    expect(await c.wallet()).toBe(300000);
  });

  it("lists the customer's card, wallet and cash payments and his refunds, each with its booking, and no one else's", async () => {
    const c = await invoiced("5000", "2000");
    const provider = await seedProvider(sys, `0803553${String(phones++).padStart(4, "0")}`);
    const byCard = await seedBooking(sys, c.customer, provider);
    await addItem(sys, provider, byCard, "Labour", "3000");
    const inCash = await seedBooking(sys, c.customer, provider);
    await addItem(sys, provider, inCash, "Labour", "1000");
    expect((await c.call("walletpay", { payAmt: "2000" })).json.message).toBe("success");
    const started = (
      await sys.call("getaccesscode", { ...c.customer.auth, service_id: byCard.serviceId, payAmt: "3000" })
    ).json;
    paystack.setStatus(started.payref, "success");
    await sys.call("confirmpayment", { ...c.customer.auth, payref: started.payref });
    await sys.call("paiddirect", { ...c.customer.auth, service_id: inCash.serviceId, method: "cash" });
    await sys.call("paymentreceived", { ...provider.auth, service_id: inCash.serviceId });
    await admin(sys, [
      "money",
      "refund",
      c.b.serviceId,
      "--to",
      "wallet",
      "--amount",
      "500",
      "--reason",
      "Overcharged",
    ]);
    await admin(sys, [
      "money",
      "refund",
      byCard.serviceId,
      "--to",
      "card",
      "--amount",
      "1000",
      "--reason",
      "Part undone",
    ]);
    // Someone else's payment stays his.
    const other = await invoiced("1000", "1000");
    await other.call("walletpay", { payAmt: "1000" });

    const list = (await sys.call("paymentlist", c.customer.auth)).json;
    expect(list.message).toBe("success");
    const lines = list.payLines.map((l: Record<string, string>) => [l.service_id, l.kind, l.method, l.amount]);
    expect(lines).toHaveLength(5);
    expect(lines).toEqual(
      expect.arrayContaining([
        [c.b.serviceId, "Payment", "wallet", "2000"],
        [byCard.serviceId, "Payment", "card", "3000"],
        [inCash.serviceId, "Payment", "cash", "1000"],
        [c.b.serviceId, "Refund", "wallet", "500"],
        [byCard.serviceId, "Refund", "card", "1000"],
      ]),
    );
    expect(list.payLines.every((l: { catname: string }) => l.catname === "Plumbing")).toBe(true);
    const onInvoice = (await sys.call("serviceinvoice", { ...c.customer.auth, service_id: byCard.serviceId })).json;
    expect(onInvoice.payLines.map((l: Record<string, string>) => [l.kind, l.method, l.amount])).toEqual(
      expect.arrayContaining([
        ["Payment", "card", "3000"],
        ["Refund", "card", "1000"],
      ]),
    );
  });
});
