// The overview's health charts over 10^5 and 10^6 bookings (server time per page; the days gone by summed first as
// the migration sums a store's history, then yesterday left for the first read to sum, as after midnight), and the
// bookings list as CSV at 10^6 rows: rows per second, the server's peak memory, and how the `test` operation answers
// meanwhile.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import autocannon from "autocannon";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { lagos } from "../api/clock.ts";
import { startSession, COOKIE } from "../api/console/session.ts";
import { marketplaceHealth } from "../api/operator/health.ts";
import { sumHistory } from "../api/store/console-days.ts";
import { median, report, startServer } from "./support.ts";

const CITIES = ["Ikeja", "Lekki", "Yaba", "Surulere", "Ikoyi"];
const STATES = ["Pending", "Assigned", "In Progress", "Completed", "Cancelled"];
const PROVIDERS = 5_000;

/** `n` bookings spread over the last 120 days, a history row each and an acceptance for most. */
export function fill(file: string, n: number): void {
  const now = Date.now();
  const at = (minutesAgo: number) => lagos(new Date(now - minutesAgo * 60_000)).dateTime;
  const db = new Sqlite(file);
  db.pragma("journal_mode = WAL");
  db.transaction(() => {
    const prvd = db.prepare(
      "insert into tbl_srvprovider (username, fullname, srv_des, srv_add, dcreate, srv_city, srv_type, profile_img, srv_status, doc_comp) values (?, ?, '', '', ?, '', '', '', ?, 'Complete')",
    );
    const city = db.prepare("insert into tbl_prvdcity (username, cityname, dadd) values (?, ?, '')");
    const cat = db.prepare("insert into tbl_prvdsrv (username, srvid, dadd) values (?, ?, '')");
    for (let i = 0; i < PROVIDERS; i++) {
      const phone = `070${String(i).padStart(8, "0")}`;
      prvd.run(phone, `Provider ${i}`, at((i % 120) * 1440), i % 7 ? "Verified" : "Registered");
      city.run(phone, CITIES[i % 5]);
      cat.run(phone, String((i % 8) + 1));
    }
    const booking = db.prepare(
      "insert into tbl_services (user_id, prvd_id, service_id, srv_idn, service_key, service_date, datefmt, service_time, service_request, service_add, service_location, catname, srv_catid, date_added, service_status, srv_rand) values (?, ?, ?, ?, '', '2026-07-01', '', '9am', '', '', ?, 'Plumbing', ?, ?, ?, '')",
    );
    const history = db.prepare(
      "insert into tbl_servstatus (srv_id, srv_status, stat_des, dadd, ucreate) values (?, ?, ?, ?, 'System')",
    );
    const pay = db.prepare(
      "insert into tbl_payment (service_id, username, reference, amount, status, dadd, dpaid) values (?, '08030000001', ?, 1500000, 'Paid', ?, ?)",
    );
    const span = 120 * 1440;
    for (let i = 0; i < n; i++) {
      const id = `ID${1002 + i}K`;
      const ago = span - Math.floor((i * span) / n);
      const state = STATES[i % 5];
      const made = at(ago);
      booking.run(
        `080${String(i % 50_000).padStart(8, "0")}`,
        state === "Pending" ? "" : String((i % PROVIDERS) + 1),
        id,
        1002 + i,
        CITIES[i % 5],
        String((i % 8) + 1),
        made,
        state,
      );
      if (state !== "Pending") history.run(id, "Assigned", "accepted", at(ago - 1 - (i % 90)));
      if (state === "Cancelled") history.run(id, "Cancelled", `The Service ID: ${id} has been cancelled by User`, made);
      if (state === "Completed") pay.run(id, `R${i}`, made, made);
    }
  })();
  db.close();
}

const peakMb = (pid: number | undefined) => {
  if (pid === undefined) return null;
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : null;
};

export async function benchConsoleHealth(): Promise<void> {
  for (const n of [100_000, 1_000_000]) {
    const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-health-"));
    const file = join(dataDir, "bench.db");
    try {
      const store = openStore(file);
      await migrate(store.db);
      await loadReferenceData(store.db);
      fill(file, n);
      const now = new Date();
      const s0 = performance.now();
      await sumHistory(store.db, lagos(now).day, 90, now);
      report(`summing 90 days of ${n / 1000}k bookings`, { ms: performance.now() - s0 });
      for (const days of ["7", "30", "90"]) {
        // The first read of a period after the history was summed; then the same read again.
        const t0 = performance.now();
        await marketplaceHealth(store.db, now, { days });
        const cold = performance.now() - t0;
        const times: number[] = [];
        for (let i = 0; i < 3; i++) {
          const t = performance.now();
          await marketplaceHealth(store.db, now, { days });
          times.push(performance.now() - t);
        }
        report(`health ${n / 1000}k bookings ${days} d`, {
          first_ms: cold,
          then_ms: median(times),
          "first ms per 1k bookings": cold / (n / 1000),
        });
      }
      // After midnight: yesterday is not summed yet, and the first read sums it.
      await store.db
        .updateTable("tbl_hday")
        .set((e) => ({ stale: 1, version: e("version", "+", 1) }))
        .where("day", "=", lagos(new Date(now.getTime() - 86400_000)).day)
        .execute();
      const y0 = performance.now();
      await marketplaceHealth(store.db, now, { days: "90" });
      report(`health ${n / 1000}k, 90 d, summing yesterday`, { first_ms: performance.now() - y0 });
      const t = lagos(now).dateTime;
      await store.db
        .insertInto("tbl_operator")
        .values({ email: "bench@quorvane.ng", fullname: "Bench", role: "admin", status: "Active", dcreate: t })
        .execute();
      const op = await store.db.selectFrom("tbl_operator").selectAll().executeTakeFirstOrThrow();
      const cookie = `${COOKIE}=${await startSession(store.db, op, now)}`;
      await store.db.destroy();

      const server = await startServer({ DATABASE_URL: file, DATA_DIR: dataDir });
      try {
        const page = [] as number[];
        for (let i = 0; i < 4; i++) {
          const t0 = performance.now();
          const res = await fetch(`${server.url}/console/?days=90`, { headers: { cookie } });
          await res.text();
          page.push(performance.now() - t0);
        }
        report(`overview ${n / 1000}k, 90 d`, { first_page_ms: page[0], then_ms_per_page: median(page.slice(1)) });
        if (n < 1_000_000) continue;
        // The whole list as CSV, with the `test` operation asked meanwhile.
        const before = peakMb(server.pid);
        let stopYard = () => {};
        const yard = new Promise<autocannon.Result>((ok) => {
          const run = autocannon(
            { url: `${server.url}/mapp/api/api?type=test`, connections: 4, duration: 600 },
            (_err, result) => ok(result),
          );
          stopYard = () => run.stop();
        });
        const t0 = performance.now();
        const res = await fetch(`${server.url}/console/bookings.csv`, { headers: { cookie } });
        let rows = -1;
        const reader = res.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (const b of value) if (b === 10) rows++;
        }
        const secs = (performance.now() - t0) / 1000;
        stopYard();
        const meanwhile = await yard;
        report("bookings CSV", {
          rows,
          rows_per_s: Math.round(rows / secs),
          server_peak_mb: peakMb(server.pid) ?? -1,
          server_peak_before_mb: before ?? -1,
          test_p99_ms_meanwhile: meanwhile.latency.p99,
          test_rps_meanwhile: Math.round(meanwhile.requests.average),
        });
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
