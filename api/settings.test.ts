import { describe, expect, it } from "vitest";
import { availableParallelism } from "node:os";
import { hashParallelism, readSettings } from "./settings.ts";
import { processCount } from "./cluster.ts";

const BASE = { DATA_DIR: "/tmp/quorvane-settings-test", SECRET_KEY: "k" };
// Every other setting production needs, so only the upload settings decide.
const PRODUCTION = {
  ...BASE,
  NODE_ENV: "production",
  SMS_GATEWAY_URL: "https://sms.example/send",
  PAYSTACK_SECRET_KEY: "sk_live_x",
  SMTP_URL: "smtp://mail.example",
  PUBLIC_BASE_URL: "https://app.example",
  VAPID_PUBLIC_KEY: "BCDe8cxTKVgXtaLIzdgSphfhRLXjbjjDzIhvtmlH1SDaRpDWIHfoBI5WjfoHQ7gWeaOM1xTpgcykfRjGE9loa6U",
  VAPID_PRIVATE_KEY: "B2auJVVeEo9Qf_1vKn5ScLstbDvnFFv6IyC_oQkt3Hw",
};
const KEYS = { UPLOADS_S3_ACCESS_KEY_ID: "AKIDEXAMPLE", UPLOADS_S3_SECRET_ACCESS_KEY: "wJalrXUtnFEMI-example" };

describe("upload storage settings", () => {
  it.each([
    ["no bucket: the local folder", BASE, null],
    [
      "a bucket on AWS",
      { ...BASE, UPLOADS_S3_BUCKET: "b", UPLOADS_S3_REGION: "eu-west-1", ...KEYS },
      {
        bucket: "b",
        region: "eu-west-1",
        forcePathStyle: false,
        credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "wJalrXUtnFEMI-example" },
      },
    ],
    [
      "an S3-speaking server, path-style",
      {
        ...BASE,
        UPLOADS_S3_BUCKET: "b",
        UPLOADS_S3_ENDPOINT: "http://127.0.0.1:9000/",
        UPLOADS_S3_FORCE_PATH_STYLE: "1",
      },
      { bucket: "b", region: "us-east-1", endpoint: "http://127.0.0.1:9000", forcePathStyle: true },
    ],
    [
      "production with the key pair and https",
      { ...PRODUCTION, UPLOADS_S3_BUCKET: "b", UPLOADS_S3_ENDPOINT: "https://s3.example", ...KEYS },
      {
        bucket: "b",
        region: "us-east-1",
        endpoint: "https://s3.example",
        forcePathStyle: false,
        credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "wJalrXUtnFEMI-example" },
      },
    ],
  ])("%s", (_label, env, expected) => {
    expect(readSettings(env).uploadsS3).toEqual(expected);
  });

  it.each([
    [
      "half a key pair",
      { ...BASE, UPLOADS_S3_BUCKET: "b", UPLOADS_S3_ACCESS_KEY_ID: "AKIDEXAMPLE" },
      "UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY (both or neither)",
    ],
    [
      "a bucket without keys in production",
      { ...PRODUCTION, UPLOADS_S3_BUCKET: "b" },
      "UPLOADS_S3_ACCESS_KEY_ID, UPLOADS_S3_SECRET_ACCESS_KEY",
    ],
    [
      "a plain-http endpoint in production",
      { ...PRODUCTION, UPLOADS_S3_BUCKET: "b", UPLOADS_S3_ENDPOINT: "http://s3.internal", ...KEYS },
      "UPLOADS_S3_ENDPOINT (must be https)",
    ],
    [
      "an endpoint that is no address",
      { ...BASE, UPLOADS_S3_BUCKET: "b", UPLOADS_S3_ENDPOINT: "s3.example" },
      "UPLOADS_S3_ENDPOINT (must be an http(s) address)",
    ],
  ])("refuses %s, naming the setting alone (never its value)", (_label, env, named) => {
    const message = (() => {
      try {
        readSettings(env);
        return "started";
      } catch (err) {
        return (err as Error).message;
      }
    })();
    expect(message).toBe(`Bad or missing settings: ${named}`);
  });
});

