// Sign-in cost as the store grows: `applogin` for a realistic account (30 bookings, 20 alerts) at 1,000 and at
// 100,000 accounts, on two stores served side by side in alternating rounds (it should stay flat), and spread over
// many accounts; `login` is bounded by the password hash, by design. `test` on the same server is the yardstick.
// On MariaDB (BENCH_MYSQL_URL) `applogin` over many accounts with one server process against four.
import { createHash } from "node:crypto";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../api/store/db.ts";
import { issueSession } from "../api/store/sessions.ts";
import { hashPassword } from "../api/store/passwords.ts";
import { lagos } from "../api/clock.ts";
import { benchGuessing } from "./guessing.ts";
import { benchSignInUnderLoad } from "./signin-load.ts";
import {
  alternate,
  oneAndFour,
  report,
  seedStore,
  shown,
  spread,
  startServer,
  tempFolders,
  type Child,
} from "./support.ts";

const STAR = "08090000000";
const PASSWORD = "bench pass";
const NOW = lagos(new Date()).dateTime;
const phoneOf = (i: number) => `0810${String(i).padStart(7, "0")}`;
// Every account's credential, known to the load: the store keeps only its hash.
const tokenOf = (i: number) => `bench-credential-${i}`;
const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");
const MANY = 999;

async function insertAll<T extends keyof Database>(db: Kysely<Database>, table: T, rows: any[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500) as any)
      .execute();
}

const user = (phone: string) => ({
  fullname: `Customer ${phone.slice(-5)}`,
  username: phone,
  user_email: `${phone}@example.com`,
  password: "",
  ref_invitecode: "",
  dcreate: NOW,
  ucreate: "Self",
  reg_source: "Mobile",
  user_status: "Active",
  mobile_login: null,
  city: "1",
  address: "3 Allen Avenue",
});
let bookingNo = 100000;
const booking = (phone: string, day: number) => {
  const idn = ++bookingNo;
  return {
    user_id: phone,
    prvd_id: "",
    service_id: `ID${idn}K`,
    srv_idn: idn,
    service_key: "AB123456C",
    service_date: `2026-07-${String(1 + (day % 28)).padStart(2, "0")}`,
    datefmt: "July 01, 2026",
    service_time: "10am",
    service_request: "Kitchen sink leaks under the cabinet",
    service_add: "3 Allen Avenue",
    service_location: "Ikeja",
    catname: "Plumbing",
    srv_catid: "1",
    date_added: NOW,
    service_status: day % 3 ? "Completed" : "Pending",
    srv_rand: "",
  };
};
const alert = (phone: string, i: number) => ({
  username: phone,
  msg: `The Service ID: ID${i}K has been assigned to your service request in Plumbing. Provider will contact you.`,
  dadd: NOW,
  daddfmt: "June 15, 2026",
  timefmt: "10:00",
  status: i % 2 ? "Read" : "New",
  link: "Service",
  mdet: `ID${i}K`,
});

/** Accounts `from`..`to`-1, each with two bookings, three alerts, a wallet entry and a credential, in one transaction. */
async function addAccounts(db: Kysely<Database>, from: number, to: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const phones = Array.from({ length: to - from }, (_, k) => phoneOf(from + k));
    await insertAll(
      trx,
      "tbl_user",
      phones.map((p) => user(p)),
    );
    await insertAll(
      trx,
      "tbl_services",
      phones.flatMap((p, k) => [booking(p, k), booking(p, k + 1)]),
    );
    await insertAll(
      trx,
      "tbl_alert",
      phones.flatMap((p, k) => [alert(p, k), alert(p, k + 1), alert(p, k + 2)]),
    );
    await insertAll(
      trx,
      "tbl_wallet",
      phones.map((p) => ({
        username: p,
        amount: 50000,
        entry_type: "Credit",
        descr: "Refund",
        reference: "",
        dadd: NOW,
        datefmt: "",
      })),
    );
    await insertAll(
      trx,
      "tbl_session",
      phones.map((p, k) => ({ token_hash: tokenHash(tokenOf(from + k)), username: p, dissued: NOW, dused: NOW })),
    );
  });
}

/** The account under load: 30 bookings (some invoiced), 20 alerts, a password and a credential. */
async function addStar(db: Kysely<Database>): Promise<string> {
  const hash = await hashPassword(PASSWORD);
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto("tbl_user")
      .values({ ...user(STAR), password: hash })
      .execute();
    const rows = Array.from({ length: 30 }, (_, k) => booking(STAR, k));
    await insertAll(trx, "tbl_services", rows);
    await insertAll(
      trx,
      "tbl_invitem",
      rows.slice(0, 10).map((b) => ({
        service_id: b.service_id,
        item_type: "Labour",
        amount: 1500000,
        item_des: "Labour",
        dadd: NOW,
        datefmt: "",
      })),
    );
    await insertAll(
      trx,
      "tbl_alert",
      Array.from({ length: 20 }, (_, k) => alert(STAR, k)),
    );
    return issueSession(trx, STAR, NOW);
  });
}

