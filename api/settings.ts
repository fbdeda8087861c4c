// The only reader of process.env: every setting, validated once at start.
import { createECDH, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  publicBaseUrl: string;
  smsGateway: { url: string; user: string; password: string } | null;
  paystack: { secretKey: string; baseUrl: string } | null;
  smtpUrl: string | null;
  mailFrom: string;
  secretKey: string;
  /** Uploads in an S3-compatible bucket instead of DATA_DIR/uploads; null for the folder. */
  uploadsS3: {
    bucket: string;
    region: string;
    endpoint?: string;
    forcePathStyle: boolean;
    credentials?: { accessKeyId: string; secretAccessKey: string };
  } | null;
  autoAssign: boolean;
  /** Days after completion in which the customer may claim the work was not done right. */
  warrantyDays: number;
  /** A confirmed guarantor is a condition of an artisan's verification. */
  requireGuarantor: boolean;
  /** Hours a quote waits before its customer is reminded once by SMS. */
  quoteRemindHours: number;
  /**
   * The visit's clock: minutes past the booked time before the customer is asked (`LATE_MINUTES`), working
   * minutes an offer waits for an answer (`ACCEPT_MINUTES`), hours before the booked time a cancellation stays
   * free (`CANCEL_FREE_HOURS`), and a late cancellation's fee in kobo (`LATE_CANCEL_FEE` naira, 0 for none).
   */
  visits: { lateMinutes: number; acceptMinutes: number; cancelFreeHours: number; lateCancelFee: number };
  production: boolean;
  /** The money road, amounts in kobo. */
  money: { payoutAutoLimit: number; holdHours: number; maxFeeDebt: number };
  /** The operator's money guards, in kobo: above `approvalLimit` a second operator approves; `dailyLimit` per operator a day. */
  guard: { approvalLimit: number; dailyLimit: number };
  /** The bearer token the scraper sends to /metrics; null: no /metrics. */
  metricsToken: string | null;
  /** Which proxies' forwarded client address to believe: none (false), a number of hops, or their addresses. */
  trustProxy: false | number | string[];
  /** Sign-up SMS for all phones together per minute. */
  signupSmsPerMinute: number;
  /** Server processes on this machine (`WORKERS`, `auto` for one per core); MySQL/MariaDB only. */
  workers: number;
  /** The VAPID key pair (base64url, as the Web Push standard writes them) and the contact the push services see. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Seconds a news SMS waits for its push to be shown before it is sent anyway. */
  pushGraceSeconds: number;
  /** Host names (or their parent domains) of the push services a subscription may name: the server posts to them. */
  pushServices: string[];
  /** Password hashes one process runs at once (see `hashParallelism`). */
  hashParallel: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

export function readSettings(env: Env = process.env): Settings {
  const bad: string[] = [];
  const production = env.NODE_ENV === "production";
  const portText = text(env, "PORT") ?? "8080";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) bad.push("PORT");
  const dataDir = resolve(text(env, "DATA_DIR") ?? "data");
  const databaseUrl = text(env, "DATABASE_URL") ?? join(dataDir, "quorvane.db");
  const host = text(env, "HOST") ?? "0.0.0.0";
  const publicBaseUrl = (text(env, "PUBLIC_BASE_URL") ?? `http://localhost:${port}`).replace(/\/+$/, "");

  const gatewayUrl = text(env, "SMS_GATEWAY_URL");
  if (gatewayUrl && !/^https:\/\//.test(gatewayUrl)) bad.push("SMS_GATEWAY_URL (must be https)");
  const smsGateway = gatewayUrl
    ? { url: gatewayUrl, user: env.SMS_GATEWAY_USER ?? "", password: env.SMS_GATEWAY_PASSWORD ?? "" }
    : null;

  const paystackKey = text(env, "PAYSTACK_SECRET_KEY");
  const paystackBase = text(env, "PAYSTACK_BASE_URL")?.replace(/\/+$/, "");
  // Outside production a Paystack-speaking test server may stand in without a real key.
  const paystack = paystackKey
    ? { secretKey: paystackKey, baseUrl: paystackBase ?? "https://api.paystack.co" }
    : paystackBase && !production
      ? { secretKey: "sk_test_local", baseUrl: paystackBase }
      : null;

  const smtpUrl = text(env, "SMTP_URL") ?? null;
  const mailFrom = text(env, "MAIL_FROM") ?? "Quorvane <no-reply@quorvane.ng>";

  const bucket = text(env, "UPLOADS_S3_BUCKET");
  const s3Endpoint = text(env, "UPLOADS_S3_ENDPOINT")?.replace(/\/+$/, "");
  const accessKeyId = text(env, "UPLOADS_S3_ACCESS_KEY_ID");
  const secretAccessKey = text(env, "UPLOADS_S3_SECRET_ACCESS_KEY");
  if (s3Endpoint && !(production ? /^https:\/\/[^/]/ : /^https?:\/\/[^/]/).test(s3Endpoint))
    bad.push(`UPLOADS_S3_ENDPOINT (must be ${production ? "https" : "an http(s) address"})`);
  if (!accessKeyId !== !secretAccessKey)
    bad.push("UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY (both or neither)");
  else if (bucket && production && !accessKeyId) bad.push("UPLOADS_S3_ACCESS_KEY_ID, UPLOADS_S3_SECRET_ACCESS_KEY");
  const uploadsS3 = bucket
    ? {
        bucket,
        region: text(env, "UPLOADS_S3_REGION") ?? "us-east-1",
        ...(s3Endpoint ? { endpoint: s3Endpoint } : {}),
        forcePathStyle: env.UPLOADS_S3_FORCE_PATH_STYLE === "1",
        ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
      }
    : null;

  const whole = (name: string, fallback: number): number => {
    const v = text(env, name) ?? String(fallback);
    if (!/^\d{1,9}$/.test(v)) bad.push(`${name} (a whole number)`);
    return Number(v);
  };
  const money = {
    payoutAutoLimit: whole("PAYOUT_AUTO_LIMIT", 20000) * 100,
    holdHours: whole("HOLD_HOURS", 48),
    maxFeeDebt: whole("MAX_FEE_DEBT", 5000) * 100,
  };
  const guard = {
    approvalLimit: whole("APPROVAL_LIMIT", 50000) * 100,
    dailyLimit: whole("OPERATOR_DAILY_LIMIT", 200000) * 100,
  };
  const visits = {
    lateMinutes: whole("LATE_MINUTES", 30),
    acceptMinutes: whole("ACCEPT_MINUTES", 30),
    cancelFreeHours: whole("CANCEL_FREE_HOURS", 3),
    lateCancelFee: whole("LATE_CANCEL_FEE", 1000) * 100,
  };
  if (visits.acceptMinutes < 1) bad.push("ACCEPT_MINUTES (minutes from 1)");
  const warrantyDays = whole("WARRANTY_DAYS", 7);
  const quoteRemindHours = Number(text(env, "QUOTE_REMIND_HOURS") ?? "12");
  if (!(quoteRemindHours > 0)) bad.push("QUOTE_REMIND_HOURS (hours above 0)");
  const trustProxy = proxies(text(env, "TRUST_PROXY"));
  if (trustProxy === null) bad.push("TRUST_PROXY (a number of proxies, or their addresses or CIDR ranges)");
  const signupText = text(env, "SIGNUP_SMS_PER_MINUTE") ?? "30";
  const signupSmsPerMinute = Number(signupText);
  if (!/^\d+$/.test(signupText) || signupSmsPerMinute < 1) bad.push("SIGNUP_SMS_PER_MINUTE");
  const workersText = text(env, "WORKERS") ?? "1";
  const workers = workersText === "auto" ? availableParallelism() : Number(workersText);
  if (!/^(auto|[1-9]\d{0,2})$/.test(workersText)) bad.push("WORKERS (a whole number from 1, or auto)");

  const graceText = text(env, "PUSH_GRACE_SECONDS") ?? "120";
  if (!/^\d{1,5}$/.test(graceText)) bad.push("PUSH_GRACE_SECONDS (whole seconds)");
  let vapidPublic = text(env, "VAPID_PUBLIC_KEY");
  let vapidPrivate = text(env, "VAPID_PRIVATE_KEY");
  if (!vapidPublic !== !vapidPrivate) bad.push("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (both or neither)");
  else if (vapidPublic && vapidPrivate && !vapidPairLooksRight(vapidPublic, vapidPrivate))
    bad.push("VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY (a P-256 pair in base64url)");
  // The push services' contact for us: the public address when it is https, else the mail sender.
  const vapidSubject =
    text(env, "VAPID_SUBJECT") ??
    (publicBaseUrl.startsWith("https://") ? publicBaseUrl : `mailto:${/<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom}`);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) bad.push("VAPID_SUBJECT (a mailto: or https: address)");

  let secretKey = text(env, "SECRET_KEY");
  if (production) {
    if (!vapidPublic) bad.push("VAPID_PUBLIC_KEY");
    if (!smsGateway) bad.push("SMS_GATEWAY_URL");
    if (!paystack) bad.push("PAYSTACK_SECRET_KEY");
    if (!smtpUrl) bad.push("SMTP_URL");
    if (!secretKey) bad.push("SECRET_KEY");
    if (!text(env, "PUBLIC_BASE_URL")) bad.push("PUBLIC_BASE_URL");
  }
  if (bad.length) throw new Error(`Bad or missing settings: ${bad.join(", ")}`);
  if (!secretKey) secretKey = keptSecret(dataDir);
  if (!vapidPublic || !vapidPrivate) [vapidPublic, vapidPrivate] = keptVapid(dataDir);

  return {
    port,
    host,
    databaseUrl,
    dataDir,
    publicBaseUrl,
    smsGateway,
    paystack,
    smtpUrl,
    mailFrom,
    secretKey,
    uploadsS3,
    autoAssign: env.AUTO_ASSIGN === "1",
    warrantyDays,
    requireGuarantor: env.REQUIRE_GUARANTOR === "1",
    quoteRemindHours,
    visits,
    production,
    money,
    guard,
    metricsToken: text(env, "METRICS_TOKEN") ?? null,
    trustProxy: trustProxy ?? false,
    signupSmsPerMinute,
    workers,
    vapid: { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject },
    pushGraceSeconds: Number(graceText),
    pushServices: (text(env, "PUSH_SERVICES") ?? DEFAULT_PUSH_SERVICES)
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    hashParallel: hashParallelism(
      Number(text(env, "UV_THREADPOOL_SIZE")) || 4,
      /^mysql:/i.test(databaseUrl) ? workers : 1,
    ),
  };
}

