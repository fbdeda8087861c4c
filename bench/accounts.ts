// Sign-in cost as the store grows: `applogin` for a realistic account (30 bookings, 20 alerts) at 1,000 and 100,000
// accounts should stay flat; `login` is bounded by the password hash, by design. And one account's sign-in while
// 100 clients guess another's password: the ratio of its latency under the attack to without should stay under 2.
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
import autocannon from "autocannon";
import { measure, report, startServer } from "./support.ts";

const STAR = "08090000000";
const VICTIM = "08090000001";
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
    await addAccounts(db, 0, 998);
    await db.insertInto("tbl_user").values({ ...user(VICTIM), password: await hashPassword("victim's own") }).execute();
  });
  await benchGuessing(dir, dbPath);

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

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** `n` sign-ins of the bench account one after another, from its own address; their latencies in ms. */
async function signIns(api: string, n: number): Promise<number[]> {
  const body = new URLSearchParams({ userName: STAR, userPass: PASSWORD }).toString();
  const took: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(`${api}?type=login`, {
      method: "POST", body, headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": "203.0.113.50" },
    });
    const answer = await res.json();
    took.push(performance.now() - t);
    if (answer.status !== "success") throw new Error(`the bench account's sign-in failed under load: ${answer.message}`);
  }
  return took;
}

/** 100 clients, each from its own address behind the proxy, guessing the victim's password for the whole run. */
async function benchGuessing(dir: string, dbPath: string): Promise<void> {
  const server = await startServer({ DATA_DIR: dir, DATABASE_URL: dbPath, TRUST_PROXY: "1" });
  try {
    const api = `${server.url}/mapp/api/api`;
    await signIns(api, 10);
    const quiet = await signIns(api, 60);
    let guess = 0;
    const attack = autocannon({
      url: `${api}?type=login`, method: "POST", connections: 100, duration: 30,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      requests: [{
        setupRequest: (req: any) => {
          guess++;
          return { ...req, headers: { ...req.headers, "x-forwarded-for": `198.51.${(guess % 100) >> 8}.${guess % 100}` }, body: `userName=${VICTIM}&userPass=guess${guess}` };
        },
      }],
    } as any);
    await new Promise((r) => setTimeout(r, 2000));
    const loud = await signIns(api, 60);
    (attack as any).stop();
    const result: any = await attack;
    const rps = Math.round(result.requests.average);
    report("login, quiet", { p50_ms: quantile(quiet, 0.5), p99_ms: quantile(quiet, 0.99) });
    report("login, 100 guessing clients", { p50_ms: quantile(loud, 0.5), p99_ms: quantile(loud, 0.99), guesses_per_s: rps });
    report("login under guessing / quiet", {
      p50_ratio: quantile(loud, 0.5) / quantile(quiet, 0.5), p99_ratio: quantile(loud, 0.99) / quantile(quiet, 0.99), target: "< 2",
    });
  } finally {
    await server.stop();
  }
}
