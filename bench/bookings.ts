// `bookservice` on a store that already holds 100,000 bookings: new bookings spread over many customers (each answer
// lists the customer's bookings, so one customer would only measure its own growing list), and the retried request
// that finds the booking its photo key already made.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { issueSession } from "../api/store/sessions.ts";
import { lagos } from "../api/frame/clock.ts";
import autocannon from "autocannon";
import { measure, report, startServer } from "./support.ts";

const CUSTOMERS = 10_000;
const BOOKINGS = 100_000;
const WHEN = "2026-06-15 10:00:00";
const phoneOf = (i: number) => `080${String(i).padStart(8, "0")}`;
const PROVIDER = "07000000001";
const BOOKERS = 2_000;

function fill(file: string): void {
  const db = new Sqlite(file);
  db.pragma("journal_mode = WAL");
  db.transaction(() => {
    const user = db.prepare("insert into tbl_user (fullname, username, user_email, password, dcreate, user_status, city, address) values (?, ?, '', '', ?, 'Active', '', '')");
    for (let i = 0; i < CUSTOMERS; i++) user.run(`Customer ${i}`, phoneOf(i), WHEN);
    user.run("Provider One", PROVIDER, WHEN);
    db.prepare("insert into tbl_srvprovider (username, fullname, srv_des, srv_add, dcreate, srv_city, srv_type, profile_img) values (?, 'Provider One', '', '', ?, 'Ikeja', 'Plumbing', '')").run(PROVIDER, WHEN);
    const booking = db.prepare(
      "insert into tbl_services (user_id, prvd_id, service_id, srv_idn, service_key, service_date, datefmt, service_time, service_request, service_add, service_location, catname, srv_catid, date_added, service_status, srv_rand) values (?, '1', ?, ?, 'AB123456C', ?, 'July 01, 2026', '9am', 'Fix the sink', '1 Marina', 'Ikeja', 'Plumbing', '1', ?, 'Pending', ?)",
    );
    for (let i = 0; i < BOOKINGS; i++) booking.run(phoneOf(i % CUSTOMERS), `ID${1002 + i}K`, 1002 + i, `2026-07-${String((i % 28) + 1).padStart(2, "0")}`, WHEN, String(i));
    db.prepare("update tbl_counter set val = ? where name = 'booking'").run(1001 + BOOKINGS);
  })();
  db.close();
}

/** Like `measure`, with each request's body from its number. */
async function newBookings(url: string, bodyOf: (i: number) => string) {
  let n = 0;
  const result = await autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections: 20,
    duration: 4,
    requests: [{ setupRequest: (req: any) => ({ ...req, body: bodyOf(n++) }) }],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export async function benchBookings(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-bookings-"));
  const dbFile = join(dataDir, "bench.db");
  const store = openStore(dbFile);
  await migrate(store.db);
  await loadReferenceData(store.db);
  const tokens = await store.db.transaction().execute(async (trx) => {
    const out: string[] = [];
    for (let i = 0; i < BOOKERS; i++) out.push(await issueSession(trx, phoneOf(i), lagos(new Date()).dateTime));
    return out;
  });
  await store.db.destroy();
  fill(dbFile);

  const server = await startServer({ DATABASE_URL: dbFile, DATA_DIR: dataDir });
  try {
    const url = `${server.url}/mapp/api/api?type=bookservice`;
    const body = (srvRand: string, i = 0) =>
      new URLSearchParams({
        userPhone: phoneOf(i), sessionToken: tokens[i], prvdsno: "1", recomprvd: "", catSno: "1", catName: "Plumbing", srvdate: "2099-01-01",
        srvtime: "10am", srvdetails: "Kitchen sink leaks", srvadd: "5 Allen Avenue", userCity: "Ikeja", srvRand,
      }).toString();
    const check = await (await fetch(url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: body("") })).json();
    if (check.message !== "success") throw new Error(`unexpected answer: ${JSON.stringify(check).slice(0, 200)}`);
    await measure({ url, method: "POST", body: body("0"), seconds: 1 });
    const fresh = await newBookings(url, (i) => body("", i % BOOKERS));
    const retry = await measure({ url, method: "POST", body: body("0") });
    report(`bookservice @ ${BOOKINGS.toLocaleString("en")} bookings`, {
      new_rps: Math.round(fresh.rps), new_p99_ms: fresh.p99, retry_rps: Math.round(retry.rps), retry_p99_ms: retry.p99, errors: fresh.errors + retry.errors,
    });
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
