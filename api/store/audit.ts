// The audit trail's rows: appended, never changed, read newest first.
import type { Insertable, Selectable } from "kysely";
import type { AuditTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export type AuditRow = Selectable<AuditTable>;

export async function insertAudit(trx: Trx, row: Insertable<AuditTable>): Promise<void> {
  await trx.insertInto("tbl_audit").values(row).execute();
}

export interface AuditQuery {
  recordType?: string;
  recordId?: string;
  operator?: string;
  /** Rows from this Lagos date-time on. */
  since?: string;
  /** Rows older than this serial: the next page. */
  before?: number;
  limit?: number;
}

/** Who has acted: every operator's e-mail and the command line's "cli". */
export async function auditActors(db: Q): Promise<string[]> {
  const rows = await db.selectFrom("tbl_audit").select("operator").distinct().orderBy("operator").execute();
  return rows.map((r) => r.operator);
}

/** Newest first, paged by serial. */
export function auditRows(db: Q, q: AuditQuery): Promise<AuditRow[]> {
  let s = db.selectFrom("tbl_audit").selectAll();
  if (q.recordType) s = s.where("record_type", "=", q.recordType);
  if (q.recordId) s = s.where("record_id", "=", q.recordId);
  if (q.operator) s = s.where("operator", "=", q.operator);
  if (q.since) s = s.where("dadd", ">=", q.since);
  if (q.before) s = s.where("sno", "<", q.before);
  return s
    .orderBy("sno", "desc")
    .limit(q.limit ?? 50)
    .execute();
}
