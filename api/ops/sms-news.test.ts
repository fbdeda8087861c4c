import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../test/fakes/sms-gateway.ts";
import { startFakePaystack, type FakePaystack } from "../../test/fakes/paystack.ts";
import { PaystackClient } from "../outside/paystack.ts";
import { alertsOf, bookingParams, cast, operatorAlertsOf, smsTo, type Cast } from "../../test/support/bookings.ts";
import { admin } from "../admin/run.fixture.ts";
import { newsSendFrom } from "../store/sms-news.ts";
import { SMS_NEWS_CHOICE } from "./sms-news.ts";

it.each([
  ["by day, at once", "2026-06-15 07:00:00", "2026-06-15 07:00:00"],
  ["by day, at once", "2026-06-15 20:59:59", "2026-06-15 20:59:59"],
  ["in the evening, the next morning", "2026-06-15 21:00:00", "2026-06-16 07:00:00"],
  ["at the month's end, the next month", "2026-06-30 23:30:00", "2026-07-01 07:00:00"],
  ["after midnight, the same morning", "2026-06-16 03:10:00", "2026-06-16 07:00:00"],
])("news queued %s", (_label, at, from) => {
  expect(newsSendFrom(at)).toBe(from);
});

describe.each(DIALECTS)("booking news by SMS on %s", (dialect) => {
  let sys: TestSystem;
  let gw: FakeSmsGateway;
  let paystack: FakePaystack;
  let c: Cast;
  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    paystack = await startFakePaystack();
    sys = await startSystem({
      dialect,
      // 10:00 in Lagos.
      now: "2026-06-15T09:00:00Z",
      env: {
        SMS_GATEWAY_URL: gw.url,
        SMS_GATEWAY_USER: "qv",
        SMS_GATEWAY_PASSWORD: "pw",
        PUBLIC_BASE_URL: "https://app.quorvane.test",
      },
      outbox: { ca: gw.ca, backoff: [1], timeoutMs: 2000, pollMs: 50 },
      outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
    });
    sys.deps.outbox.start();
    c = await cast(sys);
  });
  afterAll(async () => {
    await sys.close();
    await gw.close();
    await paystack.close();
  });

  const delivered = async (phone: string) => {
    await sys.deps.outbox.idle();
    return gw.messages.filter((m) => m.recipients === phone).map((m) => m.message);
  };
  const latestBooking = () =>
    sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("user_id", "=", c.customer.phone)
      .orderBy("sno", "desc")
      .executeTakeFirstOrThrow();

  it("tells each side once at each event of a booking", async () => {
    expect((await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno) })).json.message).toBe(
      "success",
    );
    const b = await latestBooking();
    const byProvider = { ...c.provider.auth, usrvsno: String(b.sno) };
    expect((await sys.call("prvdaccept", byProvider)).json.message).toBe("success");
    // A repeated acceptance repeats its alerts (as it always did), but not its SMS.
    expect((await sys.call("prvdaccept", byProvider)).json.message).toBe("success");
    expect(
      (await sys.call("updatebookcode", { ...c.provider.auth, service_id: String(b.sno), bookCode: b.service_key }))
        .json.message,
    ).toBe("success");
    expect(
      (await sys.call("invoicecreate", { ...byProvider, invType: "Labour", invAmt: "15000", invDes: "Pipes" })).json
        .message,
    ).toBe("success");
    const started = await sys.call("getaccesscode", { ...c.customer.auth, service_id: b.service_id, payAmt: "1" });
    paystack.setStatus(started.json.payref, "success");
    expect((await sys.call("confirmpayment", { ...c.customer.auth, payref: started.json.payref })).json.message).toBe(
      "success",
    );

    expect(await delivered(c.customer.phone)).toEqual([
      `Quorvane: booking ${b.service_id} received for June 20, 2026. We have asked Tunde Fix to accept it.`,
      `Provider - Tunde Fix (${c.provider.phone}) assigned/requested on your Service Request ID: ${b.service_id} for Plumbing has accepted and will be contacting you soon.`,
      `Quorvane: the invoice for booking ${b.service_id} is ready: N15,000 to pay. Open the app to pay.`,
      `Quorvane: we received your payment of N15,000 for booking ${b.service_id}. Thank you.`,
    ]);
    expect(await delivered(c.provider.phone)).toEqual([
      "You have a New Service Request in Service Category: Plumbing for your Immediate Attention.",
    ]);

    // Each medium writes the same money its own way: "₦" is not in the GSM alphabet, the console keeps its kobo.
    const paid = `payment of N15,000 for booking ${b.service_id}`;
    const wallet = await admin(sys, [
      "customers",
      "wallet",
      c.customer.phone,
      "--add",
      "15000",
      "--reason",
      "goodwill",
    ]);
    const media: Array<[string, string[], string]> = [
      ["an SMS", await delivered(c.customer.phone), `Quorvane: we received your ${paid}. Thank you.`],
      [
        "the customer's alert",
        (await alertsOf(sys, "customer", c.customer.phone)).map((a) => a.msg),
        `Your payment of ₦15,000 for ${b.service_id} has been received.`,
      ],
      [
        "the operators' alert",
        (await operatorAlertsOf(sys)).map((a) => a.msg),
        `Payment of ₦15,000 received for ${b.service_id} (${started.json.payref}).`,
      ],
      ["the command line", [wallet.text], `wallet of ${c.customer.phone} credited with ₦15,000.00; balance ₦15,000.00`],
    ];
    for (const [medium, texts, text] of media) expect(texts, medium).toContain(text);
    expect(
      (await delivered(c.customer.phone)).filter((m) => m.includes("₦")),
      "no SMS pays for a Unicode part",
    ).toEqual([]);

    expect((await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno) })).json.message).toBe(
      "success",
    );
    const second = await latestBooking();
    expect((await sys.call("usrvcancel", { ...c.customer.auth, usrvsno: String(second.sno) })).json.message).toBe(
      "success",
    );
    expect((await delivered(c.provider.phone)).slice(-1)).toEqual([
      `The Service ID: ${second.service_id} for request in Plumbing has been cancelled by User.`,
    ]);
    expect(gw.unexpected).toEqual([]);
  });

  it("sends no news at night: it waits until 07:00, while a one-time code goes at once", async () => {
    sys.clock.set("2026-06-15T21:30:00Z"); // 22:30 in Lagos
    const sent = gw.messages.length;
    expect((await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno) })).json.message).toBe(
      "success",
    );
    expect((await sys.call("phone", { userPhone: c.customer.phone })).json).toBeDefined();
    await sys.deps.outbox.idle();
    const night = gw.messages.slice(sent);
    expect(night.map((m) => m.message)).toEqual([expect.stringMatching(/^Your Quorvane OTP Code is \d{5}$/)]);
    expect((await smsTo(sys, c.provider.phone)).at(-1)?.status).toBe("Queued");

    sys.clock.set("2026-06-16T05:59:00Z"); // 06:59
    sys.deps.outbox.wake();
    await sys.deps.outbox.idle();
    expect(gw.messages.length).toBe(sent + 1);

    sys.clock.set("2026-06-16T06:00:00Z"); // 07:00
    sys.deps.outbox.wake();
    await sys.deps.outbox.idle();
    const morning = gw.messages
      .slice(sent + 1)
      .map((m) => m.recipients)
      .sort();
    expect(morning).toEqual([c.customer.phone, c.provider.phone].sort());
    sys.clock.set("2026-06-16T09:00:00Z");
  });

  it("sends no news to an account that turned it off, and still sends its codes", async () => {
    const off = (smsNews: string, who = c.customer) => sys.call("updatesmsnews", { ...who.auth, smsNews });
    expect((await off("maybe")).json).toEqual({ message: SMS_NEWS_CHOICE, type: "updatesmsnews" });
    expect((await off("Off")).json).toEqual({ message: "success", smsNews: "Off", type: "updatesmsnews" });
    expect((await off("Off")).json.message).toBe("success");
    expect((await sys.call("getsmsnews", c.customer.auth)).json).toEqual({
      message: "success",
      smsNews: "Off",
      type: "getsmsnews",
    });
    expect((await sys.call("getsmsnews", c.provider.auth)).json.smsNews).toBe("On");

    const before = (await smsTo(sys, c.customer.phone)).length;
    expect((await sys.call("bookservice", { ...c.customer.auth, ...bookingParams(c.provider.sno) })).json.message).toBe(
      "success",
    );
    await sys.call("phone", { userPhone: c.customer.phone });
    const after = await smsTo(sys, c.customer.phone);
    expect(after.slice(before).map((m) => m.message)).toEqual([expect.stringMatching(/^Your Quorvane OTP Code is/)]);

    expect((await off("On")).json.smsNews).toBe("On");
    expect((await sys.call("getsmsnews", c.customer.auth)).json.smsNews).toBe("On");
  });
});
