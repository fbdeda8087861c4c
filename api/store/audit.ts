// The audit trail's rows: appended, never changed, read newest first.
import type { Insertable, Selectable } from "kysely";
import type { AuditTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";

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

function auditFilter(db: Q, q: AuditQuery) {
  let s = db.selectFrom("tbl_audit as a").selectAll("a");
  if (q.recordType) s = s.where("a.record_type", "=", q.recordType);
  if (q.recordId) s = s.where("a.record_id", "=", q.recordId);
  if (q.operator) s = s.where("a.operator", "=", q.operator);
  if (q.since) s = s.where("a.dadd", ">=", q.since);
  return s;
}

/** A page of the trail in the order asked. */
export const auditPage = (db: Q, q: AuditQuery, p: Paging) => keyedPage(auditFilter(db, q), "tbl_audit", "a", p);

export async function auditCount(db: Q, q: AuditQuery): Promise<number> {
  const row = await auditFilter(db, q)
    .clearSelect()
    .select((e) => e.fn.countAll().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Newest first, paged by serial. */
export async function auditRows(db: Q, q: AuditQuery): Promise<AuditRow[]> {
  return (await auditPage(db, q, { column: "sno", desc: true, after: q.before, limit: q.limit ?? 50 })).rows;
}
