// Frozen: never edit a migration that has run; add a new one.
// When the operators were told that a claim was left unsettled, so each claim alerts them once.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("tbl_claim")
    .addColumn("dlate", sql.raw("varchar(64)") as any, (c) => c.notNull().defaultTo(""))
    .execute();
}
