// A claim the two sides leave unsettled past the hours they have tells the operators once. Every server process runs
// this pass; the conditional mark on the claim lets only one of them send the alert.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../store/db.ts";
import { lagos, shifted, type Clock } from "../clock.ts";
import { alertOperators } from "../store/alerts.ts";
import { lateClaimsToAlert, markLateAlerted } from "../store/claims.ts";
import { SETTLE_HOURS } from "./claims.ts";

const BATCH = 50;
const EVERY_MS = 60_000;

/** Alerts the operators of each claim unsettled `SETTLE_HOURS` after it was opened; returns how many were alerted. */
export async function alertLateClaims(db: Kysely<Database>, at: Date): Promise<number> {
  const now = lagos(at);
  let told = 0;
  for (const c of await lateClaimsToAlert(db, shifted(at, -SETTLE_HOURS * 3600), BATCH)) {
    const done = await db.transaction().execute(async (trx) => {
      if (!(await markLateAlerted(trx, c.sno, now.dateTime))) return false;
      await alertOperators(
        trx,
        now,
        `Claim ${c.sno} on ${c.service_id} against ${c.provider} is not settled ${SETTLE_HOURS} hours after it was opened (${c.status}): decide it on the Claims page`,
      );
      return true;
    });
    if (done) told++;
  }
  return told;
}

export function startLateClaimAlerts(db: Kysely<Database>, clock: Clock, log: FastifyBaseLogger): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    alertLateClaims(db, clock.now())
      .catch((err) => log.warn({ err: (err as Error).message }, "late claim alerts failed"))
      .finally(() => (running = false));
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
