// Tells a store that cannot be reached from a fault in one statement; the caller sees a label, never the driver's text.
const DOWN_CODES = new Set([
  "ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH", "PROTOCOL_CONNECTION_LOST",
  "ER_ACCESS_DENIED_ERROR", "ER_BAD_DB_ERROR", "ER_CON_COUNT_ERROR", "SQLITE_BUSY", "SQLITE_CANTOPEN", "SQLITE_IOERR",
]);

export function isStoreDown(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && DOWN_CODES.has(code);
}

// The store rolled the whole transaction back: running it again is safe. REPLAY_RACE: a concurrent request with
// the same request id committed first, and the next run answers with its answer (replay.ts).
const RETRY_CODES = new Set(["ER_LOCK_DEADLOCK", "ER_LOCK_WAIT_TIMEOUT", "SQLITE_BUSY", "REPLAY_RACE"]);

export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRY_CODES.has(code);
}
