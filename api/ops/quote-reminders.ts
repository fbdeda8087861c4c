// A quote left waiting reminds its customer once by SMS; every server process runs this, the claim keeps it once.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import { smsNaira } from "../../contract/naira.ts";
import type { Database } from "../store/db.ts";
import { lagos, shifted, type Clock } from "../clock.ts";
import { queueSms } from "../store/outbox.ts";
import { naira } from "../store/money.ts";
import { markReminded, quotesToRemind } from "../store/quotes.ts";

const BATCH = 50;
const EVERY_MS = 60_000;

/** Reminds every customer whose quote has waited `hours`; returns how many were reminded. */
export async function remindWaitingQuotes(
  db: Kysely<Database>,
  at: Date,
  hours: number,
  held: boolean,
): Promise<number> {
  const now = lagos(at);
  let sent = 0;
  for (const q of await quotesToRemind(db, shifted(at, -hours * 3600), BATCH)) {
    const done = await db.transaction().execute(async (trx) => {
      if (!(await markReminded(trx, q.sno))) return false;
      const text = `Your quote for ${q.service_id} is still waiting for your approval: ${smsNaira(naira(q.total))}. Open Quorvane to approve or decline it.`;
      await queueSms(trx, q.user_id, text, now.dateTime, held);
      return true;
    });
    if (done) sent++;
  }
  return sent;
}

export function startQuoteReminders(
  db: Kysely<Database>,
  clock: Clock,
  hours: number,
  held: boolean,
  log: FastifyBaseLogger,
): () => void {
  const timer = setInterval(() => {
    remindWaitingQuotes(db, clock.now(), hours, held).catch((err) =>
      log.warn({ err: (err as Error).message }, "quote reminders failed"),
    );
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
