// The request frame: pick the operation by exact `type`, check its access rule, run it in one transaction (or, when
// it reads only the kept reference lists, without one), encode.
import { readPhone } from "../../contract/phone.ts";
import { SqliteAdapter, type Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Booking, Database, Trx } from "../store/db.ts";
import { lagos, shifted, type Moment } from "../clock.ts";
import { clean } from "./clean.ts";
import { encodeAnswer, PlainAnswer, type Answer } from "./answer.ts";
import type { Deps } from "./deps.ts";
import type {
  OpContext,
  Operation,
  Params,
  PlainContext,
  PlainOperation,
  TransactionOperation,
  UploadedFile,
} from "./operation.ts";
import { SESSION_IDLE_DAYS, sessionValid, touchSession, type SessionUse } from "../store/sessions.ts";
import { queueSms } from "../store/outbox.ts";
import { bookingBySerial, bookingByServiceId, providerBySerial } from "../store/lookups.ts";
import { isDiskFull, isRetryable, isStoreUnavailable, retryPause } from "./store-errors.ts";
import { noteDiskFull } from "../observe/disk-full.ts";
import { tooLong } from "./limits.ts";
import { referenceLists, type ReferenceLists } from "../store/reference-cache.ts";
import { observeConflict, observeRequest } from "../observe/metrics.ts";
import { keptAnswer, replayOrRun } from "./replay.ts";
import { groupCommit } from "./group-commit.ts";
import { withHeldWrites } from "../store/held-writes.ts";

export interface RawRequest {
  params: Record<string, string>;
  file?: UploadedFile;
  /** The client's address (the proxy's forwarded one when TRUST_PROXY names the proxy). */
  client?: string;
}

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  /** The answer a JSON reply was encoded from, for the metrics' outcome. */
  answer?: Answer;
}

export const LOGIN_FAILED = "Login Failed, Try again!";
export const UNKNOWN_OPERATION = "There is no such operation. Please update the app.";

const json = (answer: Answer): Reply => ({
  status: 200,
  contentType: "application/json; charset=utf-8",
  body: encodeAnswer(answer),
  answer,
});
const plain = (status: number, body: string): Reply => ({ status, contentType: "text/plain; charset=utf-8", body });

const rawSets = new WeakMap<Operation, ReadonlySet<string>>();
const NONE: ReadonlySet<string> = new Set();

/** The parameters as one operation takes them: cleaned once on first use, unless the operation takes them raw. */
class RequestParams implements Params {
  private cleaned: Map<string, string> | undefined;
  constructor(
    private readonly sent: Record<string, string>,
    private readonly rawNames: ReadonlySet<string>,
  ) {}
  has(name: string): boolean {
    return Object.hasOwn(this.sent, name);
  }
  raw(name: string): string {
    return Object.hasOwn(this.sent, name) ? this.sent[name] : "";
  }
  get(name: string): string {
    if (!Object.hasOwn(this.sent, name)) return "";
    if (this.rawNames.has(name)) return this.sent[name];
    const cleaned = (this.cleaned ??= new Map());
    let v = cleaned.get(name);
    if (v === undefined) cleaned.set(name, (v = clean(this.sent[name])));
    return v;
  }
}

// A phone typed "+234 803 123 4567" or "0803 123 4567" is the account 08031234567 for every operation; the sign-ins
// carry it as `userName`.
const PHONE_PARAMS = ["userPhone", "userName"] as const;

function phonesRead(sent: Record<string, string>): Record<string, string> {
  if (!PHONE_PARAMS.some((n) => sent[n] !== undefined)) return sent;
  const read = { ...sent };
  for (const n of PHONE_PARAMS) if (read[n] !== undefined) read[n] = readPhone(read[n]);
  return read;
}

function paramsFor(op: Operation, sent: Record<string, string>): Params {
  let rawNames = rawSets.get(op);
  if (!rawNames) rawSets.set(op, (rawNames = op.raw?.length ? new Set(op.raw) : NONE));
  return new RequestParams(phonesRead(sent), rawNames);
}

