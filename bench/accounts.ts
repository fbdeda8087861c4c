// Sign-in cost as the store grows: `applogin` for a realistic account (30 bookings, 20 alerts) at 1,000 and 100,000
// accounts should stay flat; `login` is bounded by the password hash, by design.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { migrate, openStore } from "../api/store/connect.ts";
import { loadReferenceData } from "../api/store/reference-data.ts";
import { issueSession } from "../api/store/sessions.ts";
import { hashPassword } from "../api/store/passwords.ts";
import { lagos } from "../api/frame/clock.ts";
import { measure, report, startServer } from "./support.ts";

const STAR = "08090000000";
const PASSWORD = "bench pass";
const NOW = lagos(new Date()).dateTime;
const phoneOf = (i: number) => `0810${String(i).padStart(7, "0")}`;

async function insertAll<T extends keyof Database>(db: Kysely<Database>, table: T, rows: any[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto(table).values(rows.slice(i, i + 500) as any).execute();
}

const user = (phone: string) => ({
  fullname: `Customer ${phone.slice(-5)}`, username: phone, user_email: `${phone}@example.com`, password: "", ref_invitecode: "",
  dcreate: NOW, ucreate: "Self", reg_source: "Mobile", user_status: "Active", mobile_login: null, city: "1", address: "3 Allen Avenue"
});
let bookingNo = 100000;
const booking = (phone: string, day: number) => {
  const idn = ++bookingNo;
  return {
    user_id: phone, prvd_id: "", service_id: `ID${idn}K`, srv_idn: idn, service_key: "AB123456C", service_date: `2026-07-${String(1 + (day % 28)).padStart(2, "0")}`,
    datefmt: "July 01, 2026", service_time: "10am", service_request: "Kitchen sink leaks under the cabinet", service_add: "3 Allen Avenue",
    service_location: "Ikeja", catname: "Plumbing", srv_catid: "1", date_added: NOW, service_status: day % 3 ? "Completed" : "Pending", srv_rand: "",
  };
};
const alert = (phone: string, i: number) => ({
  username: phone, msg: `The Service ID: ID${i}K has been assigned to your service request in Plumbing. Provider will contact you.`,
  dadd: NOW, daddfmt: "June 15, 2026", timefmt: "10:00", status: i % 2 ? "Read" : "New", link: "Service", mdet: `ID${i}K`,
});

/** Accounts `from`..`to`-1, each with two bookings, three alerts, a wallet entry and a credential, in one transaction. */
async function addAccounts(db: Kysely<Database>, from: number, to: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const phones = Array.from({ length: to - from }, (_, k) => phoneOf(from + k));
    await insertAll(trx, "tbl_user", phones.map((p) => user(p)));
    await insertAll(trx, "tbl_services", phones.flatMap((p, k) => [booking(p, k), booking(p, k + 1)]));
    await insertAll(trx, "tbl_alert", phones.flatMap((p, k) => [alert(p, k), alert(p, k + 1), alert(p, k + 2)]));
    await insertAll(trx, "tbl_wallet", phones.map((p) => ({ username: p, amount: 50000, entry_type: "Credit", descr: "Refund", reference: "", dadd: NOW, datefmt: "" })));
    await insertAll(trx, "tbl_session", phones.map((p, k) => ({ token_hash: `bench-${from + k}`, username: p, dissued: NOW, dused: NOW })));
  });
}

/** The account under load: 30 bookings (some invoiced), 20 alerts, a password and a credential. */
async function addStar(db: Kysely<Database>): Promise<string> {
  const hash = await hashPassword(PASSWORD);
  return db.transaction().execute(async (trx) => {
    await trx.insertInto("tbl_user").values({ ...user(STAR), password: hash }).execute();
    const rows = Array.from({ length: 30 }, (_, k) => booking(STAR, k));
    await insertAll(trx, "tbl_services", rows);
    await insertAll(trx, "tbl_invitem", rows.slice(0, 10).map((b) => ({ service_id: b.service_id, item_type: "Labour", amount: 1500000, item_des: "Labour", dadd: NOW, datefmt: "" })));
    await insertAll(trx, "tbl_alert", Array.from({ length: 20 }, (_, k) => alert(STAR, k)));
    return issueSession(trx, STAR, NOW);
  });
}

export async function benchAccounts(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-bench-accounts-"));
  const dbPath = join(dir, "quorvane.db");
  const seed = async (fn: (db: Kysely<Database>) => Promise<void>) => {
    const store = openStore(dbPath);
    try {
      await migrate(store.db);
      await loadReferenceData(store.db);
      await fn(store.db);
    } finally {
      await store.db.destroy();
    }
  };
  let token = "";
  await seed(async (db) => {
    token = await addStar(db);
    await addAccounts(db, 0, 999);
  });

  const rates: number[] = [];
  for (const total of [1_000, 100_000]) {
    if (total > 1_000) {
      const started = Date.now();
      await seed((db) => addAccounts(db, 999, total - 1));
      report(`  (seeded to ${total} accounts)`, { seconds: (Date.now() - started) / 1000 });
    }
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: dbPath });
    try {
      const api = `${server.url}/mapp/api/api`;
      const auto = { url: `${api}?type=applogin`, method: "POST" as const, body: new URLSearchParams({ userPhone: STAR, sessionToken: token }).toString() };
      const check = await (await fetch(auto.url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: auto.body })).json();
      if (check.status !== "success" || check.userSrvReqList.length !== 30) throw new Error("applogin did not sign the bench account in");
      await measure({ ...auto, seconds: 1 });
      const a = await measure(auto);
      rates.push(a.rps);
      report(`applogin @ ${total} accounts`, { rps: Math.round(a.rps), p99_ms: a.p99, errors: a.errors });
      const l = await measure({
        url: `${api}?type=login`, method: "POST", seconds: 3, connections: 4,
        body: new URLSearchParams({ userName: STAR, userPass: PASSWORD }).toString(),
      });
      report(`login @ ${total} accounts`, { rps: Math.round(l.rps), p99_ms: l.p99, errors: l.errors, note: "argon2id per request" });
    } finally {
      await server.stop();
    }
  }
  report("applogin 100k / 1k", { ratio: rates[1] / rates[0], target: "~1 (flat)" });
}
