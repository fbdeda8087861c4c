// Web push end to end against a push service of our own that checks the VAPID signature and decrypts the payload.
import { Agent } from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { book, cast, type Cast } from "../../test/support/bookings.ts";
import { startFakePushService, type FakePushService, type FakeSubscription } from "../../test/fakes/push-service.ts";
import { testCa } from "../../test/fakes/test-ca.ts";
import { WebPushClient } from "../outside/web-push.ts";
import { MAX_DEVICES, PUSH_INVALID, PUSH_TOO_MANY, PUSH_UNKNOWN_SERVICE } from "../ops/push.ts";
import { PUSH_BACKOFF, type PushPayload } from "./push-sender.ts";

describe.each(DIALECTS)("web push on %s", (dialect) => {
  let sys: TestSystem;
  let c: Cast;
  let push: FakePushService;
  const idOf = (s: FakeSubscription) => s.endpoint.split("/").pop()!;
  const subscribe = (who: { auth: Record<string, string> }, s: FakeSubscription, side = "customer") =>
    sys.call("pushsubscribe", { ...who.auth, side, ...s });
  const pushesOf = (sub: FakeSubscription) =>
    push.received.filter((r) => r.id === idOf(sub)).map((r) => JSON.parse(r.payload) as PushPayload);
  const outbox = () => sys.store.db.selectFrom("tbl_pushout").selectAll().orderBy("sno").execute();

  beforeAll(async () => {
    let key = "";
    push = await startFakePushService(() => key);
    const agent = new Agent({ ca: testCa().ca });
    sys = await startSystem({
      dialect,
      env: { PUSH_SERVICES: push.host },
      outside: { push: { send: (t, p, ttl) => client.send(t, p, ttl) } },
    });
    key = sys.settings.vapid.publicKey;
    const client = new WebPushClient({ vapid: sys.settings.vapid, agent });
    c = await cast(sys);
  });
  afterAll(async () => {
    await sys?.close();
    await push?.close();
  });

  it("an offer reaches the artisan's device signed and encrypted, naming the booking to open", async () => {
    const device = push.subscribe();
    expect((await subscribe(c.provider, device, "provider")).json.message).toBe("success");
    const booking = await book(sys, c);
    await sys.push.pass();
    const got = pushesOf(device);
    expect(push.refused).toEqual([]);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ side: "provider", link: "Service", mdet: booking.service_id });
    expect(got[0].body.length).toBeGreaterThan(0);
    expect(push.received.at(-1)!.ttl).toBeGreaterThan(3600);
    // The device reports it shown; a forged report changes nothing.
    expect((await sys.call("pushshown", { shown: got[0].shown })).json.message).toBe("success");
    expect((await sys.call("pushshown", { shown: got[0].shown.replace(/.$/, "x") })).json.message).not.toBe("success");
    const row = (await outbox()).at(-1)!;
    expect(row.status).toBe("Sent");
    expect(row.shown).not.toBe("");
  });

  it("a push service's 410 drops the subscription; a 503 is tried again after its back-off", async () => {
    const gone = push.subscribe();
    const flaky = push.subscribe();
    expect((await subscribe(c.stranger, gone)).json.message).toBe("success");
    expect((await subscribe(c.customer, flaky)).json.message).toBe("success");
    push.answer(idOf(gone), 410);
    const mine = await book(sys, c);
    // The artisan's answer is news for the customer; the stranger gets news of his own through a second booking.
    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(mine.sno) });
    const strangerBooking = await sys.call("bookservice", {
      ...c.stranger.auth,
      ...{ prvdsno: String(c.provider.sno), recomprvd: "", catSno: "1", catName: "Plumbing", srvdate: "2026-06-20" },
      ...{ srvtime: "10am", srvdetails: "Tap", srvadd: "1 Road", userCity: "Ikeja", srvRand: "77" },
    });
    expect(strangerBooking.json.message).toBe("success");
    const strangerRow = await sys.store.db
      .selectFrom("tbl_services")
      .select("sno")
      .where("user_id", "=", c.stranger.phone)
      .executeTakeFirstOrThrow();
    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(strangerRow.sno) });
    const waiting = (await outbox()).filter((r) => r.username === c.customer.phone && r.status === "Queued");
    expect(waiting.length).toBeGreaterThan(0);
    push.answer(idOf(flaky), ...waiting.map(() => 503));
    await sys.push.pass();
    expect(
      await sys.store.db.selectFrom("tbl_pushsub").select("sno").where("username", "=", c.stranger.phone).execute(),
    ).toEqual([]);
    const customerRows = (await outbox()).filter((r) => r.username === c.customer.phone);
    expect(customerRows.every((r) => r.status === "Queued" && r.tries === 1)).toBe(true);
    expect(pushesOf(flaky)).toEqual([]);
    sys.clock.advance(PUSH_BACKOFF[0]);
    await sys.push.pass();
    expect(pushesOf(flaky).map((p) => p.mdet)).toContain(mine.service_id);
    expect((await outbox()).filter((r) => r.username === c.customer.phone).every((r) => r.status === "Sent")).toBe(
      true,
    );
  });

  it("refuses a subscription that is malformed, of another push service, or beyond the devices allowed", async () => {
    const someone = (await cast(sys)).customer;
    const good = push.subscribe();
    const cases: [string, Record<string, string>, string][] = [
      ["plain http", { ...good, endpoint: good.endpoint.replace("https:", "http:") }, PUSH_INVALID],
      ["not a URL", { ...good, endpoint: "push me" }, PUSH_INVALID],
      ["another host", { ...good, endpoint: "https://127.0.0.2/push/x" }, PUSH_UNKNOWN_SERVICE],
      ["a look-alike host", { ...good, endpoint: `https://evil${push.host}/push/x` }, PUSH_UNKNOWN_SERVICE],
      ["a short key", { ...good, p256dh: good.p256dh.slice(0, 40) }, PUSH_INVALID],
      ["a long auth", { ...good, auth: good.auth + "AAAA" }, PUSH_INVALID],
      ["no side", { ...good, side: "admin" }, PUSH_INVALID],
    ];
    for (const [what, params, sentence] of cases) {
      const res = await sys.call("pushsubscribe", { ...someone.auth, side: "customer", ...params });
      expect(res.json.message, what).toBe(sentence);
    }
    for (let i = 0; i < MAX_DEVICES; i++)
      expect((await subscribe(someone, push.subscribe())).json.message).toBe("success");
    expect((await subscribe(someone, push.subscribe())).json.message).toBe(PUSH_TOO_MANY);
    // Signing out on one device makes room; subscribing a device again is no new device.
    const sixth = push.subscribe();
    const [first] = await sys.store.db
      .selectFrom("tbl_pushsub")
      .select("endpoint")
      .where("username", "=", someone.phone)
      .orderBy("sno")
      .execute();
    expect((await sys.call("pushunsubscribe", { ...someone.auth, endpoint: first.endpoint })).json.message).toBe(
      "success",
    );
    expect((await subscribe(someone, sixth)).json.message).toBe("success");
    expect((await subscribe(someone, sixth)).json.message).toBe("success");
    // Only a registered provider subscribes for jobs.
    expect((await subscribe(someone, push.subscribe(), "provider")).json.message).not.toBe("success");
  });
});
