// How the cost of the busiest calls grows with the store and with an account's history: the server's CPU per
// request of each operation on stores of 10^3, 10^5 and 10^6 bookings (and as many alerts and wallet lines), for
// accounts of 10 bookings (and lines) and of 10,000, as ratios to the smallest case taken in the same round; then one
// process's resident memory through 100,000 mixed requests and 30 s of idle. SQLite, and MariaDB when BENCH_MYSQL_URL
// is set (GROWTH_STORES=sqlite or mysql takes one of them only).
// An account of 10 bookings gets all of them in its answers, one of 10,000 a page: the accounts of 40 bookings
// (a full page too) on the largest store show how much of the 10,000's cost is its history rather than the page.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { lagos } from "../api/clock.ts";
import { skipBookingNumbersTo } from "../api/store/booking-number.ts";
import { openStore } from "../api/store/connect.ts";
import { citySerial } from "../api/store/lookups.ts";
import { cursorAfter } from "../api/ops/list-pages.ts";
import type { Database } from "../api/store/db.ts";
import { freshDatabase } from "../test/support/mysql.ts";
import {
  alternate,
  measure,
  memoryOf,
  report,
  seedStore,
  shown,
  spread,
  startServer,
  tempFolders,
  type Child,
  type Load,
  type MemoryFigures,
} from "./support.ts";

const SIZES = [1_000, 100_000, 1_000_000] as const;
// Above every seeded booking number of the largest store.
const FIRST_BENCH_BOOKING = 1002 + 1_000_000;
const LIGHT = 60; // customers of 10 bookings each
const PAGE = 10; // customers of 40 bookings each: with the light ones, the whole of the smallest store
const HEAVY = 10; // customers of 10,000 bookings each, in the larger stores
const HISTORY = { light: 10, page: 40, heavy: 10_000 };
const WHEN = "2026-06-15 10:00:00";
const NOW = lagos(new Date()).dateTime;
// Serials 1, 2 and 3, holding one booking in LIGHT, HEAVY and PAGE of each kind of account.
const PROVIDERS = { light: "07000000001", heavy: "07000000002", page: "07000000003" };
type Who = keyof typeof PROVIDERS;

const lightPhone = (i: number) => `0801${String(i).padStart(7, "0")}`;
const heavyPhone = (i: number) => `0802${String(i).padStart(7, "0")}`;
const pagePhone = (i: number) => `0804${String(i).padStart(7, "0")}`;
const fillerPhone = (i: number) => `0803${String(i).padStart(7, "0")}`;
const tokenOf = (phone: string) => `bench-growth-${phone}`;

async function inserts(db: Kysely<Database>, table: keyof Database, count: number, row: (i: number) => object) {
  for (let i = 0; i < count; i += 1000) {
    await db
      .insertInto(table)
      .values(Array.from({ length: Math.min(1000, count - i) }, (_, k) => row(i + k)) as any)
      .execute();
  }
}