async function loadBooking(
  trx: Kysely<Database> | Trx,
  op: TransactionOperation,
  params: Params,
): Promise<Booking | undefined> {
  if (op.access.kind !== "booking") return undefined;
  const { param, by } = op.access.ref;
  const value = params.raw(param).trim();
  if (!value) return undefined;
  if (by === "sno") {
    if (!/^\d{1,15}$/.test(value)) return undefined;
    return bookingBySerial(trx, Number(value));
  }
  return bookingByServiceId(trx, value);
}

async function bookingSide(
  trx: Kysely<Database> | Trx,
  booking: Booking,
  phone: string,
): Promise<"customer" | "provider" | null> {
  if (booking.user_id === phone) return "customer";
  if (booking.prvd_id === "" || !/^\d+$/.test(booking.prvd_id)) return null;
  const prvd = await providerBySerial(trx, booking.prvd_id);
  return prvd?.username === phone ? "provider" : null;
}

class CredentialFailure extends Error {}

interface Access {
  phone: string;
  booking?: Booking;
  side?: "customer" | "provider";
  session: SessionUse | null;
}

/** The entry's access rule: the credential for the phone, then the phone's side of the booking named. */
async function checkAccess(
  q: Kysely<Database> | Trx,
  op: TransactionOperation,
  params: Params,
  at: Date,
): Promise<Access> {
  if (op.access.kind === "public") return { phone: clean(params.raw("userPhone")), session: null };
  const from = op.phoneFrom ?? ["userPhone"];
  const phone = params.raw(from.find((n) => params.raw(n) !== "") ?? "userPhone");
  const session = await sessionValid(q, phone, params.raw("sessionToken"), shifted(at, -SESSION_IDLE_DAYS * 86400));
  if (session === null) throw new CredentialFailure();
  if (op.access.kind !== "booking") return { phone, session };
  const booking = await loadBooking(q, op, params);
  const side = booking ? await bookingSide(q, booking, phone) : null;
  const who = op.access.who;
  if (!booking || !side || (who !== "either" && who !== side)) throw new CredentialFailure();
  return { phone, booking, side, session };
}

export function dispatch(
  ops: Map<string, Operation>,
  db: Kysely<Database>,
  deps: Deps,
  log: FastifyBaseLogger,
  req: RawRequest,
): Promise<Reply> {
  const started = performance.now();
  const type = req.params.type ?? "";
  const op = Object.hasOwn(req.params, "type") ? ops.get(type) : undefined;
  // Unknown types share one label: what callers send must not grow the metrics.
  const done = (reply: Reply) => (observeRequest(op ? type : "unknown", reply, started), reply);
  if (!op) return Promise.resolve(done(plain(400, UNKNOWN_OPERATION)));

  const params = paramsFor(op, req.params);
  const at = deps.clock.now();
  const reference = referenceLists(db);
  if (op.transaction === false)
    return plainOperation(op, params, at, deps, log, reference, req.client ?? "").then(done);
  return inTransaction(op, params, db, deps, log, req, at, reference).then(done);
}

