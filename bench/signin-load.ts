// Sign-in latency under a mixed load of 200 clients: `login` and `passwordupdate` timed one at a time by one more
// client while 200 others sign in by credential and by password over many accounts, as a ratio to the same
// requests' latency on the idle server in the same run. On SQLite, and on MariaDB with BENCH_MYSQL_URL.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { hashPassword } from "../api/store/passwords.ts";
import { lagos } from "../api/clock.ts";
import { freshDatabase } from "../test/support/mysql.ts";
import { report, seedStore, startServer, tempFolders, type Child } from "./support.ts";

const ACCOUNTS = 2000;
const PASSWORD = "bench pass";
const NOW = lagos(new Date()).dateTime;
const phoneOf = (i: number) => `0811${String(i).padStart(7, "0")}`;
const tokenOf = (i: number) => `signin-load-${i}`;
const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");
const form = (o: Record<string, string>) => new URLSearchParams(o).toString();

async function seed(db: Kysely<Database>): Promise<void> {
  // One hash for every account: seeding stays quick, and each sign-in still verifies it in full.
  const hash = await hashPassword(PASSWORD);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ACCOUNTS; i += 500) {
      const phones = Array.from({ length: Math.min(500, ACCOUNTS - i) }, (_, k) => phoneOf(i + k));
      await trx
        .insertInto("tbl_user")
        .values(
          phones.map((p) => ({
            fullname: `Customer ${p.slice(-5)}`,
            username: p,
            user_email: "",
            password: hash,
            ref_invitecode: "",
            dcreate: NOW,
            ucreate: "Self",
            reg_source: "Mobile",
            user_status: "Active",
            mobile_login: null,
            city: "1",
            address: "3 Allen Avenue",
          })),
        )
        .execute();
      await trx
        .insertInto("tbl_session")
        .values(
          phones.map((p, k) => ({ token_hash: tokenHash(tokenOf(i + k)), username: p, dissued: NOW, dused: NOW })),
        )
        .execute();
    }
  });
}

const run = (opts: autocannon.Options): Promise<autocannon.Result> =>
  new Promise((ok, fail) => {
    autocannon(opts, (err, res) => (err ? fail(err) : ok(res)));
  });

/** The probe: one client timing sign-ins of accounts the load does not touch (the last hundred), one at a time. */
function probe(server: Child, type: "login" | "passwordupdate", seconds: number) {
  let n = 0;
  const body = (i: number) => {
    const k = ACCOUNTS - 1 - (i % 100);
    return type === "login"
      ? form({ userName: phoneOf(k), userPass: PASSWORD })
      : form({ userPhone: phoneOf(k), sessionToken: tokenOf(k), userPass: PASSWORD });
  };
  return run({
    url: `${server.url}/mapp/api/api?type=${type}`,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections: 1,
    duration: seconds,
    requests: [{ setupRequest: (req: any) => ({ ...req, body: body(n++) }) }],
  });
}

/** The 200 clients: most sign in by credential (applogin), some by password (login), over the other accounts. */
function load(server: Child, seconds: number) {
  const many = ACCOUNTS - 100;
  const cannon = (type: string, connections: number, bodyOf: (i: number) => string) => {
    let n = 0;
    return run({
      url: `${server.url}/mapp/api/api?type=${type}`,
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      connections,
      duration: seconds,
      requests: [{ setupRequest: (req: any) => ({ ...req, body: bodyOf(n++) }) }],
    });
  };
  return Promise.all([
    cannon("applogin", 150, (i) => form({ userPhone: phoneOf(i % many), sessionToken: tokenOf(i % many) })),
    cannon("login", 50, (i) => form({ userName: phoneOf(i % many), userPass: PASSWORD })),
  ]);
}

async function measureOn(label: string, server: Child): Promise<void> {
  const idle = { login: await probe(server, "login", 3), update: await probe(server, "passwordupdate", 3) };
  const busy = { login: 0, update: 0, loadRps: 0, errors: 0 };
  for (const type of ["login", "passwordupdate"] as const) {
    const [p, l] = await Promise.all([probe(server, type, 6), load(server, 6)]);
    busy[type === "login" ? "login" : "update"] = p.latency.p50;
    busy.loadRps += l.reduce((s, r) => s + r.requests.average, 0) / 2;
    busy.errors += p.errors + p.non2xx + l.reduce((s, r) => s + r.errors + r.non2xx, 0);
  }
  report(`${label} sign-in under load`, {
    login_idle_ms: idle.login.latency.p50,
    login_busy_ms: busy.login,
    update_idle_ms: idle.update.latency.p50,
    update_busy_ms: busy.update,
    load_rps: Math.round(busy.loadRps),
    errors: busy.errors,
  });
  report("  ratios", {
    "login busy/idle": (busy.login / Math.max(1, idle.login.latency.p50)).toFixed(1),
    "update busy/idle": (busy.update / Math.max(1, idle.update.latency.p50)).toFixed(1),
    target: "under 15x",
  });
}

export async function benchSignInUnderLoad(): Promise<void> {
  const { root, one } = tempFolders("quorvane-bench-signin-", "one");
  try {
    await seedStore(join(one, "quorvane.db"), seed);
    const server = await startServer({ DATA_DIR: one, DATABASE_URL: join(one, "quorvane.db") });
    try {
      await measureOn("sqlite", server);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const mysql = process.env.BENCH_MYSQL_URL;
  if (!mysql) return console.log("BENCH_MYSQL_URL not set: sign-in under load on MariaDB skipped");
  const db = await freshDatabase(mysql, "qbench");
  try {
    await seedStore(db.url, seed);
    const server = await startServer({ DATABASE_URL: db.url, WORKERS: "4" });
    try {
      await measureOn("mariadb x4", server);
    } finally {
      await server.stop();
    }
  } finally {
    await db.drop();
  }
}
