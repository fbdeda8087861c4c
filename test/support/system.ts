// The whole server in-process on a fresh real store (SQLite, or MariaDB when TEST_MYSQL_URL is set), outside services faked.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshDatabase } from "./mysql.ts";
import { readSettings, type Settings } from "../../api/settings.ts";
import { migrate, openStore, type Dialect, type Store } from "../../api/store/connect.ts";
import { loadReferenceData } from "../../api/store/reference-data.ts";
import { buildServer, type System } from "../../api/server.ts";
import type { Clock } from "../../api/clock.ts";
import type { Outside } from "../../api/frame/deps.ts";
import type { OutboxOptions } from "../../api/sms/outbox-sender.ts";
import type { Operation } from "../../api/frame/operation.ts";
import { issueSession } from "../../api/store/sessions.ts";
import { lagos } from "../../api/clock.ts";

const MYSQL_URL = process.env.TEST_MYSQL_URL;
if (!MYSQL_URL && process.env.CI === "true")
  throw new Error("CI=true but TEST_MYSQL_URL is not set: the MariaDB store suite cannot run");

/** The dialects every store test runs on; MariaDB only when its server is given. */
export const DIALECTS: Dialect[] = MYSQL_URL ? ["sqlite", "mysql"] : ["sqlite"];
if (!MYSQL_URL) console.log("TEST_MYSQL_URL not set: store tests run on SQLite only");

export class TestClock implements Clock {
  private t: number;
  constructor(iso = "2026-06-15T09:00:00Z") {
    this.t = Date.parse(iso);
  }
  now = () => new Date(this.t);
  set(iso: string) {
    this.t = Date.parse(iso);
  }
  advance(seconds: number) {
    this.t += seconds * 1000;
  }
}

export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Record<string, unknown>;
}

export interface TestSystem extends System {
  clock: TestClock;
  settings: Settings;
  dataDir: string;
  /** One operation, form-encoded POST with `type` in the query, as the app sends it (from `client`, default 127.0.0.1). */
  call(
    type: string | null,
    params?: Record<string, string>,
    from?: { client?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  close(): Promise<void>;
}

export interface SystemOptions {
  dialect?: Dialect;
  /** Where the test's data folder (and the SQLite file) is made, instead of the system's temporary folder. */
  within?: string;
  now?: string;
  env?: Record<string, string>;
  outside?: Outside;
  outbox?: OutboxOptions;
  operations?: Map<string, Operation>;
}

/** A new, empty MariaDB database on the test server, and how to drop it. */
export const freshMysqlUrl = () => freshDatabase(MYSQL_URL!);

export async function openTestStore(
  dialect: Dialect = "sqlite",
  /** A folder of the test's own for the SQLite file (a small filesystem, say); a fresh temporary one by default. */
  within?: string,
): Promise<{ store: Store; dataDir: string; drop: () => Promise<void> }> {
  const dataDir = within ? mkdtempSync(join(within, "quorvane-test-")) : mkdtempSync(join(tmpdir(), "quorvane-test-"));
  let store: Store;
  let dropDb = async () => {};
  if (dialect === "mysql") {
    const fresh = await freshMysqlUrl();
    store = openStore(fresh.url);
    dropDb = fresh.drop;
  } else {
    store = openStore(join(dataDir, "test.db"));
  }
  await migrate(store.db);
  await loadReferenceData(store.db);
  return {
    store,
    dataDir,
    drop: async () => {
      await store.db.destroy();
      await dropDb();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startSystem(opts: SystemOptions = {}): Promise<TestSystem> {
  const { store, dataDir, drop } = await openTestStore(opts.dialect, opts.within);
  const settings = readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: "unused",
    SECRET_KEY: "test-secret-key",
    // A fixed pair, as production sets one: nothing is generated into the data folder.
    VAPID_PUBLIC_KEY: "BNOm6Iz66IAaAgHyQkpJLVcrKL9_1kshJCe4NFt6S7P5ISTxCdmzOPdNA41zhmE0WqQTxeeomSEy7HQGkONxg2Y",
    VAPID_PRIVATE_KEY: "PWLgUB40BQbctvh3JL51efNAne7-JZiLz32HPNqY1YY",
    PORT: "0",
    ...opts.env,
  });
  const clock = new TestClock(opts.now);
  const sys = await buildServer({
    settings,
    store,
    clock,
    outside: opts.outside,
    outbox: opts.outbox,
    operations: opts.operations,
    logger: false,
  });
  await sys.app.ready();
  return {
    ...sys,
    clock,
    settings,
    dataDir,
    async call(type, params = {}, from = {}) {
      const res = await sys.app.inject({
        method: "POST",
        url: type === null ? "/mapp/api/api" : `/mapp/api/api?type=${encodeURIComponent(type)}`,
        headers: { "content-type": "application/x-www-form-urlencoded", ...from.headers },
        ...(from.client ? { remoteAddress: from.client } : {}),
        payload: new URLSearchParams(params).toString(),
      });
      let json: any = undefined;
      try {
        json = JSON.parse(res.body);
      } catch {}
      return { status: res.statusCode, text: res.body, json, headers: res.headers };
    },
    async close() {
      await sys.app.close();
      await drop();
    },
  };
}

export interface SeededUser {
  phone: string;
  token: string;
  /** The credential parameters every signed-in operation carries. */
  auth: { userPhone: string; sessionToken: string };
}

/** A verified customer account with a live credential, written straight into the store. */
export async function seedCustomer(
  sys: TestSystem,
  phone: string,
  fields: Partial<{ fullname: string; user_email: string; user_status: string; city: string; address: string }> = {},
): Promise<SeededUser> {
  const now = lagos(sys.clock.now()).dateTime;
  await sys.store.db
    .insertInto("tbl_user")
    .values({
      fullname: fields.fullname ?? `Customer ${phone.slice(-4)}`,
      username: phone,
      user_email: fields.user_email ?? `${phone}@example.com`,
      password: "",
      ref_invitecode: "",
      dcreate: now,
      ucreate: "Self",
      reg_source: "Mobile",
      user_status: fields.user_status ?? "Active",
      mobile_login: null,
      city: fields.city ?? "",
      address: fields.address ?? "",
    })
    .execute();
  const token = await sys.store.db.transaction().execute((trx) => issueSession(trx, phone, now));
  return { phone, token, auth: { userPhone: phone, sessionToken: token } };
}

/** A provider: an account plus a provider profile; returns the provider serial too. */
export async function seedProvider(
  sys: TestSystem,
  phone: string,
  fields: Partial<{
    fullname: string;
    srv_status: string;
    profile_status: string;
    srv_city: string;
    srv_type: string;
  }> = {},
): Promise<SeededUser & { sno: number }> {
  const user = await seedCustomer(sys, phone, { fullname: fields.fullname ?? `Provider ${phone.slice(-4)}` });
  const now = lagos(sys.clock.now()).dateTime;
  const row = await sys.store.db
    .insertInto("tbl_srvprovider")
    .values({
      username: phone,
      fullname: fields.fullname ?? `Provider ${phone.slice(-4)}`,
      srv_des: "",
      srv_add: "",
      dcreate: now,
      srv_city: fields.srv_city ?? "",
      srv_type: fields.srv_type ?? "",
      profile_img: "",
      ...(fields.srv_status ? { srv_status: fields.srv_status } : {}),
      ...(fields.profile_status ? { profile_status: fields.profile_status } : {}),
    })
    .executeTakeFirst();
  const sno = Number(row.insertId);
  return { ...user, sno };
}
