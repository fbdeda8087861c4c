import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { addItem, seedBooking } from "../../test/support/invoice-fixture.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { admin } from "../admin/run.fixture.ts";

const WAITING = "Waiting for the artisan to confirm your payment.";

describe.each(DIALECTS)("the customer's word that he paid the artisan directly, on %s", (dialect) => {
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

  async function claimed() {
    const n = String(phones++).padStart(4, "0");
    const customer = await seedCustomer(sys, `0803661${n}`);
    const provider = await seedProvider(sys, `0803662${n}`);
    await admin(sys, ["money", "adjust", customer.phone, "5000", "--reason", "Refund"]);
    const b = await seedBooking(sys, customer, provider);
    await addItem(sys, provider, b, "Labour", "3000");
    const asCustomer = (type: string, more: Record<string, string> = {}) =>
      sys.call(type, { ...customer.auth, service_id: b.serviceId, ...more }).then((r) => r.json);
    const asProvider = (type: string, more: Record<string, string> = {}) =>
      sys.call(type, { ...provider.auth, service_id: b.serviceId, ...more }).then((r) => r.json);
    expect((await asCustomer("paiddirect", { method: "cash" })).message).toBe("success");
    return { customer, b, asCustomer, asProvider };
  }

  it.each([
    ["getaccesscode", { payAmt: "3000" }],
    ["walletpay", { payAmt: "3000" }],
  ])("holds %s while it waits for the artisan", async (type, more) => {
    const c = await claimed();
    expect((await c.asCustomer(type, more)).message).toBe(WAITING);
    expect(await c.asCustomer("serviceinvoice")).toMatchObject({
      invBal: "3000",
      paidDirect: "Yes",
      directDenied: null,
    });
  });

  it("the artisan's not received frees the card and the wallet and tells the customer his words", async () => {
    const c = await claimed();
    expect((await c.asProvider("paymentnotreceived", { reason: "No cash came" })).message).toBe("success");
    expect(await c.asCustomer("serviceinvoice")).toMatchObject({ paidDirect: "No", directDenied: "No cash came" });
    const alerts = await sys.store.db
      .selectFrom("tbl_alert")
      .select("msg")
      .where("username", "=", c.customer.phone)
      .execute();
    expect(alerts.map((a) => a.msg)).toContain(
      `The artisan says your direct payment for ${c.b.serviceId} has not reached him: No cash came You can pay the balance in the app.`,
    );
    expect((await c.asCustomer("getaccesscode", { payAmt: "3000" })).message).toBe("success");
    // Said once: a second answer finds nothing waiting.
    expect((await c.asProvider("paymentnotreceived", { reason: "" })).message).toBe(
      "The customer has not said that this balance was paid to you directly.",
    );
    // The customer saying it again asks the artisan anew.
    expect((await c.asCustomer("paiddirect", { method: "transfer" })).message).toBe("success");
    expect(await c.asCustomer("serviceinvoice")).toMatchObject({ paidDirect: "Yes", directDenied: null });
  });

  it("the artisan's payment received settles the invoice", async () => {
    const c = await claimed();
    expect((await c.asProvider("paymentreceived")).message).toBe("success");
    const invoice = await c.asCustomer("serviceinvoice");
    expect(invoice).toMatchObject({ invBal: "0", paidDirect: "No" });
    expect(invoice.payLines).toEqual([expect.objectContaining({ kind: "Payment", method: "cash", amount: "3000" })]);
    expect((await c.asProvider("paymentnotreceived", { reason: "" })).message).toBe(
      "The customer has not said that this balance was paid to you directly.",
    );
  });
});
