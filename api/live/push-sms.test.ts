// News by SMS gives way to a push the phone showed: it waits out the grace, then goes only if the push was not shown.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../test/fakes/sms-gateway.ts";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { cast, type Cast } from "../../test/support/bookings.ts";
import { lagos } from "../clock.ts";
import { insertAlert } from "../store/alerts.ts";
import { queueSms } from "../store/outbox.ts";
import { OTP_SMS } from "../store/otp.ts";
import type { SmsKind } from "../store/db.ts";
import { shownToken } from "./push-sender.ts";

const GRACE = 120;

describe.each(DIALECTS)("SMS and push together on %s", (dialect) => {
  let gw: FakeSmsGateway;
  let sys: TestSystem;
  let c: Cast;

  /** What an operation does: the alert (and so its push) and the SMS in one transaction. */
  const tell = (to: string, text: string, kind: SmsKind = "news") =>
    sys.store.db.transaction().execute(async (trx) => {
      const now = lagos(sys.clock.now());
      await insertAlert(trx, now, "customer", to, text);
      await queueSms(trx, to, text, now.dateTime, false, kind);
    });
  const sms = (text: string) =>
    sys.store.db.selectFrom("tbl_smsout").selectAll().where("message", "=", text).executeTakeFirstOrThrow();
  const pass = async () => {
    sys.deps.outbox.wake();
    await sys.deps.outbox.idle();
  };
  const sentTo = (text: string) => gw.received.filter((m) => m.message === text).length;

  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    // Booking news at 10:00 Lagos, outside the quiet hours.
    sys = await startSystem({
      dialect,
      now: "2026-06-15T09:00:00Z",
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw", PUSH_GRACE_SECONDS: "120" },
      outbox: { ca: gw.ca, pollMs: 50, timeoutMs: 2000 },
    });
    sys.deps.outbox.start();
    c = await cast(sys);
    await sys.store.db
      .insertInto("tbl_pushsub")
      .values({
        username: c.customer.phone,
        side: "customer",
        endpoint: "https://fcm.googleapis.com/fcm/send/x",
        endpoint_hash: "x",
        p256dh: "k",
        auth: "a",
        dadd: lagos(sys.clock.now()).dateTime,
      })
      .execute();
  });
  afterAll(async () => {
    await sys?.close();
    await gw?.close();
  });

  it("news whose push was shown is never sent; news whose push was not shown goes after the grace", async () => {
    await tell(c.customer.phone, "Your artisan accepted: seen");
    sys.clock.advance(1);
    await tell(c.customer.phone, "Your artisan accepted: unseen");
    await pass();
    expect((await sms("Your artisan accepted: seen")).status).toBe("Queued");
    expect(sentTo("Your artisan accepted: seen") + sentTo("Your artisan accepted: unseen")).toBe(0);
    // The phone showed the first push only.
    const first = await sys.store.db
      .selectFrom("tbl_pushout")
      .select("sno")
      .where("body", "=", "Your artisan accepted: seen")
      .executeTakeFirstOrThrow();
    expect((await sys.call("pushshown", { shown: shownToken(sys.settings.secretKey, first.sno) })).json.message).toBe(
      "success",
    );
    sys.clock.advance(GRACE - 2);
    await pass();
    expect(sentTo("Your artisan accepted: unseen")).toBe(0);
    // The grace of the second has passed: the first is then past its own too.
    sys.clock.advance(2);
    await pass();
    await gw.waitFor((m) => m.message === "Your artisan accepted: unseen");
    await pass();
    expect((await sms("Your artisan accepted: unseen")).status).toBe("Sent");
    expect((await sms("Your artisan accepted: seen")).status).toBe("Pushed");
    expect(sentTo("Your artisan accepted: seen")).toBe(0);
  });

  it.each([
    ["a one-time code", `${OTP_SMS}12345`, "code"],
    ["a duty (money the person must hear of)", "Your payout of N5,000 failed", "duty"],
  ] as const)("%s goes at once, push or not", async (_what, text, kind) => {
    await tell(c.customer.phone, text, kind);
    await pass();
    await gw.waitFor((m) => m.recipients === c.customer.phone && m.message === text);
  });

  it("news to an account without notifications goes at once", async () => {
    await tell(c.stranger.phone, "News for a phone without push");
    await pass();
    await gw.waitFor((m) => m.message === "News for a phone without push");
  });
});
