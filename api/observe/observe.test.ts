// Health, readiness and metrics through the whole server on a real store; readiness also on a MariaDB that goes away.
import { createServer, connect, type Server, type Socket } from "node:net";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registry as operations, SIGNED_IN, type Operation } from "../frame/operation.ts";
import { PlainAnswer } from "../frame/answer.ts";
import { systemOps } from "../ops/system.ts";
import {
  DIALECTS,
  freshMysqlUrl,
  seedCustomer,
  startSystem,
  TestClock,
  type TestSystem,
} from "../../test/support/system.ts";
import { migrate, openStore } from "../store/connect.ts";
import { readSettings } from "../settings.ts";
import { buildServer, type System } from "../server.ts";
import { queueSms } from "../store/outbox.ts";
import { lagos } from "../clock.ts";
import { storeReady } from "./routes.ts";
import { registry } from "./metrics.ts";
import { PASSWORD_GUARD } from "../store/attempts.ts";
import { SEND_GUARD } from "../ops/codes.ts";
import { hashPassword } from "../store/passwords.ts";

const TOKEN = "scrape-token-for-tests";
let conflicts = 0;

const probeOps: Operation[] = [
  {
    type: "probeconflict",
    access: SIGNED_IN,
    async handler() {
      if (conflicts++ % 2 === 0)
        throw Object.assign(new Error("Deadlock found when trying to get lock"), { code: "ER_LOCK_DEADLOCK" });
      return { message: "success", type: "probeconflict" };
    },
  },
  {
    type: "probefail",
    access: SIGNED_IN,
    handler: async () => {
      throw new Error("boom");
    },
  },
  {
    type: "probeplain",
    access: SIGNED_IN,
    handler: async () => {
      throw new PlainAnswer("Database Error");
    },
  },
];

/** The value of one series in the Prometheus text; 0 when it is absent. */
function series(text: string, name: string, labels = ""): number {
  const line = text.split("\n").find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  return line ? Number(line.slice(line.lastIndexOf(" ") + 1)) : 0;
}

