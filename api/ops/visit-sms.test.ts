import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { startFakeSmsGateway, type FakeSmsGateway } from "../../test/fakes/sms-gateway.ts";
import { book, cast } from "../../test/support/bookings.ts";
import { runVisitJobs } from "./visit-jobs.ts";

// The texts of a visit as the gateway receives them, within the day's hours (08:00 in Lagos, booked for 10am).
describe.each(DIALECTS)("the visit's SMS at the gateway on %s", (dialect) => {
  let sys: TestSystem;
  let gw: FakeSmsGateway;
  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    sys = await startSystem({
      dialect,
      now: "2026-06-20T07:00:00Z",
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw" },
      outbox: { ca: gw.ca, backoff: [1], timeoutMs: 2000, pollMs: 50 },
    });
    sys.deps.outbox.start();
  });
  afterAll(async () => {
    await sys.close();
    await gw.close();
  });

  const delivered = async (phone: string) => {
    sys.deps.outbox.wake();
    await sys.deps.outbox.idle();
    return gw.messages.filter((m) => m.recipients === phone).map((m) => m.message);
  };

  it("on my way, arrived, and lateness reach the customer and the artisan as written", async () => {
    const c = await cast(sys);
    const late = await book(sys, c, { srvdate: "2026-06-20", srvtime: "10am" });
    const b = await book(sys, c, { srvdate: "2026-06-20", srvtime: "10am" });
    for (const x of [late, b]) await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(x.sno) });
    await sys.call("onmyway", { ...c.provider.auth, usrvsno: String(b.sno), etaMinutes: "45" });
    await sys.call("arrived", { ...c.provider.auth, usrvsno: String(b.sno) });
    sys.clock.set("2026-06-20T09:30:00Z");
    await runVisitJobs({ db: sys.store.db, settings: sys.settings, held: false }, sys.clock.now());
    const toCustomer = await delivered(c.customer.phone);
    expect(toCustomer).toEqual(
      expect.arrayContaining([
        `Quorvane: Tunde is on his way, about 45 minutes. Booking ${b.service_id}.`,
        `Quorvane: Tunde has arrived. Give him your booking code when the work starts. Booking ${b.service_id}.`,
        `Quorvane: Tunde has not arrived for ${late.service_id}. Open Quorvane to wait, choose another artisan or cancel free of charge.`,
      ]),
    );
    // The visit he made is never called late.
    expect(toCustomer.filter((m) => m.includes("has not arrived") && m.includes(b.service_id))).toEqual([]);
    expect(await delivered(c.provider.phone)).toContain(
      `Quorvane: you are late for ${late.service_id}. Tap On my way or call the customer now.`,
    );
    expect(gw.unexpected).toEqual([]);
  });
});