const user = (username: string) => ({
  fullname: `Customer ${username}`,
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

/**
 * A store of `size` bookings and as many alerts; the accounts asked about are the same in every store, and each
 * has as many alerts as bookings (a third of them unread).
 */
async function fill(db: Kysely<Database>, size: number): Promise<void> {
  const heavy = size >= HEAVY * HISTORY.heavy;
  const fillers = Math.max(0, size - LIGHT * HISTORY.light - PAGE * HISTORY.page - (heavy ? HEAVY * HISTORY.heavy : 0));
  // Who holds each booking, in insertion order: the light accounts, the page ones, the heavy ones, then the rest
  // of the store; each kind's first two rounds of bookings are open, the rest closed history.
  const owners: [string, string][] = [];
  const opens = new Set<number>();
  const kinds: [number, number, (i: number) => string, string][] = [
    [LIGHT, HISTORY.light, lightPhone, "1"],
    [PAGE, HISTORY.page, pagePhone, "3"],
    ...(heavy ? [[HEAVY, HISTORY.heavy, heavyPhone, "2"] as [number, number, (i: number) => string, string]] : []),
  ];
  for (const [accounts, history, phoneOf, provider] of kinds)
    for (let i = 0; i < accounts * history; i++) {
      if (i < 2 * accounts) opens.add(owners.length);
      owners.push([phoneOf(i % accounts), i % accounts === 0 ? provider : ""]);
    }
  const fillerOwners = 1000;
  await db.transaction().execute(async (trx) => {
    const phones = [
      ...Array.from({ length: LIGHT }, (_, i) => lightPhone(i)),
      ...Array.from({ length: PAGE }, (_, i) => pagePhone(i)),
      ...(heavy ? Array.from({ length: HEAVY }, (_, i) => heavyPhone(i)) : []),
      ...Array.from({ length: fillers ? fillerOwners : 0 }, (_, i) => fillerPhone(i)),
    ];
    const providers = [PROVIDERS.light, PROVIDERS.heavy, PROVIDERS.page];
    await inserts(trx, "tbl_user", phones.length + providers.length, (i) =>
      user(i < phones.length ? phones[i] : providers[i - phones.length]),
    );
    // Both providers serve Ikeja's plumbing, so the provider search finds them.
    const city = String(await citySerial(trx, "Ikeja"));
    const plumbing = await trx.selectFrom("tbl_cat").select("sno").where("catname", "=", "Plumbing").executeTakeFirst();
    for (const phone of providers) {
      await trx
        .insertInto("tbl_srvprovider")
        .values({
          username: phone,
          fullname: `Provider ${phone}`,
          srv_des: "",
          srv_add: "",
          dcreate: WHEN,
          srv_city: "Ikeja",
          srv_type: "Plumbing",
          profile_img: "",
          srv_status: "Verified",
          profile_status: "Online",
        })
        .execute();
      await trx.insertInto("tbl_prvdcity").values({ username: phone, cityname: city, dadd: WHEN }).execute();
      await trx
        .insertInto("tbl_prvdsrv")
        .values({ username: phone, srvid: String(plumbing?.sno ?? 1), dadd: WHEN })
        .execute();
    }
    await inserts(trx, "tbl_services", owners.length + fillers, (i) => {
      const [user_id, prvd_id] = i < owners.length ? owners[i] : [fillerPhone(i % fillerOwners), ""];
      return {
        user_id,
        prvd_id,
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
        // History is closed work; each light and heavy account keeps two open bookings, its first two.
        service_status: opens.has(i) ? "Pending" : i % 2 ? "Completed" : "Cancelled",
        srv_rand: "",
      };
    });
    await skipBookingNumbersTo(trx, FIRST_BENCH_BOOKING);
    await inserts(trx, "tbl_alert", size, (i) => ({
      username: i < owners.length ? owners[i][0] : fillerPhone(i % 1000),
      msg: `Alert ${i} about your booking`,
      dadd: WHEN,
      daddfmt: "June 15, 2026",
      timefmt: "10:00",
      status: i % 3 === 0 ? "New" : "Read",
      link: "NULL",
      mdet: "",
    }));
    // The wallet's lines: as many for each account as it has bookings, in the same order of kinds, the rest the
    // store's. Every fifth line is a job's credit followed by its fee, which the wallet shows inside the credit's line.
    const walletOwner = (i: number) => (i < owners.length ? owners[i][0] : fillerPhone(i % 1000));
    const lines = Math.max(size, owners.length);
    await inserts(trx, "tbl_wallet", lines, (i) => {
      const job = i % 5 === 3 ? "Job credit" : i % 5 === 4 ? "Fee" : null;
      // The fee follows its credit, in the same account's lines.
      const of = job === "Fee" ? i - 1 : i;
      return {
        username: walletOwner(of),
        amount: job ? 0 : 1000,
        held: job === "Job credit" ? 10_000 : job === "Fee" ? -1_000 : 0,
        entry_type: job ?? "Adjustment",
        descr: `Line ${i}`,
        reference: `R${of}`,
        service_id: job ? `ID${1002 + of}K` : "",
        payout_id: 0,
        dadd: WHEN,
        datefmt: "June 15, 2026",
      };
    });
    const signedIn = [...phones.slice(0, LIGHT + PAGE + (heavy ? HEAVY : 0)), ...providers];
    await inserts(trx, "tbl_session", signedIn.length, (i) => ({
      token_hash: createHash("sha256").update(tokenOf(signedIn[i])).digest("hex"),
      username: signedIn[i],
      dissued: NOW,
      dused: NOW,
    }));
  });
}

const form = (phone: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({ userPhone: phone, sessionToken: tokenOf(phone), ...extra }).toString();
const booking = (phone: string) =>
  form(phone, {
    prvdsno: "",
    recomprvd: "",
    catSno: "1",
    catName: "Plumbing",
    srvdate: "2099-01-01",
    srvtime: "10am",
    srvdetails: "Kitchen sink leaks",
    srvadd: "5 Allen Avenue",
    userCity: "Ikeja",
    srvRand: "",
  });

/** The reads an account makes, for the light accounts, the page ones or the heavy ones, on one server. */
function reads(server: Child, who: Who): Record<string, Load & { pid?: number }> {
  const api = `${server.url}/mapp/api/api?type=`;
  const n = { light: LIGHT, page: PAGE, heavy: HEAVY }[who];
  const phone = (i: number) => ({ light: lightPhone, page: pagePhone, heavy: heavyPhone })[who](i % n);
  // Each kind's first booking is its account 0's: serial 1 is light customer 0's, the page ones follow the light
  // ones and the heavy ones the page ones.
  const lightRows = LIGHT * HISTORY.light;
  const firstBooking = { light: 1, page: lightRows + 1, heavy: lightRows + PAGE * HISTORY.page + 1 }[who];
  const pid = server.pid;
  return {
    applogin: { url: `${api}applogin`, bodyOf: (i) => form(phone(i)), pid },
    useralert: { url: `${api}useralert`, bodyOf: (i) => form(phone(i), { userAlertID: "" }), pid },
    useralertx: { url: `${api}useralertx`, body: form(PROVIDERS[who], { prvdAlertID: "" }), pid },
    getproviders: {
      url: `${api}getproviders`,
      bodyOf: (i) => form(phone(i), { userCity: "Ikeja", catName: "Plumbing", catSno: "1" }),
      pid,
    },
    details: { url: `${api}usrvdetailsx`, body: form(phone(0), { usrvsno: String(firstBooking) }), pid },
    getwallet: { url: `${api}getwallet`, bodyOf: (i) => form(phone(i)), pid },
    // A page from the middle of the account's lines, as "Show older" asks deep in a long history.
    walletlines: {
      url: `${api}walletlines`,
      bodyOf: (i) => form(phone(i), { walletCursor: cursorAfter("wallet", phone(i), middleLine(who, i % n))! }),
      pid,
    },
  };
}

/**
 * The serial of a line halfway down account `k`'s: the lines were written from serial 1 in the bookings' order of
 * kinds (light, page, heavy), each kind's accounts taking turns.
 */
const middleLine = (who: Who, k: number) => {
  const first = { light: 0, page: LIGHT * HISTORY.light, heavy: LIGHT * HISTORY.light + PAGE * HISTORY.page }[who];
  const accounts = { light: LIGHT, page: PAGE, heavy: HEAVY }[who];
  return first + (HISTORY[who] / 2) * accounts + k + 1;
};

const cpuRatio = (cpu: Array<Array<number | null>>, a: number, base: number) => {
  const xs = cpu[a].flatMap((c, r) => (c !== null && cpu[base][r] ? [c / cpu[base][r]!] : []));
  return xs.length ? shown(spread(xs)) : "n/a";
};
const cpuOf = (cpu: Array<number | null>) => {
  const xs = cpu.filter((c): c is number => c !== null);
  return xs.length ? shown(spread(xs), 0) : "n/a";
};

/** Closes the bookings the bench made (the seeded ones end at the first booking number it skipped to). */
async function closeBenchBookings(url: string): Promise<void> {
  const store = openStore(url);
  try {
    await store.db
      .updateTable("tbl_services")
      .set({ service_status: "Completed" })
      .where("srv_idn", ">=", FIRST_BENCH_BOOKING)
      .where("service_status", "=", "Pending")
      .execute();
  } finally {
    await store.db.destroy();
  }
}

/** Each read on the three stores (store size) and for both accounts (history), side by side. */
/** Each read answers as it should on the smallest store, or the figures would measure a refusal. */
async function check(server: Child): Promise<void> {
  for (const [op, load] of Object.entries(reads(server, "light"))) {
    const res = await fetch(load.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: load.body ?? load.bodyOf?.(0),
    });
    const answer = await res.json();
    const fine =
      op === "applogin" ? answer.status === "success" : ["success", "true", "false"].includes(answer.message);
    if (!fine) throw new Error(`${op} answered ${JSON.stringify(answer).slice(0, 200)}`);
  }
}

async function growth(store: string, servers: Child[], urls: string[]): Promise<void> {
  await check(servers[0]);
  const largest = servers[servers.length - 1];
  const names = [...SIZES.map((n) => `10/${n}`), ...SIZES.slice(1).map((n) => `10000/${n}`), `40/${SIZES[2]}`];
  const ratios = (r: { cpu: Array<Array<number | null>>; errors: number[] }) => {
    report("  ratios to 10/1000", {
      ...Object.fromEntries(names.slice(1, -1).map((name, i) => [name, cpuRatio(r.cpu, i + 1, 0)])),
      errors: r.errors.reduce((x, y) => x + y, 0),
      target: "within 1.15",
    });
    report(`  10000/${SIZES[2]} to 40/${SIZES[2]}`, { history: cpuRatio(r.cpu, names.length - 2, names.length - 1) });
  };
  for (const op of ["applogin", "useralert", "useralertx", "getproviders", "details", "getwallet", "walletlines"]) {
    const loads = [
      ...servers.map((s) => reads(s, "light")[op]),
      ...servers.slice(1).map((s) => reads(s, "heavy")[op]),
      reads(largest, "page")[op],
    ];
    const r = await alternate(loads, 5, 2);
    report(`${store} ${op} cpu µs`, Object.fromEntries(names.map((name, i) => [name, cpuOf(r.cpu[i])])));
    ratios(r);
  }
  // New bookings: the light bookers on each store and the heavy ones on the larger two. Each adds an open booking
  // to its account, and every open booking travels in the answer: between rounds the bench closes the ones it
  // made, so the accounts keep their two open bookings and only the history grows. Every kind books through 10
  // accounts (the light ones through their first 10), so each account gains as many open bookings within a round.
  const api = (s: Child) => `${s.url}/mapp/api/api?type=bookservice`;
  const loads: Array<Load & { pid?: number }> = [
    ...servers.map((s) => ({ url: api(s), bodyOf: (i: number) => booking(lightPhone(i % HEAVY)), pid: s.pid })),
    ...servers
      .slice(1)
      .map((s) => ({ url: api(s), bodyOf: (i: number) => booking(heavyPhone(i % HEAVY)), pid: s.pid })),
    { url: api(largest), bodyOf: (i: number) => booking(pagePhone(i % PAGE)), pid: largest.pid },
  ];
  const r = { cpu: loads.map(() => [] as Array<number | null>), errors: loads.map(() => 0) };
  for (let round = 0; round < 3; round++) {
    const one = await alternate(loads, 1, 2);
    for (const i of loads.keys()) {
      r.cpu[i].push(...one.cpu[i]);
      r.errors[i] += one.errors[i];
    }
    for (const url of urls) await closeBenchBookings(url);
  }
  report(`${store} bookservice cpu µs`, Object.fromEntries(names.map((name, i) => [name, cpuOf(r.cpu[i])])));
  ratios(r);
}

/**
 * 100,000 mixed requests on one process, then 30 s of idle: its resident size and V8 heap at the start, the peak,
 * after the load and every 5 s of the idle.
 */
async function memory(store: string, server: Child): Promise<void> {
  const start = await memoryOf(server);
  const mix = [...Object.values(reads(server, "heavy")), ...Object.values(reads(server, "light"))];
  const peak = { ...start };
  let sent = 0;
  for (let k = 0; sent < 100_000 && k < 200; k++) {
    const seconds = 2;
    sent += (await measure({ ...mix[k % mix.length], seconds })).rps * seconds;
    const now = await memoryOf(server);
    for (const key of ["rss", "heapUsed", "heapTotal", "external"] as const)
      peak[key] = Math.max(peak[key] ?? 0, now[key] ?? 0);
  }
  const loaded = await memoryOf(server);
  const idle: MemoryFigures[] = [];
  for (let s = 0; s < 6; s++) {
    await new Promise((ok) => setTimeout(ok, 5000));
    idle.push(await memoryOf(server));
  }
  const last = idle[idle.length - 1];
  const mb = (x: number | null) => (x === null ? "n/a" : x.toFixed(1));
  const row = (f: MemoryFigures) => `rss=${mb(f.rss)} heap=${mb(f.heapUsed)}/${mb(f.heapTotal)} ext=${mb(f.external)}`;
  report(`${store} memory MB`, { requests: Math.round(sent) });
  console.log(`  start            ${row(start)}`);
  console.log(`  peak             ${row(peak)}`);
  console.log(`  after the load   ${row(loaded)}`);
  console.log(`  idle 5 s .. 30 s rss=${idle.map((f) => mb(f.rss)).join(" ")}`);
  console.log(`  after 30 s idle  ${row(last)}`);
  report("  resident back within", {
    MB: start.rss === null || last.rss === null ? "n/a" : last.rss - start.rss,
    heap_MB: start.heapUsed === null || last.heapUsed === null ? "n/a" : last.heapUsed - start.heapUsed,
    target: "rss within 30",
  });
}

async function run(store: string, urls: string[], env: (i: number) => Record<string, string>): Promise<void> {
  for (const [i, url] of urls.entries()) await seedStore(url, (db) => fill(db, SIZES[i]));
  const servers: Child[] = [];
  try {
    for (const i of urls.keys()) servers.push(await startServer(env(i)));
    await growth(store, servers, urls);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  // A fresh process on the largest store, so "where it started" is a start.
  const fresh = await startServer(env(2));
  try {
    await memory(store, fresh);
  } finally {
    await fresh.stop();
  }
}

async function onSqlite(): Promise<void> {
  const dirs = tempFolders("quorvane-bench-growth-", "s0", "s1", "s2");
  const dir = (i: number) => [dirs.s0, dirs.s1, dirs.s2][i];
  try {
    await run(
      "sqlite",
      SIZES.map((_, i) => join(dir(i), "bench.db")),
      (i) => ({ DATABASE_URL: join(dir(i), "bench.db"), DATA_DIR: dir(i) }),
    );
  } finally {
    rmSync(dirs.root, { recursive: true, force: true });
  }
}

async function onMysql(serverUrl: string): Promise<void> {
  const dbs: Awaited<ReturnType<typeof freshDatabase>>[] = [];
  for (const _ of SIZES) dbs.push(await freshDatabase(serverUrl, "qbench"));
  try {
    await run(
      "mariadb",
      dbs.map((d) => d.url),
      (i) => ({ DATABASE_URL: dbs[i].url }),
    );
  } finally {
    await Promise.all(dbs.map((d) => d.drop()));
  }
}

export async function benchGrowth(): Promise<void> {
  const only = process.env.GROWTH_STORES;
  if (only !== "mysql") await onSqlite();
  const mysql = process.env.BENCH_MYSQL_URL;
  if (only === "sqlite") return;
  if (mysql) await onMysql(mysql);
  else console.log("BENCH_MYSQL_URL not set: growth on MariaDB skipped");
}
