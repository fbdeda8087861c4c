// The money road on the embedded store, in-process: recording a booking's card payment and a payout (requested and
// paid) with their journal entries, against the same without them (the journal's inserts answered without running:
// the road as it was), in alternating rounds of one run, as CPU per booking; then the ledger check and the
// reconciliation with a Paystack-speaking test server over 100,000 card payments, with the longest the event loop
// stood still meanwhile (SQLite answers on the process's own thread).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Sqlite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { Database } from "../api/store/db.ts";
import { migrate } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { lagos, type Clock } from "../api/clock.ts";
import { moneyTransaction } from "../api/store/money.ts";
import { recordPayment } from "../api/money/record-payment.ts";
import { insertPayout } from "../api/store/payouts.ts";
import { payoutPaid } from "../api/money/payouts.ts";
import { checkBooks } from "../api/money/ledger.ts";
import { reconcile } from "../api/money/reconcile.ts";
import { PaystackClient } from "../api/outside/paystack.ts";
import { startFakePaystack } from "../test/fakes/paystack.ts";
import { readSettings } from "../api/settings.ts";
import { median, report } from "./support.ts";

const WHEN = "2026-06-15 10:00:00";
const DAY = "2026-06-15";
const PROVIDER = "07000000001";
const PAYMENTS = 100_000;
const ROUND = 300;
const ROUNDS = 5;

/**
 * The store as the server opens it, its statements kept prepared, with a switch that answers the journal's inserts
 * without running them.
 */
function benchStore(file: string) {
  const database = new Sqlite(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("cache_size = -32768");
  database.pragma("temp_store = MEMORY");
  const prepare = database.prepare.bind(database);
  const cache = new Map<string, Sqlite.Statement>();
  const state = { skipJournal: false };
  const skipped = { reader: false, run: () => ({ changes: 1, lastInsertRowid: 0 }), all: () => [] };
  (database as { prepare: (sql: string) => unknown }).prepare = (text: string) => {
    if (state.skipJournal && text.startsWith('insert into "tbl_journal"')) return skipped;
    let stmt = cache.get(text);
    if (!stmt) cache.set(text, (stmt = prepare(text)));
    return stmt;
  };
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), state };
}

async function inserts(db: Kysely<Database>, table: keyof Database, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as never)
      .execute();
}

const booking = (i: number, customer: string) => ({
  user_id: customer,
  prvd_id: "1",
  service_id: `ID${1002 + i}K`,
  srv_idn: 1002 + i,
  service_key: `K${i}`,
  service_date: DAY,
  datefmt: "15 Jun 2026",
  service_time: "10:00",
  service_request: "Fix the tap",
  service_add: "1 Allen Avenue",
  service_location: "Ikeja",
  catname: "Plumbing",
  srv_catid: "1",
  date_added: WHEN,
  service_status: "In Progress",
  srv_rand: "",
});

/** Bookings `from`..`to` invoiced N10,000 each, with a card payment started for each. */
async function invoiced(db: Kysely<Database>, from: number, to: number, status: "Open" | "Paid") {
  const ids = Array.from({ length: to - from }, (_, k) => from + k);
  await inserts(
    db,
    "tbl_services",
    ids.map((i) => booking(i, `080${String(i % 5000).padStart(8, "0")}`)),
  );
  await inserts(
    db,
    "tbl_invitem",
    ids.map((i) => ({
      service_id: `ID${1002 + i}K`,
      item_type: "Labour",
      amount: 1_000_000,
      item_des: "",
      dadd: WHEN,
      datefmt: "15 Jun 2026",
    })),
  );
  await inserts(
    db,
    "tbl_payment",
    ids.map((i) => ({
      service_id: `ID${1002 + i}K`,
      username: `080${String(i % 5000).padStart(8, "0")}`,
      reference: `QV-${i}`,
      amount: 1_000_000,
      status,
      dadd: WHEN,
      dpaid: status === "Paid" ? WHEN : "",
    })),
  );
}

async function seed(db: Kysely<Database>) {
  await db
    .insertInto("tbl_srvprovider")
    .values({
      username: PROVIDER,
      fullname: "Provider One",
      srv_des: "",
      srv_add: "",
      dcreate: WHEN,
      srv_city: "Ikeja",
      srv_type: "Plumbing",
      profile_img: "",
    })
    .execute();
}

