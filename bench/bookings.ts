// `bookservice` on a store that already holds 100,000 bookings, new bookings spread over many customers (each answer
// lists the customer's bookings, so one customer would only measure its own growing list), in rounds alternating
// with `test` on the same server as the yardstick; and the retried request that finds the booking its photo key made.
// On MariaDB (BENCH_MYSQL_URL) one server process against four, in alternating rounds of one run, with the server's CPU
// per booking. With BENCH_BASE_TREE (another checkout of the repository, its server compiled there with
// `npm run build:server`) only this: its server and ours take turns on copies of one store, on each store, and the
// CPU per booking of the two trees is shown side by side.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { issueSession } from "../api/store/sessions.ts";
import { skipBookingNumbersTo } from "../api/store/booking-number.ts";
import { lagos } from "../api/clock.ts";
import {
  alternate,
  oneAndFour,
  report,
  seedStore,
  shown,
  spread,
  startServer,
  type Child,
  type Load,
} from "./support.ts";
import { benchVisitJobs } from "./visit-jobs.ts";
import { freshDatabase } from "../test/support/mysql.ts";

const CUSTOMERS = 10_000;
const BOOKINGS = 100_000;
export const BOOKERS = 5_000;
const WHEN = "2026-06-15 10:00:00";
export const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;
const PROVIDER = "07000000001";
const SERVING = 20;
const artisan = (i: number) => `070${String(i).padStart(8, "0")}`;
const HAS_VISIT_LOG = process.env.BENCH_NO_VISIT_LOG !== "1";

async function inserts(db: Kysely<Database>, table: keyof Database, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 1000) as any)
      .execute();
}

/** The store with its customers, one provider and the bookings; the bookers' credentials. */
export async function fill(db: Kysely<Database>): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const user = (fullname: string, username: string) => ({
      fullname,
      username,
      user_email: "",
      password: "",
      ref_invitecode: "",
      dcreate: WHEN,
      ucreate: "Self",
      reg_source: "Mobile",
      user_status: "Active",
      mobile_login: null,
      city: "",
      address: "",
    });
    await inserts(trx, "tbl_user", [
      ...Array.from({ length: CUSTOMERS }, (_, i) => user(`Customer ${i}`, phoneOf(i))),
      user("Provider One", PROVIDER),
    ]);
    // Verified artisans serving the bookings' city and trade, so a booking left to the marketplace is offered to
    // the best of them (AUTO_ASSIGN), with months of visits behind them.
    await inserts(
      trx,
      "tbl_user",
      Array.from({ length: SERVING - 1 }, (_, i) => user(`Provider ${i + 2}`, artisan(i + 2))),
    );
    const city = await trx
      .selectFrom("tbl_city")
      .select("sno")
      .where("cityname", "=", "Ikeja")
      .executeTakeFirstOrThrow();
    const cat = await trx
      .selectFrom("tbl_cat")
      .select("sno")
      .where("catname", "=", "Plumbing")
      .executeTakeFirstOrThrow();
    for (let i = 1; i <= SERVING; i++) {
      await trx
        .insertInto("tbl_srvprovider")
        .values({
          username: artisan(i),
          fullname: `Provider ${i}`,
          srv_des: "",
          srv_add: "",
          dcreate: WHEN,
          srv_city: "Ikeja",
          srv_type: "Plumbing",
          profile_img: "",
          srv_status: "Verified",
          profile_status: "Online",
          prvd_rating: String(3 + (i % 20) / 10),
        })
        .execute();
      await trx
        .insertInto("tbl_prvdcity")
        .values({ username: artisan(i), cityname: String(city.sno), dadd: WHEN })
        .execute();
      await trx
        .insertInto("tbl_prvdsrv")
        .values({ username: artisan(i), srvid: String(cat.sno), dadd: WHEN })
        .execute();
    }
    if (HAS_VISIT_LOG) {
      const events = ["Accepted", "OnTime", "Accepted", "Late", "Rejected", "Accepted", "OnTime", "Expired"];
      await inserts(
        trx,
        "tbl_visitlog" as keyof Database,
        Array.from({ length: SERVING * 400 }, (_, i) => ({
          prvd_id: String((i % SERVING) + 1),
          srv_sno: i + 1,
          event: events[i % events.length],
          minutes: i % 30,
          dadd: WHEN,
        })),
      );
    }
    await inserts(
      trx,
      "tbl_services",
      Array.from({ length: BOOKINGS }, (_, i) => ({
        user_id: phoneOf(i % CUSTOMERS),
        prvd_id: "1",
        service_id: `ID${1002 + i}K`,
        srv_idn: 1002 + i,
        service_key: "AB123456C",
        service_date: `2026-07-${String((i % 28) + 1).padStart(2, "0")}`,
        datefmt: "July 01, 2026",
        service_time: "9am",
        service_request: "Fix the sink",
        service_add: "1 Marina",
        service_location: "Ikeja",
        catname: "Plumbing",
        srv_catid: "1",
        date_added: WHEN,
        service_status: "Pending",
        srv_rand: String(i),
      })),
    );
    await skipBookingNumbersTo(trx, 1002 + BOOKINGS);
    const tokens: string[] = [];
    for (let i = 0; i < BOOKERS; i++) tokens.push(await issueSession(trx, phoneOf(i), lagos(new Date()).dateTime));
    return tokens;
  });
}

