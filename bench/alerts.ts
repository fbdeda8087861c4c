// `useralert`, the app's most frequent call, on a store with 100,000 bookings, at 10,000 and at 1,000,000 alerts, the
// two stores served side by side in alternating rounds: the customer asked about keeps the same alerts and bookings,
// so any slow-down is the table's size alone. Also over many customers, and `test` as the yardstick. SQLite, and
// MariaDB when BENCH_MYSQL_URL is set.
import { createHash } from "node:crypto";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { lagos } from "../api/clock.ts";
import { freshDatabase } from "../test/support/mysql.ts";
import { alternate, report, seedStore, shown, spread, startServer, tempFolders, type Child } from "./support.ts";

const CUSTOMERS = 10_000;
const BOOKINGS = 100_000;
const OWN_ALERTS = 40;
const MANY = 1_000;
const WHEN = "2026-06-15 10:00:00";
const NOW = lagos(new Date()).dateTime;
const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;
const tokenOf = (i: number) => `bench-credential-${i}`;

async function inserts(
  db: Kysely<Database>,
  table: keyof Database,
  count: number,
  row: (i: number) => object,
): Promise<void> {
  for (let i = 0; i < count; i += 1000) {
    await db
      .insertInto(table)
      .values(Array.from({ length: Math.min(1000, count - i) }, (_, k) => row(i + k)) as any)
      .execute();
  }
}

const inOneTransaction = (url: string, fn: (db: Kysely<Database>) => Promise<void>) =>
  seedStore(url, (db) => db.transaction().execute(fn));

async function addPeople(db: Kysely<Database>): Promise<void> {
  await inserts(db, "tbl_user", CUSTOMERS, (i) => ({
    fullname: `Customer ${i}`,
    username: phoneOf(i),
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
  }));
  await inserts(db, "tbl_services", BOOKINGS, (i) => ({
    user_id: phoneOf(i % CUSTOMERS),
    prvd_id: "",
    service_id: `ID${1002 + i}K`,
    srv_idn: 1002 + i,
    service_key: "AB123456C",
    service_date: `2026-07-${String((i % 28) + 1).padStart(2, "0")}`,
    datefmt: "July 01, 2026",
    service_time: "9am",
    service_request: "Fix the sink",
    service_add: "1 Marina",
    service_location: "Lagos",
    catname: "Plumber",
    srv_catid: "1",
    date_added: WHEN,
    service_status: "Pending",
    srv_rand: "",
  }));
  await inserts(db, "tbl_session", MANY, (i) => ({
    token_hash: createHash("sha256").update(tokenOf(i)).digest("hex"),
    username: phoneOf(i),
    dissued: NOW,
    dused: NOW,
  }));
}

// Customer 0 is the one asked about: its alerts are among the first and never change in number.
const addAlerts = (db: Kysely<Database>, from: number, to: number) =>
  inserts(db, "tbl_alert", to - from, (k) => {
    const i = from + k;
    return {
      username: i < OWN_ALERTS ? phoneOf(0) : phoneOf(1 + (i % (CUSTOMERS - 1))),
      msg: `Alert number ${i} about your booking`,
      dadd: WHEN,
      daddfmt: "June 15, 2026",
      timefmt: "10:00",
      status: i % 3 === 0 ? "New" : "Read",
      link: "NULL",
      mdet: "",
    };
  });

const form = (i: number, serial: string) =>
  new URLSearchParams({ userPhone: phoneOf(i), sessionToken: tokenOf(i), userAlertID: serial }).toString();

async function loadsOn(server: Child) {
  const url = `${server.url}/mapp/api/api?type=useralert`;
  const check = await (
    await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form(0, ""),
    })
  ).json();
  if (check.message !== "true" || check.userSrvReqs !== BOOKINGS / CUSTOMERS)
    throw new Error(`unexpected answer: ${JSON.stringify(check).slice(0, 200)}`);
  const pid = server.pid;
  return {
    none: { url, body: form(0, String(check.userAlertID)), pid },
    some: { url, body: form(0, ""), pid },
    many: { url, bodyOf: (i: number) => form(i % MANY, ""), pid },
    test: { url: `${server.url}/mapp/api/api?type=test`, pid },
  };
}

async function compareSizes(store: string, small: Child, large: Child): Promise<void> {
  const s = await loadsOn(small),
    l = await loadsOn(large);
  const r = await alternate([s.none, l.none, s.some, l.some, l.many, l.test]);
  report(`${store} useralert`, {
    false_10k: shown(spread(r.rps[0]), 0),
    false_1m: shown(spread(r.rps[1]), 0),
    true_10k: shown(spread(r.rps[2]), 0),
    true_1m: shown(spread(r.rps[3]), 0),
    many_1m: shown(spread(r.rps[4]), 0),
    errors: r.errors.slice(0, 5).reduce((x, y) => x + y, 0),
  });
  report("  ratios", {
    "false 1M/10k": shown(r.ratio(1, 0)),
    "true 1M/10k": shown(r.ratio(3, 2)),
    "true_1m/test": shown(r.ratio(3, 5), 3),
    target: "1M/10k ~1 (flat)",
  });
}

async function onSqlite(): Promise<void> {
  const { root, small, large } = tempFolders("quorvane-bench-alerts-", "small", "large");
  try {
    await inOneTransaction(join(small, "bench.db"), async (db) => {
      await addPeople(db);
      await addAlerts(db, 0, 10_000);
    });
    copyFileSync(join(small, "bench.db"), join(large, "bench.db"));
    await inOneTransaction(join(large, "bench.db"), (db) => addAlerts(db, 10_000, 1_000_000));
    const a = await startServer({ DATABASE_URL: join(small, "bench.db"), DATA_DIR: small });
    const b = await startServer({ DATABASE_URL: join(large, "bench.db"), DATA_DIR: large });
    try {
      await compareSizes("sqlite", a, b);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function onMysql(serverUrl: string): Promise<void> {
  const small = await freshDatabase(serverUrl, "qbench");
  const large = await freshDatabase(serverUrl, "qbench");
  try {
    for (const [db, alerts] of [
      [small, 10_000],
      [large, 1_000_000],
    ] as const) {
      await inOneTransaction(db.url, async (k) => {
        await addPeople(k);
        await addAlerts(k, 0, alerts);
      });
    }
    const a = await startServer({ DATABASE_URL: small.url });
    const b = await startServer({ DATABASE_URL: large.url });
    try {
      await compareSizes("mariadb", a, b);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    await Promise.all([small.drop(), large.drop()]);
  }
}

export async function benchAlerts(): Promise<void> {
  await onSqlite();
  const mysql = process.env.BENCH_MYSQL_URL;
  if (mysql) await onMysql(mysql);
  else console.log("BENCH_MYSQL_URL not set: useralert on MariaDB skipped");
}
