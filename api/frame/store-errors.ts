// Tells a store that cannot be reached from a fault in one statement; the caller sees a label, never the driver's text.
import { randomInt } from "node:crypto";

const DOWN_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "EPIPE",
  "PROTOCOL_CONNECTION_LOST",
  "ER_ACCESS_DENIED_ERROR",
  "ER_BAD_DB_ERROR",
  "ER_CON_COUNT_ERROR",
  "ER_SERVER_SHUTDOWN",
  "ER_CONNECTION_KILLED",
  // A Galera node outside the primary component (cut off, or still joining) refuses every statement with errno
  // 1047, "WSREP has not yet prepared node for application use"; the balancer moves to another node.
  "ER_UNKNOWN_COM_ERROR",
  // A commit the node could not complete (a Galera node losing the cluster mid-commit): its outcome is not ours to
  // guess, so the request is refused and the client's retry meets the request replay.
  "ER_ERROR_DURING_COMMIT",
  "SQLITE_BUSY",
  "SQLITE_CANTOPEN",
  "SQLITE_IOERR",
]);

export function isStoreDown(err: unknown): boolean {
  const e = err as { code?: unknown; fatal?: unknown } | null;
  // mysql2 marks an error that ended its connection as fatal, with no code when the connection was already closed.
  return (typeof e?.code === "string" && DOWN_CODES.has(e.code)) || e?.fatal === true;
}

// The store rolled the whole transaction back: running it again is safe. A Galera cluster reports a write that lost
// to another node's at certification (or an applier's brute-force abort) as ER_LOCK_DEADLOCK too, at the commit
// or at any statement, with its transaction rolled back the same way. REPLAY_RACE: a concurrent request with
// the same request id committed first, and the next run answers with its answer (replay.ts).
const RETRY_CODES = new Set(["ER_LOCK_DEADLOCK", "ER_LOCK_WAIT_TIMEOUT", "SQLITE_BUSY", "REPLAY_RACE"]);

// mysql2 refuses a statement on a connection already closed (the balancer ended it when its node left) without
// sending it: nothing of the transaction reached the store, or what did was rolled back with the connection.
const NEVER_SENT = "Can't add new command when connection is in closed state";

export function isRetryable(err: unknown): boolean {
  const e = err as { code?: unknown; fatal?: unknown; message?: unknown } | null;
  if (e?.fatal === true && e.message === NEVER_SENT) return true;
  // SQLite's busy family (SQLITE_BUSY_SNAPSHOT above all: another process wrote after this transaction began
  // reading) rolls the statement back and asks for the transaction to start again.
  return typeof e?.code === "string" && (RETRY_CODES.has(e.code) || e.code.startsWith("SQLITE_BUSY"));
}

// A full disk under the store or the uploads: the write failed whole, and nothing was kept.
const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL", "ER_DISK_FULL", "ER_RECORD_FILE_FULL"]);

export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && (FULL_CODES.has(code) || code.startsWith("SQLITE_IOERR"));
}

/** What failing requests should hear as a passing outage: a store out of reach or full, or one that kept rolling back. */
export const isStoreUnavailable = (err: unknown) => isStoreDown(err) || isRetryable(err) || isDiskFull(err);

/** A short random wait before a rolled-back transaction runs again, longer each time, so victims do not collide again. */
export const retryPause = (attempt: number) =>
  new Promise<void>((ok) => setTimeout(ok, randomInt(5, 25 * attempt + 6)));
