// Frozen: never edit a migration that has run; add a new one.
// The lists read a page through an index whatever an account's history holds: open bookings by
// (side, service_status), the closed ones walked down by (side, sno) from the cursor.
import type { Kysely } from "kysely";

const INDEXES: [string, string, string[]][] = [
  ["ix_tbl_services_user_id_service_status", "tbl_services", ["user_id", "service_status"]],
  ["ix_tbl_services_user_id_sno", "tbl_services", ["user_id", "sno"]],
  ["ix_tbl_services_prvd_id_service_status", "tbl_services", ["prvd_id", "service_status"]],
  ["ix_tbl_services_prvd_id_sno", "tbl_services", ["prvd_id", "sno"]],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
