// Frozen: never edit a migration that has run; add a new one.
// One balance row per phone, so a payout can take money out with one conditional update;
// and the checkout address Paystack gave for each reference, for the pay page.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_walletbal")
    .ifNotExists()
    .addColumn("username", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("balance", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into tbl_walletbal (username, balance) select username, sum(amount) from tbl_wallet group by username`.execute(
    db,
  );
  await db.schema
    .alterTable("tbl_payment")
    .addColumn("checkout_url", sql.raw("varchar(1000)") as any, (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
