// What every operator action is made of: who acts, one transaction with its SMS, and the refusal it may answer.
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import type { Settings } from "../settings.ts";
import { lagos, systemClock, type Clock, type Moment } from "../clock.ts";
import { queueSms } from "../store/outbox.ts";
import { writeAudit, type Actor, type AuditEntry } from "./audit.ts";

export type { Actor };

export interface OperatorContext {
  db: Kysely<Database>;
  settings: Settings;
  actor: Actor;
  clock?: Clock;
}

/** A refusal meant for the operator, nothing written; `field` names the form field it speaks of. */
export class OperatorError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export interface Change {
  trx: Trx;
  now: Moment;
  /** Queues an SMS in this transaction, held in the development outbox when no gateway is set, as the server does. */
  sms(to: string, text: string): Promise<void>;
  /** The audit row of this change, written in the same transaction. */
  audit(entry: AuditEntry): Promise<void>;
}

/** Runs one change in one transaction: its rows, alerts, SMS and audit row commit together or not at all. */
export function change<T>(
  ctx: Omit<OperatorContext, "actor"> & { actor?: Actor },
  fn: (c: Change) => Promise<T>,
): Promise<T> {
  const now = lagos((ctx.clock ?? systemClock).now());
  const held = ctx.settings.smsGateway === null;
  return ctx.db.transaction().execute((trx) =>
    fn({
      trx,
      now,
      sms: (to, text) => queueSms(trx, to, text, now.dateTime, held),
      audit: (entry) => {
        if (!ctx.actor) throw new Error("an audited change needs an actor");
        return writeAudit(trx, now, ctx.actor, entry);
      },
    }),
  );
}

/** Operator text bound for a column, refused whole when longer. */
export function short(text: string, what: string, max = 255, field?: string): string {
  if (text.length > max)
    throw new OperatorError(`${what[0].toUpperCase()}${what.slice(1)} is too long (at most ${max} characters).`, field);
  return text;
}

/** A reason the operator must type. */
export function reasonGiven(text: string, field = "reason"): string {
  if (text.trim() === "") throw new OperatorError("Please type a reason.", field);
  return short(text, "the reason", 255, field);
}
