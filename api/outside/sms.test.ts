import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Agent } from "undici";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../test/fakes/sms-gateway.ts";
import { startSystem, type TestSystem } from "../../test/support/system.ts";
import { gatewayUrl } from "./sms.ts";
import { lagos } from "../frame/clock.ts";
import { queueSms } from "../store/outbox.ts";

const queue = (sys: TestSystem, to: string, text: string) =>
  sys.store.db.transaction().execute((trx) => queueSms(trx, to, text, lagos(sys.clock.now()).dateTime, false));

const outbox = (sys: TestSystem) => sys.store.db.selectFrom("tbl_smsout").selectAll().orderBy("sno").execute();

it("builds the gateway request with its keys in order and the text decoded", () => {
  const url = new URL(gatewayUrl({ url: "https://sms.example/send", user: "qv", password: "p&w" }, "08031234567", "Hi Ada &amp; Obi"));
  expect([...url.searchParams.keys()]).toEqual(["username", "password", "sender", "message", "flash", "forcednd", "recipients"]);
  expect(Object.fromEntries(url.searchParams)).toMatchObject({ password: "p&w", sender: "Quorvane", message: "Hi Ada & Obi", flash: "0", forcednd: "1" });
});

describe("the SMS outbox against an HTTPS gateway", () => {
  let gw: FakeSmsGateway;
  let sys: TestSystem;
  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    sys = await startSystem({
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw" },
      // Trust comes from the test authority, as NODE_EXTRA_CA_CERTS gives it in a real process.
      outbox: { dispatcher: new Agent({ connect: { ca: gw.ca } }), backoff: [1, 1, 1], timeoutMs: 300, pollMs: 100 },
    });
    sys.deps.outbox.start();
  });
  afterAll(async () => {
    await sys.close();
    await gw.close();
  });

  it("delivers a queued message right after the commit", async () => {
    await queue(sys, "08031111111", "Your Quorvane OTP Code is 12345");
    sys.deps.outbox.wake();
    const got = await gw.waitFor((m) => m.recipients === "08031111111");
    expect(got).toMatchObject({ username: "qv", password: "pw", sender: "Quorvane", message: "Your Quorvane OTP Code is 12345" });
    await sys.deps.outbox.idle();
    expect((await outbox(sys)).at(-1)).toMatchObject({ status: "Sent", tries: 0, message: "Your Quorvane OTP Code is *****" });
    expect(gw.unexpected).toEqual([]);
  });

  it("keeps a message through a hanging gateway and delivers it once the gateway answers", async () => {
    gw.hang = true;
    await queue(sys, "08032222222", "Booking news");
    sys.deps.outbox.wake();
    await sys.deps.outbox.idle();
    const waiting = (await outbox(sys)).at(-1)!;
    expect(waiting).toMatchObject({ status: "Queued", tries: 1 });
    expect(waiting.last_error).toMatch(/Timeout|abort/i);

    gw.hang = false;
    sys.clock.advance(2);
    sys.deps.outbox.wake();
    await gw.waitFor((m) => m.recipients === "08032222222");
    await sys.deps.outbox.idle();
    expect((await outbox(sys)).at(-1)).toMatchObject({ status: "Sent" });
  });

  it("refuses a gateway whose certificate it cannot verify", async () => {
    const strict = await startSystem({
      env: { SMS_GATEWAY_URL: gw.url },
      outbox: { backoff: [60], timeoutMs: 1000, pollMs: 100 },
    });
    strict.deps.outbox.start();
    const before = gw.messages.length;
    await queue(strict, "08033333333", "Should not go");
    strict.deps.outbox.wake();
    await strict.deps.outbox.idle();
    const row = (await outbox(strict)).at(-1)!;
    expect(row.status).toBe("Queued");
    expect(row.last_error).toMatch(/fetch failed|certificate/i);
    expect(gw.messages.length).toBe(before);
    await strict.close();
  });
});

it("holds messages in the development outbox when no gateway is set", async () => {
  const sys = await startSystem();
  await sys.store.db.transaction().execute((trx) => queueSms(trx, "08034444444", "Code 11111", "2026-06-15 10:00:00", sys.deps.outbox.held));
  expect(sys.deps.outbox.held).toBe(true);
  expect((await outbox(sys))[0]).toMatchObject({ status: "Held", recipients: "08034444444" });
  await sys.close();
});
