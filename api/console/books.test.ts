import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { lagos } from "../clock.ts";
import { admin } from "../admin/run.fixture.ts";
import { signedIn } from "./console.fixture.ts";

describe.each(DIALECTS)("the checks of the books in the console on %s", (dialect) => {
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
  const stray = (reference: string, amount: number, currency = "NGN") =>
    paystack.addTransaction(reference, {
      email: "x@example.com",
      amount,
      currency,
      metadata: null,
      channels: null,
      status: "success",
    });

  it("shows the last reconciliation's differences and each charge waiting in suspense", async () => {
    const finance = await signedIn(sys, "finance");
    expect((await finance.get("/console/money/books")).body).toContain("Nothing in suspense.");
    const day = lagos(sys.clock.now()).day;
    stray("stray-<b>-1", 420000);
    stray("stray-usd-2", 5000, "USD");
    await expect(admin(sys, ["money", "reconcile", "--date", day])).rejects.toThrow("2 difference(s)");
    const books = (await finance.get("/console/money/books")).body;
    const recon = books.slice(books.indexOf("Reconciliation with Paystack"), books.indexOf("<h2>Suspense"));
    expect(recon).toContain(`for ${day}: <strong class="err">2 difference(s)</strong>`);
    expect(recon).toContain("<li>charge stray-&lt;b&gt;-1: ours none, Paystack success ₦4,200.00</li>");
    expect(recon).toContain("<li>charge stray-usd-2: ours none, Paystack success 5000 USD</li>");
    const held = books.slice(books.indexOf("<h2>Suspense"));
    // A charge in another currency is alerted but cannot be booked in naira.
    expect(held).toContain("In suspense now: <strong>₦4,200.00</strong>");
    expect(held).toMatch(/<td[^>]*>Charge stray-&lt;b&gt;-1<\/td><td[^>]*>₦4,200.00<\/td>/);
    expect(held).not.toContain("stray-usd-2");
  });
});
