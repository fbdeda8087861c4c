// The visit jobs over 100,000 open bookings: every one due at once (offers unanswered on half, artisans late on
// the other half), the worst a restart after a long stop could find. Reports how long the passes take and the
// longest the event loop was held meanwhile (requests wait at most that long).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { openStore } from "../api/store/connect.ts";
import { readSettings } from "../api/settings.ts";
import { runVisitJobs } from "../api/ops/visit-jobs.ts";
import { report, seedStore } from "./support.ts";

const OPEN = 100_000;
const WHEN = "2026-06-15 10:00:00";
const DUE = "2026-06-15 10:30:00";
const AT = new Date("2026-06-15T12:00:00Z");

async function fill(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("tbl_user")
      .values({
        fullname: "Customer",
        username: "08000000001",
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
      })
      .execute();
    await trx
      .insertInto("tbl_srvprovider")
      .values({
        username: "07000000001",
        fullname: "Provider One",
        srv_des: "",
        srv_add: "",
        dcreate: WHEN,
        srv_city: "",
        srv_type: "",
        profile_img: "",
      })
      .execute();
    for (let i = 0; i < OPEN; i += 1000) {
      const rows = Array.from({ length: 1000 }, (_, j) => i + j);
      await trx
        .insertInto("tbl_services")
        .values(
          rows.map((n) => ({
            user_id: "08000000001",
            prvd_id: "1",
            service_id: `ID${1002 + n}K`,
            srv_idn: 1002 + n,
            service_key: "AB123456C",
            service_date: "2026-06-15",
            datefmt: "June 15, 2026",
            service_time: "10am",
            service_request: "Fix the sink",
            service_add: "1 Marina",
            service_location: "Ikeja",
            catname: "Plumbing",
            srv_catid: "1",
            date_added: WHEN,
            service_status: n % 2 ? "Assigned" : "Pending",
            srv_rand: "",
          })),
        )
        .execute();
      await trx
        .insertInto("tbl_visit")
        .values(
          rows.map((n) => ({
            srv_sno: n + 1,
            prvd_id: "1",
            offered: WHEN,
            offer_due: n % 2 ? "" : DUE,
            late_due: n % 2 ? DUE : "",
          })),
        )
        .execute();
    }
  });
}

export async function benchVisitJobs(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvane-bench-visits-"));
  const dbFile = join(dataDir, "bench.db");
  try {
    await seedStore(dbFile, fill);
    const store = openStore(dbFile);
    const settings = readSettings({ DATA_DIR: dataDir, DATABASE_URL: dbFile, SECRET_KEY: "bench" });
    let held = 0;
    let last = performance.now();
    const watch = setInterval(() => {
      const t = performance.now();
      held = Math.max(held, t - last);
      last = t;
    }, 5);
    const started = performance.now();
    let passes = 0;
    let acted = { expired: 0, late: 0, noShows: 0 };
    // Passes until nothing is left, as the ticks of one process would run them.
    for (; passes < 20; passes++) {
      const r = await runVisitJobs({ db: store.db, settings, held: true }, AT);
      acted = { expired: acted.expired + r.expired, late: acted.late + r.late, noShows: acted.noShows + r.noShows };
      if (r.expired + r.late + r.noShows === 0) break;
    }
    const ms = performance.now() - started;
    clearInterval(watch);
    await store.db.destroy();
    report(`sqlite visit jobs @ ${OPEN.toLocaleString("en")} open bookings, all due`, {
      seconds: (ms / 1000).toFixed(1),
      per_booking_us: Math.round((ms * 1000) / OPEN),
      expired: acted.expired,
      late: acted.late,
      passes,
      longest_hold_ms: Math.round(held),
      target: "within 60 s",
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