export const form = (tokens: string[], i: number, srvRand: string, prvdsno = "1") =>
  new URLSearchParams({
    userPhone: phoneOf(i),
    sessionToken: tokens[i],
    prvdsno,
    recomprvd: "",
    catSno: "1",
    catName: "Plumbing",
    srvdate: "2099-01-01",
    srvtime: "10am",
    srvdetails: "Kitchen sink leaks",
    srvadd: "5 Allen Avenue",
    userCity: "Ikeja",
    srvRand,
  }).toString();

/** New bookings over many customers, the retried one, and `test`, all on one server. */
export function loads(server: Child, tokens: string[], connections = 20) {
  const api = `${server.url}/mapp/api/api`;
  const fresh: Load = { url: `${api}?type=bookservice`, bodyOf: (i) => form(tokens, i % BOOKERS, ""), connections };
  const retry: Load = { url: `${api}?type=bookservice`, body: form(tokens, 0, "0"), connections };
  const test: Load = { url: `${api}?type=test`, connections };
  // Left to the marketplace: AUTO_ASSIGN offers it to the best of the serving artisans by their records.
  const auto: Load = { url: `${api}?type=bookservice`, bodyOf: (i) => form(tokens, i % BOOKERS, "", ""), connections };
  return {
    auto: { ...auto, pid: server.pid },
    fresh: { ...fresh, pid: server.pid },
    retry: { ...retry, pid: server.pid },
    test: { ...test, pid: server.pid },
  };
}

export async function check(server: Child, tokens: string[]): Promise<void> {
  const res = await fetch(`${server.url}/mapp/api/api?type=bookservice`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form(tokens, 1, ""),
  });
  const answer = await res.json();
  if (answer.message !== "success") throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
}