async function inTransaction(
  op: TransactionOperation,
  params: Params,
  db: Kysely<Database>,
  deps: Deps,
  log: FastifyBaseLogger,
  req: RawRequest,
  at: Date,
  reference: ReferenceLists,
): Promise<Reply> {
  const { type } = op;
  const now = lagos(at);
  const after: Array<() => void | Promise<void>> = [];
  const client = req.client ?? "";
  let queued = false;

  try {
    let prepared: unknown;
    if (op.prepare) {
      // Slow or outside work (password hashing, Paystack, mail) runs here, after the access check but outside
      // the transaction, so it never holds the store; the transaction checks access again on fresh rows.
      const pre = await checkAccess(db, op, params, at);
      const kept = await keptAnswer(db, at, pre.session === null ? null : pre.phone, type, params, req.params);
      if (kept) return json(kept);
      prepared = await op.prepare({
        type,
        db,
        params,
        phone: pre.phone,
        client,
        booking: pre.booking,
        side: pre.side,
        at,
        now,
        deps,
        log,
      });
    }
    const answer = await retried(db, op, log, type, async (trx): Promise<Answer> => {
      after.length = 0;
      queued = false;
      const { phone, booking, side, session } = await checkAccess(trx, op, params, at);
      if (session !== null) await touchSession(trx, session, now.dateTime, shifted(at, -3600));
      const long = op.limits ? tooLong(params, op.limits) : null;
      if (long) return { message: long, type };
      const ctx: OpContext = {
        type,
        trx,
        params,
        phone,
        client,
        at,
        now,
        booking,
        side,
        file: req.file,
        prepared,
        deps,
        log,
        reference,
        async sms(to, text, kind) {
          await queueSms(trx, to, text, now.dateTime, deps.outbox.held, kind);
          queued = true;
        },
        afterCommit: (fn) => void after.push(fn),
      };
      const run = op.holdsWrites ? () => withHeldWrites(trx, () => op.handler(ctx)) : () => op.handler(ctx);
      return replayOrRun(trx, at, session === null ? null : phone, type, params, req.params, run);
    });
    if (queued) deps.outbox.wake();
    for (const fn of after) {
      try {
        await fn();
      } catch (err) {
        log.error({ err, type }, "after-commit step failed");
      }
    }
    return json(answer);
  } catch (err) {
    return failure(err, type, log);
  }
}

/**
 * The operation's transaction; one the store chose as a deadlock victim changed nothing, so it runs again, a few
 * times at most. Work outside the operations that must run as they do (the pay page, Paystack's webhook) uses it too.
 */
export async function retried<T>(
  db: Kysely<Database>,
  op: Pick<TransactionOperation, "readCommitted">,
  log: FastifyBaseLogger,
  type: string,
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runTransaction(db, op, work);
    } catch (err) {
      observeConflict(err, attempt < 3);
      if (attempt >= 3 || !isRetryable(err)) throw err;
      log.warn({ err, type, attempt }, "transaction retried");
      await retryPause(attempt);
    }
  }
}

/** One attempt at the operation's transaction: on SQLite shared with the requests of the same turn (group-commit.ts). */
function runTransaction<T>(
  db: Kysely<Database>,
  op: Pick<TransactionOperation, "readCommitted">,
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return groupCommit(db).run(work);
  return (op.readCommitted ? db.transaction().setIsolationLevel("read committed") : db.transaction()).execute(work);
}

/** What an operation without a transaction sees; the moment is formatted only when it asks. */
class PlainRequest implements PlainContext {
  private moment: Moment | undefined;
  readonly phone: string;
  constructor(
    readonly type: string,
    readonly params: Params,
    readonly at: Date,
    readonly deps: Deps,
    readonly log: FastifyBaseLogger,
    readonly reference: ReferenceLists,
    readonly client: string,
  ) {
    this.phone = params.has("userPhone") ? clean(params.raw("userPhone")) : "";
  }
  get now(): Moment {
    return (this.moment ??= lagos(this.at));
  }
}

async function plainOperation(
  op: PlainOperation,
  params: Params,
  at: Date,
  deps: Deps,
  log: FastifyBaseLogger,
  reference: ReferenceLists,
  client: string,
): Promise<Reply> {
  try {
    return json(await op.handler(new PlainRequest(op.type, params, at, deps, log, reference, client)));
  } catch (err) {
    return failure(err, op.type, log);
  }
}

function failure(err: unknown, type: string, log: FastifyBaseLogger): Reply {
  if (err instanceof CredentialFailure) return json({ status: "failed", message: LOGIN_FAILED, type });
  if (err instanceof PlainAnswer) return plain(200, err.body);
  log.error({ err, type }, "operation failed");
  if (isDiskFull(err)) noteDiskFull();
  return isStoreUnavailable(err) ? plain(503, "Service unavailable, database error") : plain(500, "Server error");
}
