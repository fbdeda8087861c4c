// Frozen: never edit a migration that has run; add a new one.
// The app once carried category names in a route without decoding "+", so bookings were stored as
// "Generator+Repair". Put the spaces back where the result is a known category name.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable("tbl_services")
    .set({ catname: sql`REPLACE(catname, '+', ' ')` })
    .where("catname", "like", "%+%")
    .where(sql`REPLACE(catname, '+', ' ')`, "in", db.selectFrom("tbl_cat").select("catname"))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
