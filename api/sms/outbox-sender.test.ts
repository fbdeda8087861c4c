import { spawn } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFakeSmsGateway, type FakeSmsGateway, type GatewayMessage } from "../../test/fakes/sms-gateway.ts";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { registry } from "../observe/metrics.ts";
import { GATEWAY_REFUSED_TEXT } from "./outbox-sender.ts";
import { lagos } from "../clock.ts";
import { queueSms } from "../store/outbox.ts";
import { OTP_SMS } from "../store/otp.ts";

const queue = (sys: TestSystem, to: string, text: string, at = sys.clock.now()) =>
  sys.store.db.transaction().execute((trx) => queueSms(trx, to, text, lagos(at).dateTime, false));

const outbox = (sys: TestSystem) => sys.store.db.selectFrom("tbl_smsout").selectAll().orderBy("sno").execute();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How many times the gateway got each message beyond the first. */
function repeats(got: GatewayMessage[]): { total: number; worst: number } {
  const seen = new Map<string, number>();
  for (const m of got) seen.set(`${m.recipients}|${m.message}`, (seen.get(`${m.recipients}|${m.message}`) ?? 0) + 1);
  const extra = [...seen.values()].map((n) => n - 1);
  return { total: extra.reduce((a, b) => a + b, 0), worst: Math.max(0, ...extra) };
}

async function until(pred: () => Promise<boolean> | boolean, ms = 8000, show?: () => Promise<unknown>) {
  const deadline = Date.now() + ms;
  while (!(await pred())) {
    if (Date.now() > deadline) throw new Error(`condition not met in time ${show ? JSON.stringify(await show()) : ""}`);
    await sleep(20);
  }
}

