// Finance's reads on a store of 100,000 payments: the CSV export of them all against one plain scan of the same
// rows (the yardstick), the heap it grows by, an artisan's statement of 2,000 lines as a PDF, and the cost the
// four-eyes guard adds to a wallet adjustment. Numbers and ratios only; nothing fails on time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { readSettings } from "../api/settings.ts";
import { systemClock } from "../api/clock.ts";
import { exportCsv } from "../api/operator/exports.ts";
import { artisanStatement } from "../api/money/statements.ts";
import { statementPdf } from "../api/outside/statement-pdf.ts";
import { guardedAdjust } from "../api/operator/approvals.ts";
import { adjustWallet, type MoneyActing } from "../api/operator/money.ts";
import { median, report } from "./support.ts";

const PAYMENTS = 100_000;
const LINES = 2_000;
const ADJUSTMENTS = 500;
const ARTISAN = "07000000001";

function fill(file: string) {
  const db = new Sqlite(file);
  db.pragma("journal_mode = WAL");
  db.transaction(() => {
    const pay = db.prepare(
      "insert into tbl_payment (service_id, username, reference, amount, status, dadd, dpaid, method) values (?, ?, ?, ?, 'Paid', ?, ?, 'card')",
    );
    for (let i = 0; i < PAYMENTS; i++) {
      const at = `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")} 10:00:00`;
      pay.run(`ID${100000 + i}A`, `080${String(i % 20000).padStart(8, "0")}`, `ref-${i}`, 100_000 + i, at, at);
    }
    db.prepare(
      "insert into tbl_user (fullname, username, user_email, password, dcreate, user_status, city, address) values ('Tunde Fix', ?, '', '', '', 'Active', '', '')",
    ).run(ARTISAN);
    db.prepare(
      "insert into tbl_srvprovider (username, fullname, srv_des, srv_add, dcreate, srv_city, srv_type, profile_img) values (?, 'Tunde Fix', '', '', '', '', '', '')",
    ).run(ARTISAN);
    const line = db.prepare(
      "insert into tbl_wallet (username, amount, held, entry_type, descr, reference, dadd, datefmt) values (?, ?, ?, ?, ?, 'r', ?, '')",
    );
    for (let i = 0; i < LINES; i++) {
      const at = `2026-11-${String((i % 30) + 1).padStart(2, "0")} 10:00:00`;
      if (i % 2) line.run(ARTISAN, 0, 500_000, "Job credit", `Payment for ID${i}A`, at);
      else line.run(ARTISAN, 0, -50_000, "Fee", `Fee on ID${i}A`, at);
    }
  })();
  db.close();
}

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

export async function benchExports(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-bench-exports-"));
  const file = join(dir, "q.db");
  try {
    const store = openStore(file);
    await migrate(store.db);
    await loadReferenceData(store.db);
    fill(file);
    const period = { from: "2026-01-01", to: "2026-12-31" };

    let t0 = process.hrtime.bigint();
    const scanned = (await store.db.selectFrom("tbl_payment").selectAll().where("status", "=", "Paid").execute())
      .length;
    const scan = ms(t0);

    global.gc?.();
    const heap0 = process.memoryUsage().heapUsed;
    let peak = heap0;
    let bytes = 0;
    t0 = process.hrtime.bigint();
    for await (const piece of exportCsv(store.db, "payments", period)) {
      bytes += piece.length;
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }
    const exported = ms(t0);
    report("export of 100,000 payments", {
      "rows scanned": scanned,
      "scan ms": scan.toFixed(0),
      "export ms": exported.toFixed(0),
      "export / scan": (exported / scan).toFixed(2),
      "CSV MB": (bytes / 1e6).toFixed(1),
      "heap growth MB (at most)": ((peak - heap0) / 1e6).toFixed(1),
    });

    t0 = process.hrtime.bigint();
    const pdf = await statementPdf(
      await artisanStatement(store.db, ARTISAN, "2026-11", new Date("2026-12-10T09:00:00Z")),
    );
    report("statement of 2,000 lines", { ms: ms(t0).toFixed(0), "PDF KB": (pdf.length / 1024).toFixed(0) });

    const settings = readSettings({
      DATA_DIR: dir,
      DATABASE_URL: file,
      SECRET_KEY: "bench",
      OPERATOR_DAILY_LIMIT: "999999999",
    });
    const deps: MoneyActing = {
      settings,
      clock: systemClock,
      outside: {},
      outbox: { held: true, wake() {} },
      actor: { operator: "bench@quorvane.ng", name: "Bench" },
    };
    const round = async (guarded: boolean) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < ADJUSTMENTS; i++) {
        const a = { phone: ARTISAN, kobo: 100, reason: "bench", debt: false };
        if (guarded) await guardedAdjust(store.db, deps, a);
        else await adjustWallet(store.db, deps, a.phone, a.kobo, a.reason);
      }
      return ms(t) / ADJUSTMENTS;
    };
    const plain: number[] = [];
    const guard: number[] = [];
    for (let r = 0; r < 3; r++) {
      plain.push(await round(false));
      guard.push(await round(true));
    }
    report("wallet adjustment, SQLite", {
      "plain ms": median(plain).toFixed(3),
      "through the guard ms": median(guard).toFixed(3),
      "guard / plain": (median(guard) / median(plain)).toFixed(2),
    });
    await store.db.destroy();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
