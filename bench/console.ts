// The console's overview and list pages on a store of 100,000 bookings and 10,000 providers, each measured in turn
// with the `test` operation in the same run: requests per second and p99 latency, signed in as an admin.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import autocannon from "autocannon";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { lagos } from "../api/clock.ts";
import { startSession, COOKIE } from "../api/console/session.ts";
import { report, startServer } from "./support.ts";

const PROVIDERS = 10_000;
const CUSTOMERS = 20_000;
const BOOKINGS = 100_000;
const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;
const prvdPhone = (i: number) => `070${String(i).padStart(8, "0")}`;
const STATES = ["Pending", "Assigned", "In Progress", "Completed", "Cancelled"];
const CITIES = ["Ikeja", "Lekki", "Yaba", "Surulere", "Ikoyi"];

function fill(file: string): void {
  const now = Date.now();
  const at = (daysAgo: number) => lagos(new Date(now - daysAgo * 86400_000)).dateTime;
  const db = new Sqlite(file);
  db.pragma("journal_mode = WAL");
  db.transaction(() => {
    const user = db.prepare(
      "insert into tbl_user (fullname, username, user_email, password, dcreate, user_status, city, address) values (?, ?, ?, '', ?, 'Active', '', '')",
    );
    for (let i = 0; i < CUSTOMERS; i++) user.run(`Customer ${i}`, phoneOf(i), `c${i}@example.com`, at(i % 90));
    const prvd = db.prepare(
      "insert into tbl_srvprovider (username, fullname, srv_des, srv_add, dcreate, srv_city, srv_type, profile_img, srv_status, doc_comp, profile_status) values (?, ?, '', '', ?, 'Ikeja', 'Plumbing', '', ?, ?, ?)",
    );
    const city = db.prepare("insert into tbl_prvdcity (username, cityname, dadd) values (?, ?, '')");
    const doc = db.prepare(
      "insert into tbl_document (username, doc_type, doc_file, dateAdded, datefmt, docRequired, doc_stat) values (?, ?, ?, ?, '', 'Yes', ?)",
    );
    for (let i = 0; i < PROVIDERS; i++) {
      const phone = prvdPhone(i);
      user.run(`Provider ${i}`, phone, "", at(i % 60));
      prvd.run(
        phone,
        `Provider ${i}`,
        at(i % 60),
        i % 10 === 0 ? "Registered" : i % 50 === 0 ? "Suspended" : "Verified",
        i % 10 === 0 ? "Incomplete" : "Complete",
        i % 3 ? "Online" : "Offline",
      );
      city.run(phone, String((i % 5) + 1));
      for (const t of ["Photo", "Id", "Address"])
        doc.run(phone, t, `uploads/${phone}_${t}_x.png`, at(i % 30), i % 10 === 0 ? "Submitted" : "Accepted");
    }
    const booking = db.prepare(
      "insert into tbl_services (user_id, prvd_id, service_id, srv_idn, service_key, service_date, datefmt, service_time, service_request, service_add, service_location, catname, srv_catid, date_added, service_status, srv_rand) values (?, ?, ?, ?, 'AB123456C', ?, '', '9am', 'Fix the sink', '1 Marina', ?, 'Plumbing', '1', ?, ?, ?)",
    );
    const pay = db.prepare(
      "insert into tbl_payment (service_id, username, reference, amount, status, dadd, dpaid) values (?, ?, ?, ?, 'Paid', ?, ?)",
    );
    for (let i = 0; i < BOOKINGS; i++) {
      const state = STATES[i % 5];
      const added = at((i % 600) / 10);
      booking.run(
        phoneOf(i % CUSTOMERS),
        state === "Pending" && i % 2 ? "" : String((i % PROVIDERS) + 1),
        `ID${1002 + i}K`,
        1002 + i,
        `2026-07-${String((i % 28) + 1).padStart(2, "0")}`,
        CITIES[i % 5],
        added,
        state,
        String(i),
      );
      if (state === "Completed") pay.run(`ID${1002 + i}K`, phoneOf(i % CUSTOMERS), `R${i}`, 1500000, added, added);
    }
    db.prepare("update tbl_counter set val = ? where name = 'booking'").run(1001 + BOOKINGS);
    const msg = db.prepare(
      "insert into tbl_msg (username, msgcat, usermessage, dcreate, usrtype) values (?, 'General', 'Help please', ?, 'User')",
    );
    for (let i = 0; i < 5_000; i++) msg.run(phoneOf(i), at(i % 30));
    const sms = db.prepare(
      "insert into tbl_smsout (recipients, message, status, tries, next_try, last_error, dadd, dsent) values (?, 'Hello', ?, 0, '', '', ?, '')",
    );
    for (let i = 0; i < 20_000; i++) sms.run(phoneOf(i % CUSTOMERS), i % 20 === 0 ? "Failed" : "Sent", at(i % 30));
    const payout = db.prepare(
      "insert into tbl_payout (username, amount, bank, account_no, account_name, status, note, dadd, dclosed) values (?, 100000, 'GTBank', '0123456789', 'X', ?, '', ?, '')",
    );
    for (let i = 0; i < 2_000; i++) payout.run(prvdPhone(i), i % 4 ? "Paid" : "Requested", at(i % 30));
    const audit = db.prepare(
      "insert into tbl_audit (dadd, operator, opname, action, record_type, record_id, reason, before_val, after_val) values (?, 'cli', 'bench', 'booking.assign', 'booking', ?, '', '', '')",
    );
    for (let i = 0; i < 20_000; i++) audit.run(at(i % 30), `ID${1002 + i}K`);
  })();
  db.close();
}

