// Request ids: the app makes one per user action and sends it again when it retries; the first answer an account
// got for an id is kept for a day and sent again for a repeat, without doing the work again (as card APIs treat an
// idempotency key). The answer is written in the operation's own transaction, so it exists exactly when the work does.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database, Trx } from "../store/db.ts";
import { shifted, type Clock } from "../clock.ts";
import { count, encodeAnswer, type Answer } from "./answer.ts";
import type { Params } from "./operation.ts";
import { claimReplay, dropExpiredBatch, dropStaleReplay, keepReplayAnswer, keptReplay } from "../store/replay.ts";

export const REQUEST_ID = "requestId";
export const REPLAY_HOURS = 24;
export const BAD_REQUEST_ID = "The request id is not valid.";
export const OTHER_OPERATION = "This request id was already used for another action.";
export const OTHER_PARAMETERS = "This request id was already used with other details. Please try again.";

const ID_FORM = /^[A-Za-z0-9_-]{8,64}$/;

/** A concurrent first request with the same id committed meanwhile: the store's retry then replays its answer. */
export class ReplayRace extends Error {
  readonly code = "REPLAY_RACE";
  constructor() {
    super("request id taken by a concurrent request");
  }
}

const DUPLICATE = new Set(["ER_DUP_ENTRY", "SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_CONSTRAINT_UNIQUE"]);
const isDuplicate = (err: unknown) => DUPLICATE.has(String((err as { code?: unknown } | null)?.code));

// Stored answers are the encoder's JSON: counts come back as numbers, so they are counts again and encode the same.
const revive = (text: string): Answer =>
  JSON.parse(text, (_k, v: unknown) => (typeof v === "number" ? count(v) : v)) as Answer;

// What identifies a request besides its id: every parameter but the id and the credential, which a retry may renew.
const UNCOUNTED = new Set([REQUEST_ID, "sessionToken", "type"]);

/** A digest of the parameters as sent, in a fixed order. */
export function paramsDigest(sent: Readonly<Record<string, string>>): string {
  const pairs = Object.keys(sent)
    .filter((k) => !UNCOUNTED.has(k))
    .sort()
    .map((k) => [k, sent[k]]);
  return createHash("sha256").update(JSON.stringify(pairs)).digest("hex");
}

/**
 * The answer kept for this account and id within the day, or the refusal of an id used for another operation or
 * with other parameters (as payment APIs treat a reused idempotency key); else undefined.
 */
async function keptFor(
  q: Kysely<Database> | Trx,
  since: string,
  phone: string,
  type: string,
  id: string,
  digest: string,
): Promise<Answer | undefined> {
  return keptOf(await keptReplay(q, phone, id), since, type, digest);
}

function keptOf(
  kept: Awaited<ReturnType<typeof keptReplay>>,
  since: string,
  type: string,
  digest: string,
): Answer | undefined {
  if (!kept || kept.dadd < since || kept.answer === "") return undefined;
  if (kept.type !== type) return { message: OTHER_OPERATION, type };
  if (kept.params !== "" && kept.params !== digest) return { message: OTHER_PARAMETERS, type };
  return revive(kept.answer);
}

/**
 * Before an operation's slow outside step (Paystack, mail): a repeat whose first answer is kept gets it at once,
 * so the outside call is not made again. Anything else goes on to `replayOrRun` in the transaction.
 */
export async function keptAnswer(
  db: Kysely<Database>,
  at: Date,
  phone: string | null,
  type: string,
  params: Params,
  sent: Readonly<Record<string, string>>,
): Promise<Answer | undefined> {
  const id = params.raw(REQUEST_ID);
  if (phone === null || !ID_FORM.test(id)) return undefined;
  return keptFor(db, shifted(at, -REPLAY_HOURS * 3600), phone, type, id, paramsDigest(sent));
}

/**
 * Runs `work` once per account and request id: a repeat within the day gets the first answer. Without an id, or
 * for a caller that is not signed in (`phone` null), it just runs the work.
 */
export async function replayOrRun(
  trx: Trx,
  at: Date,
  phone: string | null,
  type: string,
  params: Params,
  sent: Readonly<Record<string, string>>,
  work: () => Promise<Answer>,
): Promise<Answer> {
  const id = params.raw(REQUEST_ID);
  if (phone === null || id === "") return work();
  if (!ID_FORM.test(id)) return { message: BAD_REQUEST_ID, type };
  const since = shifted(at, -REPLAY_HOURS * 3600);
  const digest = paramsDigest(sent);
  const row = await keptReplay(trx, phone, id);
  const kept = keptOf(row, since, type, digest);
  if (kept) return kept;

  // This id's own expired answer (the sweep takes the others); an id never used has none to drop.
  if (row && row.dadd < since) await dropStaleReplay(trx, phone, id, since);
  // Claimed before the work: a concurrent request with this id waits on the claim, then finds it taken.
  try {
    await claimReplay(trx, phone, id, type, digest, shifted(at, 0));
  } catch (err) {
    if (isDuplicate(err)) throw new ReplayRace();
    throw err;
  }
  const answer = await work();
  await keepReplayAnswer(trx, phone, id, encodeAnswer(answer));
  return answer;
}

const SWEEP_BATCH = 100;
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Drops every account's answers past their day, a batch at a time outside any operation's transaction: read by
 * age, then deleted by key, so no range of an index is locked. Returns how many went.
 */
export async function dropExpiredReplays(db: Kysely<Database>, at: Date, batch = SWEEP_BATCH): Promise<number> {
  const since = shifted(at, -REPLAY_HOURS * 3600);
  for (let gone = 0; ; ) {
    const n = await dropExpiredBatch(db, since, batch);
    gone += n;
    if (n < batch) return gone;
  }
}

/** Every server process sweeps; two sweeping at once only find each other's rows gone. */
export function startReplaySweep(db: Kysely<Database>, clock: Clock, log: FastifyBaseLogger): () => void {
  const timer = setInterval(() => {
    dropExpiredReplays(db, clock.now()).catch((err) =>
      log.warn({ err: (err as Error).message }, "expired request ids not swept"),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
