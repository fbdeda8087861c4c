// The HTTP surface: the API endpoint, uploaded files and icons under /admin/, the makers' pages, the built app.
import { existsSync } from "node:fs";
import zlib from "node:zlib";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import compress from "@fastify/compress";
import type { Settings } from "./settings.ts";
import type { Store } from "./store/connect.ts";
import { systemClock, type Clock } from "./clock.ts";
import { dispatch, type RawRequest, type Reply } from "./frame/dispatch.ts";
import type { Deps, Outside } from "./frame/deps.ts";
import type { Operation, UploadedFile } from "./frame/operation.ts";
import { operations as allOperations } from "./ops/registry.ts";
import { SmsOutbox, type OutboxOptions } from "./sms/outbox-sender.ts";
import { outsideFromSettings } from "./outside/make.ts";
import { registerPages } from "./pages/routes.ts";
import { registerConsole } from "./console/plugin.ts";
import { storageFor } from "./storage.ts";
import { requestLog, requestSerializers } from "./request-log.ts";
import { MoneyJobs } from "./money/jobs.ts";
import { registerObserve } from "./observe/routes.ts";
import { registerPictures } from "./pictures.ts";
import { PushSender } from "./live/push-sender.ts";
import { LiveHub, registerLiveStream } from "./live/stream.ts";
import { WebPushClient } from "./outside/web-push.ts";
import { setHashParallel } from "./store/passwords.ts";
import { draining } from "./shutdown.ts";

// One folder below the project, whether run from api/ or as the compiled dist/server.mjs.
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const APP_DIST = join(root, "dist/app");
export const ICONS_DIR = join(root, "api/store/icons");
export const API_PATH = "/mapp/api/api";

export const FORM_LIMIT = 256 * 1024;
export const FILE_LIMIT = 8 * 1024 * 1024;
export const ONE_FILE = "Send one file per request.";

export interface ServerOptions {
  settings: Settings;
  store: Store;
  clock?: Clock;
  outside?: Outside;
  operations?: Map<string, Operation>;
  outbox?: OutboxOptions;
  logger?: boolean | object;
  /** The built app's folder (default dist/app). */
  appDir?: string;
}

export interface System {
  app: FastifyInstance;
  deps: Deps;
  store: Store;
  money: MoneyJobs;
  push: PushSender;
  live: LiveHub;
}

const REDACT = [
  "req.body.sessionToken",
  "req.body.userPass",
  "req.body.otpCode",
  "req.query.sessionToken",
  "req.query.userPass",
  "req.query.otpCode",
];

function lastValue(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (Array.isArray(v)) return lastValue(v[v.length - 1]);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return undefined;
}

function collect(into: Record<string, string>, source: unknown) {
  if (!source || typeof source !== "object") return;
  const from = source as Record<string, unknown>;
  for (const k of Object.keys(from)) {
    const s = lastValue(from[k]);
    if (s !== undefined) into[k] = s;
  }
}

function readRequest(req: FastifyRequest): RawRequest | Promise<RawRequest> {
  const params: Record<string, string> = {};
  collect(params, req.query);
  if (req.isMultipart()) return readMultipart(req, params);
  collect(params, req.body);
  return { params, client: req.ip };
}

async function readMultipart(req: FastifyRequest, params: Record<string, string>): Promise<RawRequest> {
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts({
      limits: { fileSize: FILE_LIMIT, files: 1, fields: 30, fieldSize: 64 * 1024 },
    })) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        if (part.fieldname === "file") file = { filename: part.filename, mimetype: part.mimetype, data };
      } else if (typeof part.value === "string") {
        params[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === "FST_FILES_LIMIT")
      throw Object.assign(new Error("two files"), { statusCode: 400, text: ONE_FILE });
    // A cut-off or malformed upload is the caller's fault, not ours.
    const status = (err as { statusCode?: number }).statusCode;
    throw Object.assign(new Error("malformed upload"), {
      statusCode: status && status < 500 ? status : 400,
      cause: err,
    });
  }
  return { params, file, client: req.ip };
}

/** Trusts the nearest `n` hops: their forwarded address names the client. */
const hops = (n: number) => (_addr: string, i: number) => i < n;

// A hashed build file never changes under its name: kept a year, never checked again. Everything else
// (the landing documents above all) is checked on every visit, so a new build reaches the phone at once.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/;
function appCacheHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  reply.header("Cache-Control", HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
}

const FAVICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#0b7a55"/><path d="M32 12a18 18 0 1 0 10.6 32.5l6.2 6.2 4.9-4.9-6.2-6.2A18 18 0 0 0 32 12zm0 7a11 11 0 1 1 0 22 11 11 0 0 1 0-22z" fill="#fff"/><path d="M27 31l4 4 8-9" fill="none" stroke="#f2a81d" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export async function buildServer(opts: ServerOptions): Promise<System> {
  const { settings, store } = opts;
  const clock = opts.clock ?? systemClock;
  const app = Fastify({
    logger: opts.logger ?? {
      level: settings.production ? "info" : "warn",
      redact: REDACT,
      serializers: requestSerializers,
    },
    bodyLimit: FORM_LIMIT,
    // Forwarded addresses only from the proxies the operator named: anyone else could write any address there.
    trustProxy: typeof settings.trustProxy === "number" ? hops(settings.trustProxy) : settings.trustProxy,
    childLoggerFactory: requestLog,
  });
  setHashParallel(settings.hashParallel);
  const outbox = new SmsOutbox(store.db, settings.smsGateway, clock, app.log, {
    pushGraceSeconds: settings.pushGraceSeconds,
    ...opts.outbox,
  });
  const later = { wake: () => money.wake() };
  const deps: Deps = {
    settings,
    clock,
    outbox,
    outside: { ...outsideFromSettings(settings), ...opts.outside },
    storage: storageFor(settings),
    money: later,
  };
  const money = new MoneyJobs(store.db, deps, app.log);
  const push = new PushSender(
    store.db,
    deps.outside.push ?? new WebPushClient({ vapid: settings.vapid }),
    clock,
    settings.secretKey,
    app.log,
  );
  const ops = opts.operations ?? allOperations;

  // Large answers (booking lists, invoices) travel compressed; the built app's files come precompressed.
  await app.register(compress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 1 } });

  // The app runs from files on the phone and sends its credential in the body, never a cookie: any origin may call.
  // No answer is ever sniffed into another type (an uploaded "photo" must not run as a page).
  app.addHook("onSend", (_req, reply, payload, done) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("X-Content-Type-Options", "nosniff");
    done(null, payload);
  });
  // A stopping process answers what still reaches it 503 and closes the connection: the caller tries another.
  app.addHook("onRequest", (_req, reply, done) => {
    if (!draining.has(app)) return done();
    void reply
      .code(503)
      .header("connection", "close")
      .type("text/plain; charset=utf-8")
      .send("Service unavailable, shutting down");
  });
  app.options("*", async (_req, reply) =>
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, POST")
      .header("Access-Control-Allow-Headers", "Content-Type")
      .send(),
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; text?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, "request failed");
    const text = err.text ?? (status === 413 ? "Request too large" : status === 500 ? "Server error" : "Bad request");
    void reply.code(status).type("text/plain; charset=utf-8").send(text);
  });

  // Sent here and not handed back: a reply is a thenable, and resolving with it would wait on it once more.
  const answer = (reply: import("fastify").FastifyReply, out: Reply) =>
    void reply.code(out.status).type(out.contentType).send(out.body);
  // Nor is a promise handed back: one that resolves before an asynchronous onSend step (compression) has finished
  // would end the reply empty. The handler answers through the reply alone, failures through the error handler.
  const handle = (req: FastifyRequest, reply: import("fastify").FastifyReply): void => {
    const read = readRequest(req);
    const out =
      read instanceof Promise
        ? read.then((raw) => dispatch(ops, store.db, deps, req.log, raw))
        : dispatch(ops, store.db, deps, req.log, read);
    out.then(
      (o) => answer(reply, o),
      (err: unknown) => void reply.send(err),
    );
  };
  const live = new LiveHub(store.db, app.log);
  registerLiveStream(app, store.db, clock, live);
  app.get(API_PATH, handle);
  app.post(API_PATH, handle);
  await registerPages(app, deps, store);
  registerObserve(app, store.db, settings.metricsToken, clock, settings.dataDir);
  await registerConsole(app, deps, store);

  // The mark as the favicon of every page (the console's, the pay page, the invoice document): browsers ask for
  // /favicon.ico on their own, and a 404 there is an error in every page's console.
  for (const path of ["/favicon.svg", "/favicon.ico"])
    app.get(path, async (_req, reply) =>
      reply.type("image/svg+xml").header("cache-control", "public, max-age=604800").send(FAVICON),
    );

  // Icons change only with a release: a week's lifetime, then the validators (ETag, Last-Modified) answer 304.
  await app.register(fastifyStatic, {
    root: ICONS_DIR,
    prefix: "/admin/icons/",
    decorateReply: false,
    maxAge: 7 * 86400_000,
  });
  // Through the storage, so every machine serves the same files; it reads only names of our stored form.
  registerPictures(app, deps.storage, join(settings.dataDir, "thumbs"));
  const appDir = opts.appDir ?? APP_DIST;
  if (existsSync(appDir)) {
    // The build writes .br and .gz beside each file: a slow phone network gets a third of the bytes.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: appCacheHeaders,
    });
  } else {
    app.get("/", async (_req, reply) => reply.type("text/plain").send("The app is not built: run npm run build"));
  }

  app.addHook("onClose", async () => {
    await outbox.stop();
    await money.stop();
    await push.stop();
  });
  return { app, deps, store, money, push, live };
}