async function onSqlite(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-bookings-"));
  const dbFile = join(dataDir, "bench.db");
  try {
    const tokens = await seedStore(dbFile, fill);
    const server = await startServer({ DATABASE_URL: dbFile, DATA_DIR: dataDir, AUTO_ASSIGN: "1" });
    try {
      await check(server, tokens);
      const l = loads(server, tokens);
      const r = await alternate([l.fresh, l.test, l.retry, l.auto]);
      report(`sqlite bookservice @ ${BOOKINGS.toLocaleString("en")}`, {
        new_rps: shown(spread(r.rps[0]), 0),
        new_vs_test: shown(r.ratio(0, 1), 3),
        retry_rps: shown(spread(r.rps[2]), 0),
        test_rps: Math.round(spread(r.rps[1]).median),
        errors: r.errors[0] + r.errors[2],
        target: "new >= 2000",
      });
      const cpu = r.cpu[0].filter((c): c is number => c !== null);
      if (cpu.length) report("  cpu per new booking (µs)", { cpu: shown(spread(cpu), 0) });
      const auto = r.cpu[3].filter((c): c is number => c !== null);
      if (auto.length)
        report("  cpu per booking left to the marketplace, AUTO_ASSIGN (µs)", {
          cpu: shown(spread(auto), 0),
          rps: shown(spread(r.rps[3]), 0),
        });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onMysql(serverUrl: string): Promise<void> {
  await oneAndFour(serverUrl, fill, async (one, four, tokens) => {
    await check(one, tokens);
    await check(four, tokens);
    const a = loads(one, tokens, 32);
    const b = loads(four, tokens, 32);
    const r = await alternate([a.fresh, b.fresh, a.test]);
    report(`mariadb bookservice @ ${BOOKINGS.toLocaleString("en")}`, {
      one_rps: shown(spread(r.rps[0]), 0),
      four_rps: shown(spread(r.rps[1]), 0),
      four_vs_one: shown(r.ratio(1, 0)),
      one_vs_test: shown(r.ratio(0, 2), 3),
      errors: r.errors[0] + r.errors[1],
      target: "one >= 800, four >= 3x one",
    });
    const cpu = r.cpu[0].filter((c): c is number => c !== null);
    if (cpu.length) report("  cpu per new booking, one process (µs)", { cpu: shown(spread(cpu), 0) });
  });
}

const cpuOf = (xs: Array<number | null>) => spread(xs.filter((c): c is number => c !== null));
const cpuRatio = (a: Array<number | null>, b: Array<number | null>) =>
  shown(spread(a.flatMap((x, i) => (x !== null && b[i] !== null ? [x / b[i]!] : []))), 3);

/** Ours and the base tree's server in turns: a booking naming the artisan, and one left to AUTO_ASSIGN. */
async function againstBase(store: string, ours: Child, base: Child, tokens: string[]): Promise<void> {
  await check(ours, tokens);
  await check(base, tokens);
  const a = loads(ours, tokens, 32);
  const b = loads(base, tokens, 32);
  const r = await alternate([a.fresh, b.fresh, a.auto, b.auto]);
  report(`${store} bookservice, this tree against ${process.env.BENCH_BASE_TREE}`, {
    cpu_us: shown(cpuOf(r.cpu[0]), 0),
    base_cpu_us: shown(cpuOf(r.cpu[1]), 0),
    cpu_vs_base: cpuRatio(r.cpu[0], r.cpu[1]),
    rps_vs_base: shown(r.ratio(0, 1), 3),
    errors: r.errors.reduce((x, y) => x + y, 0),
  });
  report("  left to the marketplace, AUTO_ASSIGN", {
    cpu_us: shown(cpuOf(r.cpu[2]), 0),
    base_cpu_us: shown(cpuOf(r.cpu[3]), 0),
    cpu_vs_base: cpuRatio(r.cpu[2], r.cpu[3]),
  });
}

async function treesOnSqlite(tree: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-trees-"));
  try {
    const tokens = await seedStore(join(dataDir, "ours.db"), fill);
    copyFileSync(join(dataDir, "ours.db"), join(dataDir, "base.db"));
    const env = (name: string) => ({ DATABASE_URL: join(dataDir, `${name}.db`), AUTO_ASSIGN: "1" });
    const ours = await startServer(env("ours"));
    const base = await startServer(env("base"), "compiled", tree);
    try {
      await againstBase("sqlite", ours, base, tokens);
    } finally {
      await Promise.all([ours.stop(), base.stop()]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function treesOnMysql(serverUrl: string, tree: string): Promise<void> {
  const db = await freshDatabase(serverUrl, "qbench");
  try {
    const tokens = await seedStore(db.url, fill);
    const env = { DATABASE_URL: db.url, WORKERS: "1", AUTO_ASSIGN: "1" };
    const ours = await startServer(env);
    const base = await startServer(env, "compiled", tree);
    try {
      await againstBase("mariadb", ours, base, tokens);
    } finally {
      await Promise.all([ours.stop(), base.stop()]);
    }
  } finally {
    await db.drop();
  }
}

export async function benchBookings(): Promise<void> {
  const tree = process.env.BENCH_BASE_TREE;
  const mysql = process.env.BENCH_MYSQL_URL;
  if (tree) {
    await treesOnSqlite(tree);
    if (mysql) await treesOnMysql(mysql, tree);
    return;
  }
  await onSqlite();
  await benchVisitJobs();
  if (mysql) await onMysql(mysql);
  else console.log("BENCH_MYSQL_URL not set: bookservice on MariaDB skipped");
}