const form = (o: Record<string, string>) => new URLSearchParams(o).toString();

async function signsIn(server: Child, token: string): Promise<void> {
  const res = await fetch(`${server.url}/mapp/api/api?type=applogin`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form({ userPhone: STAR, sessionToken: token }),
  });
  const check = await res.json();
  if (check.status !== "success" || check.userSrvReqList.length !== 30)
    throw new Error("applogin did not sign the bench account in");
}

function loadsOn(server: Child, token: string, connections = 20) {
  const api = `${server.url}/mapp/api/api`;
  const pid = server.pid;
  return {
    star: { url: `${api}?type=applogin`, body: form({ userPhone: STAR, sessionToken: token }), connections, pid },
    many: {
      url: `${api}?type=applogin`,
      bodyOf: (i: number) => form({ userPhone: phoneOf(i % MANY), sessionToken: tokenOf(i % MANY) }),
      connections,
      pid,
    },
    login: { url: `${api}?type=login`, body: form({ userName: STAR, userPass: PASSWORD }), connections: 4, pid },
    test: { url: `${api}?type=test`, connections, pid },
  };
}

async function onSqlite(): Promise<void> {
  const { root, small, large } = tempFolders("quorvane-bench-accounts-", "small", "large");
  try {
    let token = "";
    await seedStore(join(small, "quorvane.db"), async (db) => {
      token = await addStar(db);
      await addAccounts(db, 0, 999);
    });
    copyFileSync(join(small, "quorvane.db"), join(large, "quorvane.db"));
    const started = Date.now();
    await seedStore(join(large, "quorvane.db"), (db) => addAccounts(db, 999, 99_999));
    report("  (seeded to 100000 accounts)", { seconds: (Date.now() - started) / 1000 });

    const a = await startServer({ DATA_DIR: small, DATABASE_URL: join(small, "quorvane.db") });
    const b = await startServer({ DATA_DIR: large, DATABASE_URL: join(large, "quorvane.db") });
    try {
      await signsIn(a, token);
      await signsIn(b, token);
      const la = loadsOn(a, token),
        lb = loadsOn(b, token);
      const r = await alternate([la.star, lb.star, lb.many, lb.login, lb.test]);
      report("sqlite applogin", {
        at_1k: shown(spread(r.rps[0]), 0),
        at_100k: shown(spread(r.rps[1]), 0),
        many_at_100k: shown(spread(r.rps[2]), 0),
        test: Math.round(spread(r.rps[4]).median),
        errors: r.errors[0] + r.errors[1] + r.errors[2],
      });
      report("  ratios", {
        "100k/1k": shown(r.ratio(1, 0)),
        "many/one": shown(r.ratio(2, 1)),
        "one/test": shown(r.ratio(1, 4), 3),
        target: "100k/1k ~1 (flat)",
      });
      report("sqlite login @ 100k", {
        rps: shown(spread(r.rps[3]), 0),
        note: "argon2id per request",
        errors: r.errors[3],
      });
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function onMysql(serverUrl: string): Promise<void> {
  const fill = async (db: Kysely<Database>) => {
    const token = await addStar(db);
    await addAccounts(db, 0, 10_000);
    return token;
  };
  await oneAndFour(serverUrl, fill, async (one, four, token) => {
    await signsIn(one, token);
    await signsIn(four, token);
    const l1 = loadsOn(one, token, 32),
      l4 = loadsOn(four, token, 32);
    const r = await alternate([l1.many, l4.many, l1.star, l4.star, l1.test]);
    report("mariadb applogin", {
      many_one: shown(spread(r.rps[0]), 0),
      many_four: shown(spread(r.rps[1]), 0),
      star_one: shown(spread(r.rps[2]), 0),
      star_four: shown(spread(r.rps[3]), 0),
      errors: r.errors.reduce((x, y) => x + y, 0),
    });
    report("  ratios", {
      "many four/one": shown(r.ratio(1, 0)),
      "star four/one": shown(r.ratio(3, 2)),
      "many_one/test": shown(r.ratio(0, 4), 3),
      target: "many four >= 3x one",
    });
  });
}

export async function benchAccounts(): Promise<void> {
  await onSqlite();
  await benchGuessing();
  await benchSignInUnderLoad();
  const mysql = process.env.BENCH_MYSQL_URL;
  if (mysql) await onMysql(mysql);
  else console.log("BENCH_MYSQL_URL not set: applogin on MariaDB skipped");
}