/** CPU (µs) per booking of recording its payment, then a payout of N5,000 requested and paid. */
async function round(db: Kysely<Database>, clock: Clock, from: number): Promise<number> {
  const noSms = async () => {};
  const start = process.cpuUsage();
  for (let i = from; i < from + ROUND; i++) {
    await moneyTransaction(db).execute(async (trx) => {
      const p = (await trx
        .selectFrom("tbl_payment")
        .selectAll()
        .where("reference", "=", `QV-${i}`)
        .executeTakeFirst())!;
      await recordPayment(trx, lagos(clock.now()), p, noSms);
    });
    await moneyTransaction(db).execute(async (trx) => {
      const now = lagos(clock.now());
      // The credit is on hold: the payout comes out of the available part the journal opens with.
      await trx
        .updateTable("tbl_walletbal")
        .set((e) => ({ balance: e("balance", "+", 500_000) }))
        .where("username", "=", PROVIDER)
        .execute();
      const sno = await insertPayout(trx, now, PROVIDER, {
        amount: 500_000,
        bank: "GTBank",
        bankCode: "058",
        accountNo: "0123456789",
        accountName: "PROVIDER ONE",
        status: "Approved",
      });
      await payoutPaid(trx, now, sno!);
    });
  }
  const used = process.cpuUsage(start);
  return (used.user + used.system) / ROUND;
}

export async function benchMoney(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "qv-bench-money-"));
  const store = benchStore(join(dir, "bench.db"));
  const clock: Clock = { now: () => new Date(`${DAY}T10:00:00+01:00`) };
  try {
    await migrate(store.db);
    await loadReferenceData(store.db);
    await seed(store.db);
    await store.db.insertInto("tbl_walletbal").values({ username: PROVIDER, balance: 0, held: 0 }).execute();
    await invoiced(store.db, 0, ROUND * ROUNDS * 2, "Open");

    const ours: number[] = [];
    const before: number[] = [];
    let next = 0;
    for (let r = 0; r < ROUNDS; r++) {
      store.state.skipJournal = false;
      ours.push(await round(store.db, clock, next));
      next += ROUND;
      store.state.skipJournal = true;
      before.push(await round(store.db, clock, next));
      next += ROUND;
    }
    store.state.skipJournal = false;
    report("payment + payout, journal", {
      cpu_us_per_booking: median(ours),
      without_journal: median(before),
      ratio: median(ours) / median(before),
    });
    // The bench's wallets moved without their journal lines in the plain rounds: the journal starts again here.
    await store.db.deleteFrom("tbl_journal").execute();
    await store.db.deleteFrom("tbl_wallet").execute();
    await store.db.updateTable("tbl_walletbal").set({ balance: 0, held: 0 }).execute();
    await store.db.updateTable("tbl_payout").set({ status: "Paid" }).execute();
    await store.db.deleteFrom("tbl_payment").execute();

    // 100,000 card payments recorded, each with its charge entry, and a Paystack that lists them all.
    const base = next;
    await invoiced(store.db, base, base + PAYMENTS, "Paid");
    const entries = Array.from({ length: PAYMENTS }, (_, k) => k);
    await inserts(
      store.db,
      "tbl_journal",
      entries.flatMap((k) => [
        {
          entry: `e${k}`,
          account: "paystack:clearing",
          amount: -1_000_000,
          kind: "charge",
          reference: `QV-${base + k}`,
          service_id: "",
          dadd: WHEN,
        },
        {
          entry: `e${k}`,
          account: "bookings:paid",
          amount: 1_000_000,
          kind: "charge",
          reference: `QV-${base + k}`,
          service_id: "",
          dadd: WHEN,
        },
      ]),
    );

    const stall = monitorEventLoopDelay({ resolution: 10 });
    stall.enable();
    let t0 = performance.now();
    const books = await checkBooks(store.db);
    const checkMs = performance.now() - t0;
    stall.disable();
    report("ledger check, 100k payments", {
      ms: checkMs,
      longest_stall_ms: stall.max / 1e6,
      differences: books.differences.length + books.wallets.length,
    });

    const paystack = await startFakePaystack();
    try {
      paystack.clock = clock.now;
      for (const k of entries)
        paystack.addTransaction(`QV-${base + k}`, {
          email: "c@example.com",
          amount: 1_000_000,
          currency: "NGN",
          metadata: null,
          channels: null,
          status: "success",
        });
      const settings = readSettings({ ...process.env, DATABASE_URL: join(dir, "bench.db") });
      const deps = {
        settings,
        clock,
        outside: { paystack: new PaystackClient({ secretKey: paystack.secretKey, baseUrl: paystack.url }) },
        outbox: { held: true, wake() {} },
      } as never;
      const quiet = { warn() {}, error() {}, info() {}, debug() {} } as never;
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      t0 = performance.now();
      const r = await reconcile(deps, store.db, quiet, DAY);
      const reconMs = performance.now() - t0;
      loop.disable();
      report("reconciliation, 100k charges", {
        ms: reconMs,
        longest_stall_ms: loop.max / 1e6,
        differences: r.differences.length,
        fees_booked_naira: r.feesBooked / 100,
      });
    } finally {
      await paystack.close();
    }
  } finally {
    await store.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
