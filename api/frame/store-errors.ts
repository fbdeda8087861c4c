// Tells a store that cannot be reached from a fault in one statement; the caller sees a label, never the driver's text.
const DOWN_CODES = new Set([
  "ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "ENOTFOUND", "EHOSTUNREACH", "PROTOCOL_CONNECTION_LOST",
  "ER_ACCESS_DENIED_ERROR", "ER_BAD_DB_ERROR", "ER_CON_COUNT_ERROR", "SQLITE_BUSY", "SQLITE_CANTOPEN", "SQLITE_IOERR",
]);

export function isStoreDown(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && DOWN_CODES.has(code);
}