async function load(url: string, cookie?: string) {
  const r = await autocannon({ url, connections: 10, duration: 3, headers: cookie ? { cookie } : undefined });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const PAGES = [
  "/console/",
  "/console/providers",
  "/console/providers?q=Provider+77",
  "/console/providers?q=0700000",
  "/console/providers?docs=waiting&city=Lekki",
  "/console/bookings?state=Pending",
  "/console/bookings?state=Pending&provider=none",
  "/console/bookings?city=Yaba&category=Plumbing&date=2026-07-04",
  "/console/bookings/ID50000K",
  "/console/customers?q=0803",
  "/console/customers?q=customer+123",
  "/console/support?unanswered=1",
  "/console/sms?status=Failed",
  "/console/money",
  "/console/audit?type=booking",
];

export async function benchConsole(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-console-"));
  const dbFile = join(dataDir, "bench.db");
  const store = openStore(dbFile);
  await migrate(store.db);
  await loadReferenceData(store.db);
  fill(dbFile);
  const t = lagos(new Date()).dateTime;
  await store.db
    .insertInto("tbl_operator")
    .values({ email: "bench@quorvane.ng", fullname: "Bench", role: "admin", status: "Active", dcreate: t })
    .execute();
  const op = await store.db.selectFrom("tbl_operator").selectAll().executeTakeFirstOrThrow();
  const cookie = `${COOKIE}=${await startSession(store.db, op, new Date())}`;
  await store.db.destroy();

  const server = await startServer({ DATABASE_URL: dbFile, DATA_DIR: dataDir });
  try {
    const first = await fetch(`${server.url}/console/`, { headers: { cookie } });
    if (first.status !== 200) throw new Error(`the overview answered ${first.status}`);
    const test = `${server.url}/mapp/api/api?type=test`;
    await load(test);
    for (const path of PAGES) {
      await load(`${server.url}${path}`, cookie);
      const page = await load(`${server.url}${path}`, cookie);
      const yard = await load(test);
      report(path.length > 27 ? `${path.slice(0, 26)}…` : path, {
        rps: Math.round(page.rps),
        p99_ms: page.p99,
        test_rps: Math.round(yard.rps),
        test_p99_ms: yard.p99,
        ratio: page.rps / yard.rps,
        errors: page.errors,
      });
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
