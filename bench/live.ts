// Live news on one server process: 10,000 open streams (memory per stream, CPU per change told), pushes sent per
// second from the queue to a push service on loopback, and what an idle open booking screen costs an hour with the
// stream, with the 30 s look that stands in for it, and as the app did before (nothing after its opening).
import { createHash } from "node:crypto";
import { request, type IncomingMessage } from "node:http";
import { createServer } from "node:https";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { lagos } from "../api/clock.ts";
import { HEARTBEAT_MS } from "../api/live/stream.ts";
import { POLL_MS } from "../app/shell/live.ts";
import { testCa } from "../test/fakes/test-ca.ts";
import { report, residentMb, seedStore, startServer, tempFolders, threadCpu } from "./support.ts";

const STREAMS = 10_000;
const PUSHES = 3_000;
const NOW = lagos(new Date()).dateTime;
const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;
const tokenOf = (i: number) => `bench-live-${i}`;

async function inserts(db: Kysely<Database>, table: keyof Database, count: number, row: (i: number) => object) {
  for (let i = 0; i < count; i += 500)
    await db
      .insertInto(table)
      .values(Array.from({ length: Math.min(500, count - i) }, (_, k) => row(i + k)) as never)
      .execute();
}

const alert = (i: number) => ({
  username: phoneOf(i % STREAMS),
  msg: `Your booking ${i} changed`,
  dadd: NOW,
  daddfmt: "June 15, 2026",
  timefmt: "10:00",
  status: "New",
  link: "Service",
  mdet: `ID${1000 + i}K`,
});

/** Opens one stream and counts its change frames. */
function openStream(url: string, i: number, counts: { changes: number; ready: number }): Promise<IncomingMessage> {
  const body = new URLSearchParams({ userPhone: phoneOf(i), sessionToken: tokenOf(i), side: "customer" }).toString();
  return new Promise((ok, fail) => {
    const req = request(
      `${url}/mapp/api/live`,
      { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, agent: false },
      (res) => {
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          counts.changes += chunk.split("event: change").length - 1;
          if (chunk.includes("event: ready")) counts.ready++;
        });
        ok(res);
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((ok) => setTimeout(ok, 50));
  return check();
}

export async function benchLive(): Promise<void> {
  const dirs = tempFolders("quorvane-bench-live-", "store");
  const dbFile = join(dirs.store, "bench.db");
  await seedStore(dbFile, (db) =>
    inserts(db, "tbl_session", STREAMS, (i) => ({
      token_hash: createHash("sha256").update(tokenOf(i)).digest("hex"),
      username: phoneOf(i),
      dissued: NOW,
      dused: NOW,
    })),
  );

  // A push service on loopback that takes every push (the tests check signatures and payloads; here, the rate).
  const ca = testCa();
  let pushed = 0;
  const pushService = createServer({ key: ca.key, cert: ca.cert }, (req, res) => {
    req.resume();
    req.on("end", () => {
      pushed++;
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((ok) => pushService.listen(0, "127.0.0.1", ok));
  const pushPort = (pushService.address() as { port: number }).port;

  const server = await startServer({
    DATABASE_URL: dbFile,
    DATA_DIR: dirs.store,
    PUSH_SERVICES: `localhost:${pushPort}`,
    NODE_EXTRA_CA_CERTS: ca.caCertPath,
  });
  const streams: IncomingMessage[] = [];
  try {
    const before = residentMb(server.pid);
    const counts = { changes: 0, ready: 0 };
    for (let i = 0; i < STREAMS; i += 200)
      streams.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(200, STREAMS - i) }, (_, k) => openStream(server.url, i + k, counts)),
        )),
      );
    await until(() => counts.ready === STREAMS, 30_000);
    await new Promise((ok) => setTimeout(ok, 2000));
    const after = residentMb(server.pid);

    // One change for each open stream, written as the operations write them: an alert row.
    const cpu0 = threadCpu(server.pid);
    await seedStore(dbFile, (db) => inserts(db, "tbl_alert", STREAMS, alert));
    const told = await until(() => counts.changes >= STREAMS, 60_000);
    const cpu1 = threadCpu(server.pid);

    // Pushes queued as alerts queue them, sent by the process's sender.
    const keys = {
      p256dh: "BCDe8cxTKVgXtaLIzdgSphfhRLXjbjjDzIhvtmlH1SDaRpDWIHfoBI5WjfoHQ7gWeaOM1xTpgcykfRjGE9loa6U",
      auth: "AAECAwQFBgcICQoLDA0ODw",
    };
    await seedStore(dbFile, async (db) => {
      await inserts(db, "tbl_pushsub", 100, (i) => ({
        username: phoneOf(i),
        side: "customer",
        endpoint: `https://localhost:${pushPort}/push/${i}`,
        endpoint_hash: createHash("sha256").update(String(i)).digest("hex"),
        dadd: NOW,
        ...keys,
      }));
      const subs = await db.selectFrom("tbl_pushsub").select("sno").execute();
      await inserts(db, "tbl_pushout", PUSHES, (i) => ({
        sub: subs[i % subs.length].sno,
        username: phoneOf(i % 100),
        body: `Your booking ${i} changed`,
        link: "Service",
        mdet: `ID${i}K`,
        status: "Queued",
        tries: 0,
        next_try: NOW,
        expires: lagos(new Date(Date.now() + 3600_000)).dateTime,
        dadd: NOW,
        shown: "",
      }));
    });
    const t0 = performance.now();
    const sent = await until(() => pushed >= PUSHES, 120_000);
    const pushSeconds = (performance.now() - t0) / 1000;

    // An idle open screen for an hour: the stream's opening and its heartbeats, against a 30 s look.
    // The answer a screen would ask for again: the account's alert check with its bookings, as sent and answered.
    const poll = new URLSearchParams({ userPhone: phoneOf(0), sessionToken: tokenOf(0), userAlertID: "" }).toString();
    const polled = await fetch(`${server.url}/mapp/api/api?type=useralert`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "gzip, br" },
      body: poll,
    });
    const detail = poll.length + 400 + Number(polled.headers.get("content-length") ?? (await polled.text()).length);
    const perHourStream = { requests: 1, bytes: 600 + Math.ceil(3_600_000 / HEARTBEAT_MS) * 4 };
    const perHourPoll = { requests: 3_600_000 / POLL_MS, bytes: (3_600_000 / POLL_MS) * detail };

    report("live", {
      streams_open: counts.ready,
      rss_before_mb: before?.toFixed(0) ?? "n/a",
      rss_with_streams_mb: after?.toFixed(0) ?? "n/a",
      kb_per_stream: before && after ? (((after - before) * 1024) / STREAMS).toFixed(1) : "n/a",
      changes_told: `${counts.changes}${told ? "" : " (not all within 60 s)"}`,
      cpu_us_per_change:
        cpu0 !== null && cpu1 !== null ? ((cpu1 - cpu0) / Math.max(1, counts.changes)).toFixed(1) : "n/a",
      pushes_per_second: sent ? (PUSHES / pushSeconds).toFixed(0) : `${pushed} of ${PUSHES} in 120 s`,
      idle_screen_stream_per_hour: `${perHourStream.requests} request, ${perHourStream.bytes} bytes`,
      idle_screen_30s_look_per_hour: `${perHourPoll.requests} requests, ~${Math.round(perHourPoll.bytes / 1024)} KB`,
      idle_screen_before_per_hour: "0 requests (and no news until the screen was opened again)",
    });
  } finally {
    for (const s of streams) s.destroy();
    await server.stop();
    await new Promise<void>((ok) => pushService.close(() => ok()));
  }
}