/**
 * Password hashes at once in one server process: the cores it has among its fellow processes, one left for the
 * event loop, within libuv's thread pool where they run (`UV_THREADPOOL_SIZE`, 4 unless set; two threads kept for
 * file work). Two at least.
 */
export function hashParallelism(poolSize: number, processes: number): number {
  return Math.max(2, Math.min(Math.floor(availableParallelism() / processes) - 1, poolSize - 2));
}

// "true" is refused on purpose: trusting every hop lets a client name its own address.
function proxies(value: string | undefined): false | number | string[] | null {
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return Number(value) || false;
  const list = value
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean);
  const ok = list.every((v) => {
    const [addr, bits, extra] = v.split("/");
    return (
      extra === undefined &&
      isIP(addr) !== 0 &&
      (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(addr) === 4 ? 32 : 128)))
    );
  });
  return ok && list.length ? list : null;
}

// Outside production a generated key is kept beside the data (its text, made once by `make`), so what it signed
// survives restarts.
function keptKey(dataDir: string, name: string, make: () => string, usable = (text: string) => text !== ""): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, name);
  const kept = existsSync(file) ? readFileSync(file, "utf8").trim() : "";
  if (usable(kept)) return kept;
  const made = make();
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

// Signed links and code hashes.
const keptSecret = (dataDir: string) => keptKey(dataDir, "secret.key", () => randomBytes(32).toString("base64url"));

// The push services of Chrome (and Android's WebView), Firefox, Safari and Edge.
const DEFAULT_PUSH_SERVICES = "fcm.googleapis.com,push.services.mozilla.com,push.apple.com,notify.windows.com";

// The VAPID pair, public key then private: a new pair would void every subscription.
function keptVapid(dataDir: string): [string, string] {
  const [pub, priv] = keptKey(
    dataDir,
    "vapid.key",
    () => {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      return `${ecdh.getPublicKey("base64url")}\n${ecdh.getPrivateKey("base64url")}`;
    },
    (text) => text.split("\n").length === 2,
  ).split("\n");
  return [pub, priv];
}

function vapidPairLooksRight(pub: string, priv: string): boolean {
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(Buffer.from(priv, "base64url"));
    return ecdh.getPublicKey("base64url") === pub;
  } catch {
    return false;
  }
}
