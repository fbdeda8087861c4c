// The audit trail: append-only rows of who did what to which record, when, why, and what changed.
import type { Trx } from "../store/db.ts";
import type { Moment } from "../clock.ts";
import { insertAudit } from "../store/audit.ts";

/** Who acts: a console operator (by e-mail) or the command line ("cli", with the system user's name). */
export interface Actor {
  operator: string;
  name: string;
}
export const RECORD_TYPES = [
  "provider",
  "document",
  "booking",
  "customer",
  "payout",
  "wallet",
  "support",
  "sms",
  "text",
  "city",
  "category",
  "operator",
  "export",
] as const;
export type RecordType = (typeof RECORD_TYPES)[number];

export interface AuditEntry {
  action: string;
  recordType: RecordType;
  recordId: string | number;
  reason?: string;
  before?: unknown;
  after?: unknown;
}

const MAX = 4000;
const asText = (v: unknown) => {
  if (v === undefined || v === null) return "";
  const s = typeof v === "string" ? v : JSON.stringify(v);
  return s.length > MAX ? `${s.slice(0, MAX - 1)}…` : s;
};

export async function writeAudit(trx: Trx, now: Moment, actor: Actor, e: AuditEntry): Promise<void> {
  await insertAudit(trx, {
    dadd: now.dateTime,
    operator: actor.operator,
    opname: actor.name.slice(0, 255),
    action: e.action,
    record_type: e.recordType,
    record_id: String(e.recordId).slice(0, 64),
    reason: asText(e.reason),
    before_val: asText(e.before),
    after_val: asText(e.after),
  });
}
