import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSystem, type TestSystem } from "../../test/support/system.ts";
import { LocalCheckout } from "../outside/paystack.ts";

let sys: TestSystem;
beforeAll(async () => {
  sys = await startSystem();
});
afterAll(() => sys.close());

it("serves the terms as a page", async () => {
  const res = await sys.app.inject({ url: "/terms" });
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toMatch(/^text\/html/);
  expect(res.body).toContain("Quorvane Terms and Conditions");
});

it("shows subscriptions without anything of the phone it is given", async () => {
  const res = await sys.app.inject({ url: "/subscription?userPhone=08034440001" });
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain("You have no subscriptions.");
  expect(res.body).not.toContain("08034440001");
});

it("keeps the form parser of the API while the webhook reads raw bodies", async () => {
  const res = await sys.call("test");
  expect(res.json.message).toBe("success");
  // Without a Paystack key nothing can sign a webhook.
  const hook = await sys.app.inject({
    method: "POST",
    url: "/paystack/webhook",
    headers: { "content-type": "application/json" },
    payload: "{}",
  });
  expect(hook.statusCode).toBe(401);
});

describe("the makers' pages escape what they show", () => {
  it.each([
    ["an unknown payment reference", "/pay/paynow?payref=%3Cscript%3E", 404, "This payment link is not valid."],
    ["a forged invoice link", "/quorvanepdf/example/pdfQuorvane?servID=%3Ci%3E&sig=x", 403, "not valid or has expired"],
  ])("%s", async (_case, url, status, sentence) => {
    const res = await sys.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(sentence);
    expect(res.body).not.toMatch(/<script>|<i>/);
  });

  it("keeps a reference with markup characters inside the test checkout's form fields", async () => {
    const checkout = new LocalCheckout();
    const own = await startSystem({ outside: { paystack: checkout } });
    try {
      const reference = `QV-"><b>x</b>'\``;
      await checkout.initialize({ reference, amount: 300000, email: "a@example.com", callbackUrl: "/", metadata: {} });
      const res = await own.app.inject({ url: `/pay/testcheckout?${new URLSearchParams({ payref: reference })}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('name="payref" value="QV-&quot;&gt;&lt;b&gt;x&lt;/b&gt;&#39;&#96;"');
      expect(res.body).not.toContain("<b>x");
    } finally {
      await own.close();
    }
  });
});
