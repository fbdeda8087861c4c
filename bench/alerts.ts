// `useralert`, the app's most frequent call, on a store with 100,000 bookings, at 10,000 and at 1,000,000 alerts:
// the customer asked about keeps the same alerts and bookings, so any slow-down is the table's size alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { issueSession } from "../api/store/sessions.ts";
import { lagos } from "../api/frame/clock.ts";
import { measure, report, startServer } from "./support.ts";

const CUSTOMERS = 10_000;
const BOOKINGS = 100_000;
const OWN_ALERTS = 40;
const WHEN = "2026-06-15 10:00:00";
const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;

function fill(file: string, fromAlert: number, toAlert: number, withPeople: boolean): void {
  const db = new Sqlite(file);
  db.pragma("journal_mode = WAL");
  db.transaction(() => {
    if (withPeople) {
      const user = db.prepare("insert into tbl_user (fullname, username, user_email, password, dcreate, user_status, city, address) values (?, ?, '', '', ?, 'Active', '', '')");
      for (let i = 0; i < CUSTOMERS; i++) user.run(`Customer ${i}`, phoneOf(i), WHEN);
      const booking = db.prepare(
        "insert into tbl_services (user_id, prvd_id, service_id, srv_idn, service_key, service_date, datefmt, service_time, service_request, service_add, service_location, catname, srv_catid, date_added, service_status, srv_rand) values (?, '', ?, ?, 'AB123456C', ?, 'July 01, 2026', '9am', 'Fix the sink', '1 Marina', 'Lagos', 'Plumber', '1', ?, 'Pending', '')",
      );
      for (let i = 0; i < BOOKINGS; i++) booking.run(phoneOf(i % CUSTOMERS), `ID${1002 + i}K`, 1002 + i, `2026-07-${String((i % 28) + 1).padStart(2, "0")}`, WHEN);
    }
    const alert = db.prepare("insert into tbl_alert (username, msg, dadd, daddfmt, timefmt, status, link, mdet) values (?, ?, ?, 'June 15, 2026', '10:00', ?, 'NULL', '')");
    // Customer 0 is the one asked about: its alerts are among the first and never change in number.
    for (let i = fromAlert; i < toAlert; i++) {
      const to = i < OWN_ALERTS ? phoneOf(0) : phoneOf(1 + (i % (CUSTOMERS - 1)));
      alert.run(to, `Alert number ${i} about your booking`, WHEN, i % 3 === 0 ? "New" : "Read");
    }
  })();
  db.close();
}

async function measureAt(dbFile: string, dataDir: string, token: string, alerts: number) {
  const server = await startServer({ DATABASE_URL: dbFile, DATA_DIR: dataDir });
  try {
    const url = `${server.url}/mapp/api/api?type=useralert`;
    const body = (serial: string) => new URLSearchParams({ userPhone: phoneOf(0), sessionToken: token, userAlertID: serial }).toString();
    const check = await (await fetch(url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: body("") })).json();
    if (check.message !== "true" || check.userSrvReqs !== BOOKINGS / CUSTOMERS) throw new Error(`unexpected answer: ${JSON.stringify(check).slice(0, 200)}`);
    await measure({ url, method: "POST", body: body(""), seconds: 1 });
    const none = await measure({ url, method: "POST", body: body(String(check.userAlertID)) });
    const some = await measure({ url, method: "POST", body: body("") });
    report(`useralert @ ${alerts.toLocaleString("en")} alerts`, { false_rps: Math.round(none.rps), true_rps: Math.round(some.rps), p99_ms: some.p99, errors: none.errors + some.errors });
    return { none: none.rps, some: some.rps };
  } finally {
    await server.stop();
  }
}

export async function benchAlerts(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-alerts-"));
  const dbFile = join(dataDir, "bench.db");
  const store = openStore(dbFile);
  await migrate(store.db);
  await loadReferenceData(store.db);
  const token = await store.db.transaction().execute((trx) => issueSession(trx, phoneOf(0), lagos(new Date()).dateTime));
  await store.db.destroy();

  try {
    fill(dbFile, 0, 10_000, true);
    const small = await measureAt(dbFile, dataDir, token, 10_000);
    fill(dbFile, 10_000, 1_000_000, false);
    const large = await measureAt(dbFile, dataDir, token, 1_000_000);
    report("useralert 1M / 10k alerts", { false_ratio: large.none / small.none, true_ratio: large.some / small.some, target: "~1 (flat)" });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
