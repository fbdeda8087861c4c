// Frozen: never edit a migration that has run; add a new one.
// A kept answer remembers a digest of the parameters it answered, so a reused request id with others is refused.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("tbl_replay")
    .addColumn("params", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
