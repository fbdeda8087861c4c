// The audit rows of one record, shown at the foot of its page.
import type { Q } from "../store/lookups.ts";
import { auditRows, type AuditRow } from "../store/audit.ts";
import { html, table, type Markup } from "./html.ts";

export function auditTable(rows: AuditRow[]): Markup {
  return table(
    ["When", "Who", "What", "Record", "Reason", "Before", "After"],
    rows.map((a) => [
      html`${a.dadd}`,
      html`${a.opname} <span class="muted">${a.operator}</span>`,
      html`${a.action}`,
      html`${a.record_type} ${a.record_id}`,
      html`${a.reason}`,
      html`<code>${a.before_val}</code>`,
      html`<code>${a.after_val}</code>`,
    ]),
  );
}

export async function recordTrail(db: Q, recordType: string, recordId: string): Promise<Markup> {
  const rows = await auditRows(db, { recordType, recordId, limit: 100 });
  return html`<h2>Audit trail</h2><div class="card">${auditTable(rows)}<p class="muted"><a href="${`/console/audit?type=${encodeURIComponent(recordType)}&id=${encodeURIComponent(recordId)}`}">The whole trail of this record</a></p></div>`;
}
