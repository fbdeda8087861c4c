// The audit trail: append-only rows of who did what to which record, when, why, and what changed.
import type { Selectable } from "kysely";
import type { AuditTable, Trx } from "../store/db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "../store/lookups.ts";
import type { Actor } from "./kit.ts";

export type AuditRow = Selectable<AuditTable>;
export type RecordType =
  | "provider"
  | "document"
  | "booking"
  | "customer"
  | "payout"
  | "wallet"
  | "support"
  | "sms"
  | "text"
  | "city"
  | "category"
  | "operator"
  | "export";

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
  await trx
    .insertInto("tbl_audit")
    .values({
      dadd: now.dateTime,
      operator: actor.operator,
      opname: actor.name.slice(0, 255),
      action: e.action,
      record_type: e.recordType,
      record_id: String(e.recordId).slice(0, 64),
      reason: asText(e.reason),
      before_val: asText(e.before),
      after_val: asText(e.after),
    })
    .execute();
}

export interface AuditQuery {
  recordType?: string;
  recordId?: string;
  operator?: string;
  /** Rows older than this serial: the next page. */
  before?: number;
  limit?: number;
}

/** Newest first, paged by serial. */
export function auditRows(db: Q, q: AuditQuery): Promise<AuditRow[]> {
  let s = db.selectFrom("tbl_audit").selectAll();
  if (q.recordType) s = s.where("record_type", "=", q.recordType);
  if (q.recordId) s = s.where("record_id", "=", q.recordId);
  if (q.operator) s = s.where("operator", "=", q.operator);
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
}