describe.each(DIALECTS)("health, readiness and metrics on %s", (dialect) => {
  let sys: TestSystem;
  let plain: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ dialect, env: { METRICS_TOKEN: TOKEN }, operations: operations(systemOps, probeOps) });
    plain = await startSystem({ dialect });
  });
  afterAll(async () => {
    await sys?.close();
    await plain?.close();
  });

  const get = (to: TestSystem, url: string, authorization?: string) =>
    to.app.inject({ method: "GET", url, headers: authorization ? { authorization } : {} });
  const scrape = async () => {
    const res = await get(sys, "/metrics", `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  it("answers health and readiness without a credential, telling nothing of the build", async () => {
    for (const [url, body] of [
      ["/healthz", "ok"],
      ["/readyz", "ready"],
    ]) {
      const res = await get(plain, url);
      expect([res.statusCode, res.body]).toEqual([200, body]);
    }
  });

  it.each([
    ["no setting", "plain", `Bearer ${TOKEN}`, 404],
    ["no credential", "sys", undefined, 401],
    ["a wrong token", "sys", "Bearer not-the-token", 401],
    ["the token without its scheme", "sys", TOKEN, 401],
  ])("guards /metrics: %s answers %i", async (_name, which, authorization, status) => {
    const res = await get(which === "sys" ? sys : plain, "/metrics", authorization);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain("quorvane_");
  });

  it.each([`bearer ${TOKEN}`, `BEARER ${TOKEN}`, `Bearer  ${TOKEN}`])(
    "takes the scheme in any case: %s",
    async (authorization) => {
      const res = await get(sys, "/metrics", authorization);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("quorvane_ready");
    },
  );

  it("counts operations by type and outcome, with their latency", async () => {
    const c = await seedCustomer(sys, "08031110001");
    const before = await scrape();
    await sys.call("test");
    // The credential failure is a refusal, whatever the operation would have done.
    await sys.call("probefail", { userPhone: c.phone, sessionToken: "not-a-credential" });
    await sys.call("probefail", c.auth);
    await sys.call("probeplain", c.auth);
    await sys.call("nosuchtype");
    const after = await scrape();
    const delta = (labels: string) =>
      series(after, "quorvane_requests_total", labels) - series(before, "quorvane_requests_total", labels);
    expect({
      success: delta('type="test",outcome="success"'),
      refused: delta('type="probefail",outcome="refused"'),
      failed: delta('type="probefail",outcome="failed"'),
      plain: delta('type="probeplain",outcome="plain_error"'),
      unknown: delta('type="unknown",outcome="plain_error"'),
    }).toEqual({ success: 1, refused: 1, failed: 1, plain: 1, unknown: 1 });
    expect(after).not.toContain("nosuchtype");
    expect(series(after, "quorvane_request_duration_seconds_count", 'type="test"')).toBeGreaterThanOrEqual(1);
    expect(after).toMatch(/^process_cpu_user_seconds_total /m);
  });

  it("counts a transaction the store rolled back for a deadlock and ran again", async () => {
    const c = await seedCustomer(sys, "08031110002");
    const before = await scrape();
    expect((await sys.call("probeconflict", c.auth)).json.message).toBe("success");
    const after = await scrape();
    expect(
      series(after, "quorvane_store_retries_total", 'code="ER_LOCK_DEADLOCK"') -
        series(before, "quorvane_store_retries_total", 'code="ER_LOCK_DEADLOCK"'),
    ).toBe(1);
    expect(series(after, "quorvane_store_deadlocks_total") - series(before, "quorvane_store_deadlocks_total")).toBe(1);
  });

  it("reports the outbox by state and the age of the oldest due message", async () => {
    expect(series(await scrape(), "quorvane_sms_outbox_oldest_due_seconds")).toBe(0);
    const now = sys.clock.now();
    const at = (s: number) => lagos(new Date(now.getTime() + s * 1000)).dateTime;
    await sys.store.db.transaction().execute(async (trx) => {
      await queueSms(trx, "08031110003", "due for 90 s", at(-90), false);
      await queueSms(trx, "08031110003", "due for 20 s", at(-20), false);
      await queueSms(trx, "08031110003", "held", at(-300), true);
    });
    // Queued long ago but waiting for its next try: not due, so it does not count as late.
    await sys.store.db
      .insertInto("tbl_smsout")
      .values({
        recipients: "08031110003",
        message: "backing off",
        status: "Queued",
        tries: 2,
        next_try: at(60),
        last_error: "",
        dadd: at(-600),
        dsent: "",
      })
      .execute();
    const text = await scrape();
    expect(series(text, "quorvane_sms_outbox_oldest_due_seconds")).toBe(90);
    expect(series(text, "quorvane_sms_outbox_messages", 'state="Queued"')).toBe(3);
    expect(series(text, "quorvane_sms_outbox_messages", 'state="Held"')).toBe(1);
    expect(series(text, "quorvane_store_up")).toBe(1);
    expect(series(text, "quorvane_ready")).toBe(1);
  });

  it("counts a payment webhook refused for its signature", async () => {
    const before = await scrape();
    const res = await sys.app.inject({
      method: "POST",
      url: "/paystack/webhook",
      headers: { "content-type": "application/json", "x-paystack-signature": "forged" },
      payload: "{}",
    });
    expect(res.statusCode).toBe(401);
    const after = await scrape();
    expect(
      series(after, "quorvane_webhooks_refused_total", 'reason="signature"') -
        series(before, "quorvane_webhooks_refused_total", 'reason="signature"'),
    ).toBe(1);
  });

  it("counts the sign-in limits hit", async () => {
    const c = await seedCustomer(plain, "08031110004");
    await plain.store.db
      .updateTable("tbl_user")
      .set({ password: await hashPassword("right-password") })
      .where("username", "=", c.phone)
      .execute();
    const limit = async (name: string) =>
      series(await registry.metrics(), "quorvane_signin_limits_total", `limit="${name}"`);
    const before = { codes: await limit("codes_per_hour"), passwords: await limit("wrong_passwords") };
    // One client: its own limit per phone is the first to refuse it.
    for (let i = 0; i <= SEND_GUARD.pair; i++) await plain.call("phone", { userPhone: c.phone });
    for (let i = 0; i <= PASSWORD_GUARD.pair; i++)
      await plain.call("login", { userName: c.phone, userPass: `wrong-${i}` });
    expect({
      codes: (await limit("codes_per_hour")) - before.codes,
      passwords: (await limit("wrong_passwords")) - before.passwords,
    }).toEqual({ codes: 1, passwords: 1 });
  });

  it("is not ready on a store that has not run its migrations", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvane-bare-"));
    const bare = openStore(join(dir, "bare.db"));
    try {
      expect(await storeReady(bare.db, dir)).toBe(false);
      await migrate(bare.db);
      expect(await storeReady(bare.db, dir)).toBe(true);
    } finally {
      await bare.db.destroy();
    }
  });
});

/** A TCP forwarder on loopback in front of MariaDB: closed, the store is gone; stalled, it accepts and never answers. */
class StoreLine {
  private server: Server | undefined;
  private readonly open = new Set<Socket>();
  stalled = false;
  constructor(
    private readonly to: { host: string; port: number },
    readonly port = 0,
  ) {}

  async up(): Promise<number> {
    const server = createServer((client) => {
      this.open.add(client);
      client.on("close", () => this.open.delete(client));
      client.on("error", () => {});
      if (this.stalled) return;
      const upstream = connect(this.to.port, this.to.host);
      this.open.add(upstream);
      upstream.on("close", () => (this.open.delete(upstream), client.destroy()));
      upstream.on("error", () => client.destroy());
      client.on("close", () => upstream.destroy());
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((ok) => server.listen(this.port, "127.0.0.1", ok));
    this.server = server;
    (this as { port: number }).port = (server.address() as { port: number }).port;
    return this.port;
  }

  async down(): Promise<void> {
    for (const s of this.open) s.destroy();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
    this.server = undefined;
  }
}

const MYSQL_URL = process.env.TEST_MYSQL_URL;

describe.skipIf(!MYSQL_URL)("readiness on a MariaDB store that goes away and comes back", () => {
  let line: StoreLine;
  let sys: System;
  let drop = async () => {};

  beforeAll(async () => {
    const fresh = await freshMysqlUrl();
    drop = fresh.drop;
    const target = new URL(fresh.url);
    line = new StoreLine({ host: target.hostname, port: Number(target.port || 3306) });
    target.port = String(await line.up());
    target.hostname = "127.0.0.1";
    const store = openStore(target.toString());
    await migrate(store.db);
    const settings = readSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), "quorvane-ready-")),
      DATABASE_URL: "unused",
      SECRET_KEY: "k",
      PORT: "0",
    });
    sys = await buildServer({ settings, store, clock: new TestClock(), logger: false });
    await sys.app.ready();
  }, 30_000);

  afterAll(async () => {
    await line?.down();
    await sys?.app.close();
    await sys?.store.db.destroy().catch(() => {});
    await drop();
  });

  const ready = async () => (await sys.app.inject({ method: "GET", url: "/readyz" })).statusCode;

  it("leaves the rotation while the store is gone or hangs, and comes back with it", async () => {
    expect(await ready()).toBe(200);
    await line.down();
    expect(await ready()).toBe(503);
    expect((await sys.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);

    // A store that takes the connection and never answers is not ready either, and the answer comes within the second.
    line.stalled = true;
    await line.up();
    const t0 = Date.now();
    expect(await ready()).toBe(503);
    expect(Date.now() - t0).toBeLessThan(3000);

    await line.down();
    line.stalled = false;
    await line.up();
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await ready();
      if (status !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(200);
  }, 30_000);
});

describe("the probes' logging", () => {
  it("writes no line for a health or readiness call, while an API call at info level does", async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const store = openStore(join(mkdtempSync(join(tmpdir(), "quorvane-log-")), "log.db"));
    await migrate(store.db);
    const settings = readSettings({
      DATA_DIR: mkdtempSync(join(tmpdir(), "quorvane-log-")),
      DATABASE_URL: "unused",
      SECRET_KEY: "k",
      PORT: "0",
    });
    const { app } = await buildServer({ settings, store, clock: new TestClock(), logger: { level: "info", stream } });
    try {
      for (const url of ["/healthz", "/readyz", "/healthz"])
        expect((await app.inject({ method: "GET", url })).statusCode).toBe(200);
      expect(lines).toEqual([]);
      await app.inject({ method: "GET", url: "/mapp/api/api?type=test" });
      expect(lines.length).toBeGreaterThan(0);
    } finally {
      await app.close();
      await store.db.destroy();
    }
  });
});
