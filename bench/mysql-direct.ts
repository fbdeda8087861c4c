// `bookservice` on MariaDB against the same statements sent straight through mysql2: one booking's statements are
// taken as the server sends them (its own code, in this process, on a handle that notes them), then sent again and
// again by a client with as many connections as the store's pool (10), each booking its own customer, number and row.
// The server's bookings per second over the client's, in alternating rounds: what the server adds to its statements.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPool, type Pool, type PoolConnection } from "mysql2/promise";
import { openStore } from "../api/store/connect.ts";
import { readSettings } from "../api/settings.ts";
import { buildServer } from "../api/server.ts";
import { dispatch } from "../api/frame/dispatch.ts";
import { operations } from "../api/ops/registry.ts";
import { freshDatabase } from "../test/support/mysql.ts";
import { noting, type Noted } from "../test/support/statements.ts";
import { BOOKERS, check, fill, form, loads, phoneOf } from "./bookings.ts";
import { measure, report, seedStore, shown, spread, startServer } from "./support.ts";

const POOL = 10;
const silent = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child: () => silent } as never;

/** One booking (customer 0, the artisan named) as the server's code sends it, statement by statement. */
async function oneBooking(url: string, tokens: string[]): Promise<Noted[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-direct-"));
  const store = openStore(url);
  const settings = readSettings({ DATA_DIR: dataDir, DATABASE_URL: url, SECRET_KEY: "bench", PORT: "0" });
  const sys = await buildServer({ settings, store, logger: false });
  try {
    const noted: Noted[] = [];
    const params = Object.fromEntries(new URLSearchParams(form(tokens, 0, "")));
    const reply = await dispatch(operations, noting(store.db, noted), sys.deps, silent, {
      params: { type: "bookservice", ...params },
    });
    if (JSON.parse(reply.body).message !== "success") throw new Error(`booking refused: ${reply.body.slice(0, 200)}`);
    return noted;
  } finally {
    await sys.app.close();
    await store.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The booking's statements for customer `k`: his phone for customer 0's, and the booking number and row serial the
 * store gives this booking for the ones it gave the first (as parameters, and inside texts such as "ID1002K").
 */
async function bookAgain(c: PoolConnection, noted: Noted[], k: number, first: { n: number; sno: number }) {
  const phone = phoneOf(k);
  let n = 0;
  let sno = 0;
  const swap = (v: unknown): unknown => {
    if (typeof v === "number") return v === first.n && n ? n : v === first.sno && sno ? sno : v;
    if (typeof v !== "string") return v;
    let s = v.includes(phoneOf(0)) ? v.replaceAll(phoneOf(0), phone) : v;
    if (n && s.includes(`ID${first.n}`)) s = s.replaceAll(`ID${first.n}`, `ID${n}`);
    return s;
  };
  for (const st of noted) {
    const [r] = await c.query(st.sql, st.parameters.map(swap));
    // The number comes back as the `val` of a read sent with the take; the booking's serial as its insert's id.
    if (/into tbl_bookingno/i.test(st.sql)) n = Number(takenNumber(r));
    else if (/^insert into `tbl_services`/i.test(st.sql)) sno = Number((r as { insertId?: number }).insertId);
  }
}

const takenNumber = (r: unknown): unknown =>
  Array.isArray(r)
    ? (r.find((x) => Array.isArray(x) && x[0]?.val !== undefined) as { val: unknown }[])[0].val
    : undefined;

/** Bookings per second over `seconds` with `workers` bookings in flight on the pool. */
async function direct(pool: Pool, noted: Noted[], first: { n: number; sno: number }, seconds: number, workers = 32) {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  let next = 1;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (performance.now() < end) {
        const c = await pool.getConnection();
        try {
          await bookAgain(c, noted, next++ % BOOKERS, first);
          done++;
        } finally {
          c.release();
        }
      }
    }),
  );
  return done / seconds;
}

export async function benchMysqlDirect(): Promise<void> {
  const serverUrl = process.env.BENCH_MYSQL_URL;
  if (!serverUrl) return void console.log("BENCH_MYSQL_URL not set: bookservice against mysql2 alone skipped");
  const db = await freshDatabase(serverUrl, "qbench");
  try {
    const tokens = await seedStore(db.url, fill);
    const noted = await oneBooking(db.url, tokens);
    const insertIds = { n: 0, sno: 0 };
    // As the store opens its pool (api/store/connect.ts).
    const pool = createPool({
      uri: db.url,
      connectionLimit: POOL,
      charset: "utf8mb4",
      dateStrings: true,
      supportBigNumbers: true,
      multipleStatements: true,
    });
    const [[row]] = (await pool.query("select max(srv_idn) as n, max(sno) as sno from tbl_services")) as any;
    Object.assign(insertIds, { n: Number(row.n), sno: Number(row.sno) });
    const server = await startServer({ DATABASE_URL: db.url, WORKERS: "1" });
    try {
      await check(server, tokens);
      const load = loads(server, tokens, 32).fresh;
      await measure({ ...load, seconds: 1 });
      await direct(pool, noted, insertIds, 1);
      const ours: number[] = [];
      const bare: number[] = [];
      for (let r = 0; r < 5; r++) {
        const a = async () => ours.push((await measure({ ...load, seconds: 2 })).rps);
        const b = async () => bare.push(await direct(pool, noted, insertIds, 2));
        if (r % 2) await b().then(a);
        else await a().then(b);
      }
      report("mariadb bookservice against its statements through mysql2 alone", {
        statements: noted.length,
        server_rps: shown(spread(ours), 0),
        mysql2_rps: shown(spread(bare), 0),
        server_vs_mysql2: shown(spread(ours.map((x, i) => x / bare[i])), 3),
        target: ">= 0.8",
      });
    } finally {
      await server.stop();
      await pool.end();
    }
  } finally {
    await db.drop();
  }
}
