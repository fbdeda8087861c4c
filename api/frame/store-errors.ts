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
  "SQLITE_BUSY",
  "SQLITE_CANTOPEN",
  "SQLITE_IOERR",
]);

export function isStoreDown(err: unknown): boolean {
  const e = err as { code?: unknown; fatal?: unknown } | null;
  // mysql2 marks an error that ended its connection as fatal, with no code when the connection was already closed.
  return (typeof e?.code === "string" && DOWN_CODES.has(e.code)) || e?.fatal === true;
}

// The store rolled the whole transaction back: running it again is safe. REPLAY_RACE: a concurrent request with
// the same request id committed first, and the next run answers with its answer (replay.ts).
const RETRY_CODES = new Set(["ER_LOCK_DEADLOCK", "ER_LOCK_WAIT_TIMEOUT", "SQLITE_BUSY", "REPLAY_RACE"]);

export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRY_CODES.has(code);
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
