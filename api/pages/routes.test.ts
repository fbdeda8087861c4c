import { afterAll, beforeAll, expect, it } from "vitest";
import { startSystem, type TestSystem } from "../../test/support/system.ts";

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