describe("the proxy and sign-up SMS settings", () => {
  const read = (env: Record<string, string>) => readSettings({ ...BASE, ...env });
  it.each<[Record<string, string>, unknown, number]>([
    [{}, false, 30],
    [{ TRUST_PROXY: "1", SIGNUP_SMS_PER_MINUTE: "5" }, 1, 5],
    [{ TRUST_PROXY: "10.0.0.0/8, 192.168.1.7,::1" }, ["10.0.0.0/8", "192.168.1.7", "::1"], 30],
  ])("reads %j", (env, trustProxy, perMinute) => {
    expect(read(env)).toMatchObject({ trustProxy, signupSmsPerMinute: perMinute });
  });
  it.each<Record<string, string>>([
    { TRUST_PROXY: "true" },
    { TRUST_PROXY: "10.0.0.0/33" },
    { TRUST_PROXY: "proxy.internal" },
    { SIGNUP_SMS_PER_MINUTE: "0" },
    { SIGNUP_SMS_PER_MINUTE: "lots" },
  ])("refuses %j by name", (env) => {
    expect(() => read(env)).toThrow(new RegExp(Object.keys(env)[0]));
  });
});

describe("server processes", () => {
  const MYSQL = "mysql://u:p@127.0.0.1:3306/q";
  it.each([
    ["the default", {}, MYSQL, 1, false],
    ["a number on MySQL/MariaDB", { WORKERS: "4" }, MYSQL, 4, false],
    ["auto: one per core", { WORKERS: "auto" }, MYSQL, availableParallelism(), false],
    ["a number on SQLite: one, saying why", { WORKERS: "4" }, "/tmp/quorvane-settings-test/q.db", 1, true],
  ])("%s", (_label, env, databaseUrl, count, noted) => {
    const got = processCount(readSettings({ ...BASE, DATABASE_URL: databaseUrl, ...env }));
    expect(got.count).toBe(count);
    expect(got.note !== undefined).toBe(noted);
    if (noted) expect(got.note).toMatch(/^WORKERS=4 ignored: the SQLite store/);
  });

  it.each(["0", "two", "-1", "1.5"])("refuses WORKERS=%s", (value) => {
    expect(() => readSettings({ ...BASE, WORKERS: value })).toThrow(
      "Bad or missing settings: WORKERS (a whole number from 1, or auto)",
    );
  });
});

describe("password hashes at once", () => {
  const cores = availableParallelism();
  it.each([
    ["libuv's pool of 4 leaves two for hashing", 4, 1, 2],
    ["a large pool gives every core but the event loop's", 1000, 1, Math.max(2, cores - 1)],
    ["processes share the cores", 1000, 2, Math.max(2, Math.floor(cores / 2) - 1)],
    ["never fewer than two", 1000, 1000, 2],
  ])("%s", (_label, pool, processes, expected) => {
    expect(hashParallelism(pool, processes)).toBe(expected);
  });

  it("reads the pool's size from UV_THREADPOOL_SIZE, as the compiled server's entry sets it", () => {
    const env = { DATA_DIR: "/tmp/x", SECRET_KEY: "k" };
    expect(readSettings({ ...env, UV_THREADPOOL_SIZE: "1000" }).hashParallel).toBe(Math.max(2, cores - 1));
    expect(readSettings(env).hashParallel).toBe(2);
  });
});

describe("web push settings", () => {
  it.each([
    [
      "production without a key pair",
      { ...PRODUCTION, VAPID_PUBLIC_KEY: "", VAPID_PRIVATE_KEY: "" },
      "VAPID_PUBLIC_KEY",
    ],
    ["one half of the pair", { ...BASE, VAPID_PUBLIC_KEY: PRODUCTION.VAPID_PUBLIC_KEY }, "both or neither"],
    [
      "a pair that does not match",
      { ...PRODUCTION, VAPID_PRIVATE_KEY: "A2auJVVeEo9Qf_1vKn5ScLstbDvnFFv6IyC_oQkt3Hw" },
      "P-256",
    ],
    ["a subject that is no address", { ...PRODUCTION, VAPID_SUBJECT: "Quorvane" }, "VAPID_SUBJECT"],
    ["a grace that is no number", { ...BASE, PUSH_GRACE_SECONDS: "two minutes" }, "PUSH_GRACE_SECONDS"],
  ])("refuses %s", (_what, env, named) => {
    expect(() => readSettings(env)).toThrow(named);
  });

  it("outside production makes a pair once and keeps it; the subject falls back to the mail sender", () => {
    const dir = `/tmp/quorvane-vapid-${process.pid}`;
    const first = readSettings({ ...BASE, DATA_DIR: dir });
    expect(readSettings({ ...BASE, DATA_DIR: dir }).vapid).toEqual(first.vapid);
    expect(first.vapid.publicKey).toMatch(/^B[\w-]{86}$/);
    expect(first.vapid.subject).toBe("mailto:no-reply@quorvane.ng");
    expect(readSettings(PRODUCTION).vapid.subject).toBe("https://app.example");
  });
});