describe("the SMS outbox against an HTTPS gateway", () => {
  let gw: FakeSmsGateway;
  let sys: TestSystem;
  beforeAll(async () => {
    gw = await startFakeSmsGateway();
    sys = await startSystem({
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw" },
      // Trust comes from the test authority, as NODE_EXTRA_CA_CERTS gives it in a real process.
      outbox: { ca: gw.ca, backoff: [1, 1, 1], timeoutMs: 300, pollMs: 50, probeMs: 100 },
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
    expect(got).toMatchObject({
      username: "qv",
      password: "pw",
      sender: "Quorvane",
      message: "Your Quorvane OTP Code is 12345",
    });
    await sys.deps.outbox.idle();
    expect((await outbox(sys)).at(-1)).toMatchObject({
      status: "Sent",
      tries: 0,
      message: "Your Quorvane OTP Code is *****",
    });
    expect(gw.unexpected).toEqual([]);
  });

  it("repeats a message at most once through a hanging gateway, and never a code a newer one replaced", async () => {
    gw.hang = true;
    const from = gw.received.length;
    for (let i = 0; i < 6; i++) await queue(sys, `0803220000${i}`, i % 2 ? `Booking news ${i}` : `${OTP_SMS}2222${i}`);
    // The gateway hangs through many passes of the sender.
    for (let pass = 0; pass < 10; pass++) {
      sys.deps.outbox.wake();
      await sleep(120);
    }
    await sys.deps.outbox.idle();
    expect((await outbox(sys)).slice(-6).map((r) => r.status)).toEqual(Array(6).fill("Unsure"));
    await queue(sys, "08032200000", `${OTP_SMS}33330`);
    sys.clock.advance(1);
    gw.hang = false;
    await queue(sys, "08032200009", "After the hang");
    sys.deps.outbox.wake();
    await until(async () => (await outbox(sys)).every((r) => !["Queued", "Sending", "Unsure"].includes(r.status)));
    const got = gw.received.slice(from);
    const counted = repeats(got);
    console.log(
      `hanging gateway: ${got.length} requests for 8 messages, ${counted.total} repeats, at most ${counted.worst} per message`,
    );
    expect(counted.worst).toBeLessThanOrEqual(1);
    expect(got.filter((m) => m.message === `${OTP_SMS}22220`)).toHaveLength(1);
    const rows = await outbox(sys);
    expect(
      rows.find((r) => r.message.startsWith(OTP_SMS) && r.recipients === "08032200000" && r.status === "Replaced"),
    ).toBeDefined();
  });

  it("delivers a code queued in an outage within seconds of the gateway's return, and never one past its life", async () => {
    const port = Number(new URL(gw.url).port);
    await gw.close();
    await queue(sys, "08033300001", `${OTP_SMS}44441`, new Date(sys.clock.now().getTime() - 601_000));
    await queue(sys, "08033300002", `${OTP_SMS}44442`);
    sys.deps.outbox.wake();
    await sleep(1000);
    expect(["Queued", "Sending"]).toContain((await outbox(sys)).at(-1)!.status);
    const back = await startFakeSmsGateway(port);
    try {
      const returned = Date.now();
      await back.waitFor((m) => m.recipients === "08033300002", 3000);
      console.log(`outage: code delivered ${Date.now() - returned} ms after the gateway came back`);
      expect(back.received.some((m) => m.recipients === "08033300001")).toBe(false);
      expect((await outbox(sys)).find((r) => r.recipients === "08033300001")?.status).toBe("Expired");
    } finally {
      await sys.deps.outbox.stop();
      await back.close();
    }
  });
});

describe("a sender killed mid-send", () => {
  it("resends at most the messages in flight at the kill", async () => {
    const gw = await startFakeSmsGateway();
    gw.delayMs = 400;
    const sys = await startSystem({ env: { SMS_GATEWAY_URL: gw.url } });
    const db = join(sys.dataDir, "test.db");
    const sender = () => {
      const child = spawn(process.execPath, ["--import", "tsx", "test/support/sms-sender.ts"], {
        env: { ...process.env, DATABASE_URL: db, SMS_GATEWAY_URL: gw.url, GATEWAY_CA: gw.ca, TIMEOUT_MS: "1000" },
        stdio: ["ignore", "pipe", "inherit"],
      });
      return child;
    };
    try {
      // Queued in the test clock's daytime, so the night hold never delays them, whenever the test runs.
      for (let i = 0; i < 20; i++) await queue(sys, `080344${String(i).padStart(5, "0")}`, `Booking news ${i}`);
      const first = sender();
      await until(() => gw.received.length >= 6, 15000);
      first.kill("SIGKILL");
      await once(first, "exit");
      const inFlight = (await outbox(sys)).filter((r) => r.status === "Sending").length;
      const second = sender();
      try {
        await until(
          async () => (await outbox(sys)).every((r) => ["Sent", "Unknown"].includes(r.status)),
          20000,
          async () => (await outbox(sys)).map((r) => [r.status, r.next_try, r.last_error]),
        );
      } finally {
        second.kill("SIGKILL");
      }
      const counted = repeats(gw.received);
      console.log(
        `killed sender: ${inFlight} in flight at the kill, ${counted.total} repeats, at most ${counted.worst} per message`,
      );
      expect(new Set(gw.received.map((m) => m.recipients)).size).toBe(20);
      expect(counted.total).toBeLessThanOrEqual(inFlight);
      expect(inFlight).toBeLessThanOrEqual(4);
    } finally {
      await sys.close();
      await gw.close();
    }
  }, 40_000);
});

it("holds messages in the development outbox when no gateway is set", async () => {
  const sys = await startSystem();
  await sys.store.db
    .transaction()
    .execute((trx) => queueSms(trx, "08034444444", "Code 11111", "2026-06-15 10:00:00", sys.deps.outbox.held));
  expect(sys.deps.outbox.held).toBe(true);
  expect((await outbox(sys))[0]).toMatchObject({ status: "Held", recipients: "08034444444" });
  await sys.close();
});

describe.each(DIALECTS)("the outbox against a faulty gateway on %s", (dialect) => {
  let gw: FakeSmsGateway;
  let sys: TestSystem;
  const open = async (parallel = 4) => {
    gw = await startFakeSmsGateway();
    sys = await startSystem({
      dialect,
      env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_USER: "qv", SMS_GATEWAY_PASSWORD: "pw" },
      outbox: { ca: gw.ca, backoff: [1, 1, 1], timeoutMs: 300, pollMs: 50, probeMs: 100, refusedMs: 200, parallel },
    });
    sys.deps.outbox.start();
  };
  afterEach(async () => {
    await sys.close();
    await gw.close();
  });
  const rowOf = async (to: string) => (await outbox(sys)).find((r) => r.recipients === to)!;
  const show = async () => (await outbox(sys)).map((r) => [r.recipients, r.status, r.tries, r.last_error]);

  it("sends a code freely again after the gateway dropped the connection before TLS, with nothing else to send", async () => {
    await open();
    gw.drop = true;
    await queue(sys, "08035500001", `${OTP_SMS}55001`);
    sys.deps.outbox.wake();
    await until(async () => (await rowOf("08035500001")).tries >= 1, 8000, show);
    // Never in doubt: queued for its next try, or taken again for one.
    const tried = await rowOf("08035500001");
    expect([tried.unsure, ["Queued", "Sending"].includes(tried.status)]).toEqual([0, true]);
    gw.drop = false;
    await gw.waitFor((m) => m.recipients === "08035500001", 8000);
    await until(async () => (await rowOf("08035500001")).status === "Sent", 8000, show);
  });

  it("tries an Unsure code once more on a timer once the gateway answers a probe", async () => {
    await open();
    gw.hang = true;
    await queue(sys, "08035500002", `${OTP_SMS}55002`);
    sys.deps.outbox.wake();
    await until(async () => (await rowOf("08035500002")).status === "Unsure", 8000, show);
    gw.hang = false;
    sys.clock.advance(1);
    // Nothing else is queued or woken: only the sender's own timer and its probe can bring the code.
    await gw.waitFor((m) => m.recipients === "08035500002", 8000);
    await until(async () => (await rowOf("08035500002")).status === "Sent", 8000, show);
    expect(gw.probes).toBeGreaterThan(0);
    expect(gw.received.filter((m) => m.recipients === "08035500002")).toHaveLength(2);
  });

  it("sends the newest codes first after an outage, news after them in its order", async () => {
    await open(1);
    gw.drop = true;
    await queue(sys, "08035500010", "Booking news first");
    await queue(sys, "08035500011", `${OTP_SMS}55011`);
    await queue(sys, "08035500010", "Booking news second");
    await queue(sys, "08035500012", `${OTP_SMS}55012`);
    await queue(sys, "08035500011", `${OTP_SMS}55013`);
    sys.deps.outbox.wake();
    await until(async () => (await outbox(sys)).some((r) => r.tries >= 1), 8000, show);
    gw.drop = false;
    await until(async () => gw.messages.length >= 4, 8000, show);
    expect(gw.messages.map((m) => m.message)).toEqual([
      `${OTP_SMS}55013`,
      `${OTP_SMS}55012`,
      "Booking news first",
      "Booking news second",
    ]);
    expect((await outbox(sys)).find((r) => r.message === `${OTP_SMS}55011`)?.status).toBe("Replaced");
  });

  it.each([401, 403])(
    "keeps a message a gateway refused with %i waiting, and tells the operator once",
    async (status) => {
      await open();
      gw.status = status;
      await queue(sys, "08035500020", `${OTP_SMS}55020`);
      sys.deps.outbox.wake();
      await until(async () => (await rowOf("08035500020")).last_error !== "", 8000, show);
      await queue(sys, "08035500021", `${OTP_SMS}55021`);
      sys.deps.outbox.wake();
      await until(async () => (await rowOf("08035500021")).last_error !== "", 8000, show);
      // Refused again and again on its timer, it is never taken for sent.
      await sleep(500);
      expect((await outbox(sys)).map((r) => r.status)).toEqual(["Queued", "Queued"]);
      expect(await registry.getSingleMetricAsString("quorvane_sms_gateway_refusing")).toMatch(/refusing 1$/m);
      const alerts = await sys.store.db.selectFrom("tbl_alert").select("msg").where("kind", "=", "operator").execute();
      expect(alerts.map((a) => a.msg)).toEqual([GATEWAY_REFUSED_TEXT]);
      // The setting mended, both go.
      gw.status = 200;
      await until(async () => (await outbox(sys)).every((r) => r.status === "Sent"), 8000, show);
      expect(await registry.getSingleMetricAsString("quorvane_sms_gateway_refusing")).toMatch(/refusing 0$/m);
    },
  );

  it.each([503, 429])("tries a message failed with %i once more after a pause, at most", async (status) => {
    await open();
    gw.status = status;
    await queue(sys, "08035500030", `${OTP_SMS}55030`);
    sys.deps.outbox.wake();
    await until(async () => (await rowOf("08035500030")).status === "Unsure", 8000, show);
    sys.clock.advance(2);
    await until(async () => (await rowOf("08035500030")).status === "Unknown", 8000, show);
    expect(gw.received.filter((m) => m.recipients === "08035500030")).toHaveLength(2);
    await sleep(300);
    expect(gw.received.filter((m) => m.recipients === "08035500030")).toHaveLength(2);
  });
});
