// Stopping a process: a real server told SIGTERM mid-request finishes that request and exits; the SMS it claimed go back.
import { spawn } from "node:child_process";
import { request } from "node:http";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort } from "../bench/support.ts";
import { DIALECTS, freshMysqlUrl, startSystem } from "../test/support/system.ts";
import { startFakeSmsGateway } from "../test/fakes/sms-gateway.ts";
import { queueSms } from "./store/outbox.ts";
import { lagos } from "./clock.ts";
import { shutDown } from "./shutdown.ts";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("SIGTERM on a real server process", () => {
  it("stops taking connections, finishes the request in flight, and exits cleanly", async () => {
    const port = await freePort();
    const proc = spawn(process.execPath, ["--import", "tsx", "api/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: mkdtempSync(join(tmpdir(), "quorvane-term-")),
        SECRET_KEY: "k",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const exited = new Promise<number | null>((ok) => proc.once("exit", (code) => ok(code)));
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 300; i++) {
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await pause(100);
    }

    // A slow phone: the request has begun, its body is still on the way when the signal comes.
    const body = "type=test&padding=slow-network";
    const answer = new Promise<{ status: number; text: string }>((ok, fail) => {
      const req = request(
        `${base}/mapp/api/api`,
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length },
        },
        (res) => {
          let text = "";
          res.on("data", (d) => (text += d));
          res.on("end", () => ok({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on("error", fail);
      req.write(body.slice(0, 10));
      setTimeout(() => {
        proc.kill("SIGTERM");
        setTimeout(async () => {
          // Closed to new callers while the request still runs.
          stillRunning = proc.exitCode === null;
          refused = await fetch(`${base}/healthz`).then(
            () => false,
            () => true,
          );
          req.end(body.slice(10));
        }, 500);
      }, 300);
    });
    let stillRunning = false;
    let refused = false;

    const got = await answer;
    expect(got.status).toBe(200);
    expect(JSON.parse(got.text).message).toBe("success");
    expect({ stillRunning, refused }).toEqual({ stillRunning: true, refused: true });
    expect(await exited).toBe(0);
  }, 60_000);
});

describe.each(DIALECTS)("SIGTERM under load on %s", (dialect) => {
  it("answers every connection that reached the server, 200 or 503, and cuts none", async () => {
    const db = dialect === "mysql" ? await freshMysqlUrl() : null;
    const port = await freePort();
    const proc = spawn(process.execPath, ["--import", "tsx", "api/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: mkdtempSync(join(tmpdir(), "quorvane-term-")),
        SECRET_KEY: "k",
        ...(db ? { DATABASE_URL: db.url } : {}),
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const exited = new Promise<number | null>((ok) => proc.once("exit", (code) => ok(code)));
    const base = `http://127.0.0.1:${port}`;
    try {
      for (let i = 0; i < 300; i++) {
        if (
          await fetch(`${base}/healthz`).then(
            (r) => r.ok,
            () => false,
          )
        )
          break;
        await pause(100);
      }
      // A new connection for each request: an HTTP status, or the code of the error that ended it.
      const once = () =>
        new Promise<string>((ok) => {
          const req = request(`${base}/mapp/api/api?type=test`, { agent: false }, (res) => {
            res.resume();
            res.on("end", () => ok(String(res.statusCode)));
          });
          req.on("error", (err: NodeJS.ErrnoException) => ok(err.code ?? err.message));
          req.end();
        });
      let signalled = false;
      const clients = Array.from({ length: 20 }, async () => {
        const got: string[] = [];
        for (let i = 0; i < 5000 && !signalled; i++) got.push(await once());
        return got;
      });
      await pause(300);
      proc.kill("SIGTERM");
      // Connections opened as the signal lands.
      const late: Promise<string>[] = [];
      for (let i = 0; i < 40; i++) {
        late.push(once());
        if (i % 8 === 7) await pause(1);
      }
      signalled = true;
      const outcomes = [...(await Promise.all(clients)).flat(), ...(await Promise.all(late))];
      const kinds = [...new Set(outcomes)].sort();
      // Refused means it never reached us: safe for the caller to try elsewhere. Anything else was cut.
      expect(kinds.filter((k) => !["200", "503", "ECONNREFUSED"].includes(k))).toEqual([]);
      expect(outcomes).toContain("503");
      expect(await exited).toBe(0);
    } finally {
      if (proc.exitCode === null) proc.kill("SIGKILL");
      await db?.drop();
    }
  }, 60_000);
});

describe.each(DIALECTS)("shutting down with SMS claimed on %s", (dialect) => {
  const closers: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
  });

  it("hands the message back as unsure, for another process to settle, when the gateway does not answer before the time-out", async () => {
    const gw = await startFakeSmsGateway();
    closers.push(() => gw.close());
    gw.hang = true;
    const sys = await startSystem({
      dialect,
      env: { SMS_GATEWAY_URL: gw.url },
      outbox: { ca: gw.ca, timeoutMs: 20_000, pollMs: 50 },
    });
    closers.push(() => sys.close());
    const now = lagos(sys.clock.now()).dateTime;
    await sys.store.db
      .transaction()
      .execute((trx) => queueSms(trx, "08031112222", "Your booking is confirmed", now, false));
    sys.deps.outbox.start();
    // Claimed: its next try is pushed past the lease while the gateway holds the request.
    for (let i = 0; i < 100; i++) {
      const row = await sys.store.db.selectFrom("tbl_smsout").select("next_try").executeTakeFirstOrThrow();
      if (row.next_try > now) break;
      await pause(50);
    }
    expect(await shutDown({ app: sys.app, outbox: sys.deps.outbox }, 300)).toBe(1);
    const after = await sys.store.db.selectFrom("tbl_smsout").select(["status", "next_try"]).executeTakeFirstOrThrow();
    // The gateway may have it: another process sends it once more only after the gateway answers another message.
    expect(after).toEqual({ status: "Unsure", next_try: now });
  }, 30_000);
});
