// Frozen: never edit a migration that has run; add a new one.
// Earnings on hold, fees, payouts through Paystack transfers, payments in cash or by transfer, refunds.
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Each ledger row moves money in the available part (amount) and in the part on hold (held).
  await db.schema
    .alterTable("tbl_wallet")
    .addColumn("held", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("tbl_wallet")
    .addColumn("service_id", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_wallet")
    .addColumn("payout_id", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("tbl_walletbal")
    .addColumn("held", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .alterTable("tbl_payout")
    .addColumn("bank_code", "varchar(16)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_payout")
    .addColumn("transfer_code", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_payout")
    .addColumn("dsent", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_payout")
    .addColumn("last_error", sql.raw("varchar(500)") as any, (c) => c.notNull().defaultTo(""))
    .execute();

  await db.schema
    .alterTable("tbl_payment")
    .addColumn("method", "varchar(16)", (c) => c.notNull().defaultTo("card"))
    .execute();

  await db.schema
    .createTable("tbl_recipient")
    .ifNotExists()
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("bank_code", "varchar(16)", (c) => c.notNull())
    .addColumn("account_no", "varchar(16)", (c) => c.notNull())
    .addColumn("recipient_code", "varchar(64)", (c) => c.notNull())
    .addPrimaryKeyConstraint("tbl_recipient_pk", ["username", "bank_code", "account_no"])
    .execute();

  // One per paid booking: its provider's credit stays on hold until the customer confirms or the hold time passes.
  await db.schema
    .createTable("tbl_moneyhold")
    .ifNotExists()
    .addColumn("service_id", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("dcredit", "varchar(64)", (c) => c.notNull())
    .addColumn("status", "varchar(16)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("tbl_moneyhold_due")
    .ifNotExists()
    .on("tbl_moneyhold")
    .columns(["status", "dcredit"])
    .execute();

  // "I paid the artisan directly" and "Payment received" on one unpaid invoice.
  await db.schema
    .createTable("tbl_cashclaim")
    .ifNotExists()
    .addColumn("service_id", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("method", "varchar(16)", (c) => c.notNull())
    .addColumn("customer_said", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("provider_said", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();

  await db.schema
    .createTable("tbl_refund")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("service_id", "varchar(64)", (c) => c.notNull())
    .addColumn("reference", "varchar(64)", (c) => c.notNull())
    .addColumn("username", "varchar(64)", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("dest", "varchar(16)", (c) => c.notNull())
    .addColumn("status", "varchar(16)", (c) => c.notNull())
    .addColumn("reason", sql.raw("varchar(500)") as any, (c) => c.notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .addColumn("dclosed", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("tbl_wallet_service").ifNotExists().on("tbl_wallet").columns(["service_id"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
