// What the load balancer and the scraper call: /healthz, /readyz and /metrics. None logs a line per call; the
// first two need no credential and tell nothing about versions or settings.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { Clock } from "../clock.ts";
import { migrationNames } from "../store/connect.ts";
import { migrationsRun } from "../store/figures.ts";
import { metricsText } from "./metrics.ts";
import { writable } from "./disk-full.ts";

export const READY_WITHIN_MS = 1000;

/**
 * Ready: the store answers a trivial query within a second, has run every migration this code knows, and (after a
 * write failed for a full disk) takes writes again, as DATA_DIR does.
 */
export async function storeReady(db: Kysely<Database>, dataDir: string, withinMs = READY_WITHIN_MS): Promise<boolean> {
  const names = migrationNames();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((ok) => (timer = setTimeout(() => ok(false), withinMs)));
  const check = migrationsRun(db, names).then(
    async (n) => n === names.length && (await writable(db, dataDir)),
    () => false,
  );
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

const digest = (s: string) => createHash("sha256").update(s).digest();

/** The scraper's `Authorization: Bearer <token>` (the scheme in any case), compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer +(\S.*)$/i.exec(header ?? "");
  return m !== null && timingSafeEqual(digest(m[1]), digest(token));
}

export function registerObserve(
  app: FastifyInstance,
  db: Kysely<Database>,
  metricsToken: string | null,
  clock: Clock,
  dataDir: string,
): void {
  const quiet = { logLevel: "silent" as const };
  const text = "text/plain; charset=utf-8";
  app.get("/healthz", quiet, async (_req, reply) => reply.type(text).header("cache-control", "no-store").send("ok"));
  app.get("/readyz", quiet, async (_req, reply) => {
    const ready = await storeReady(db, dataDir);
    return reply
      .code(ready ? 200 : 503)
      .type(text)
      .header("cache-control", "no-store")
      .send(ready ? "ready" : "not ready");
  });
  app.get("/metrics", quiet, async (req, reply) => {
    // Without the setting the address does not exist.
    if (metricsToken === null) return reply.code(404).type(text).send("Not found");
    if (!bearerMatches(req.headers.authorization, metricsToken)) {
      return reply.code(401).header("www-authenticate", 'Bearer realm="metrics"').type(text).send("Unauthorized");
    }
    return reply
      .type("text/plain; version=0.0.4; charset=utf-8")
      .header("cache-control", "no-store")
      .send(await metricsText(db, clock.now(), await storeReady(db, dataDir)));
  });
}
