// Frozen: never edit a migration that has run; add a new one.
// Payouts that wait for Paystack's balance (with back-off) or for finance's attention, sent again under a new
// attempt's reference, and the payee's name beside the one the bank gave.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  const add = (name: string, type: "integer" | "varchar(64)" | "varchar(255)", dflt: string | number) =>
    db.schema
      .alterTable("tbl_payout")
      .addColumn(name, type, (c) => c.notNull().defaultTo(dflt))
      .execute();
  // The transfer's attempt: the first goes as qv-payout-NNNNNNNNNN, a second as qv-payout-NNNNNNNNNN-2.
  await add("attempt", "integer", 1);
  // Sends Paystack refused for now (a short balance, a refused recipient), and when the next one is due.
  await add("tries", "integer", 0);
  await add("dretry", "varchar(64)", "");
  // When this attempt's transfer was first taken by Paystack (dsent moves at each check).
  await add("dtransfer", "varchar(64)", "");
  // The payee's own name, and whether the bank's name for the account matched it ("Matches", "Differs", "").
  await add("payee_name", "varchar(255)", "");
  await add("name_check", "varchar(64)", "");
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
