// Frozen: never edit a migration that has run; add a new one.
// The console's operators, their sessions, and the append-only audit trail of every operator action.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tbl_operator")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("email", "varchar(255)", (c) => c.notNull())
    .addColumn("fullname", "varchar(255)", (c) => c.notNull())
    .addColumn("role", "varchar(64)", (c) => c.notNull())
    .addColumn("status", "varchar(64)", (c) => c.notNull())
    .addColumn("password", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("totp_secret", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("totp_step", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("setup_hash", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("setup_until", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("dcreate", "varchar(64)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ix_tbl_operator_email").on("tbl_operator").column("email").unique().execute();
  await db.schema.createIndex("ix_tbl_operator_setup_hash").on("tbl_operator").column("setup_hash").execute();

  await db.schema
    .createTable("tbl_opsession")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("token_hash", "varchar(64)", (c) => c.notNull())
    .addColumn("operator_sno", "bigint", (c) => c.notNull())
    .addColumn("dissued", "varchar(64)", (c) => c.notNull())
    .addColumn("dused", "varchar(64)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ix_tbl_opsession_token_hash")
    .on("tbl_opsession")
    .column("token_hash")
    .unique()
    .execute();
  await db.schema.createIndex("ix_tbl_opsession_operator_sno").on("tbl_opsession").column("operator_sno").execute();

  await db.schema
    .createTable("tbl_audit")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().autoIncrement().notNull())
    .addColumn("dadd", "varchar(64)", (c) => c.notNull())
    .addColumn("operator", "varchar(255)", (c) => c.notNull())
    .addColumn("opname", "varchar(255)", (c) => c.notNull())
    .addColumn("action", "varchar(64)", (c) => c.notNull())
    .addColumn("record_type", "varchar(64)", (c) => c.notNull())
    .addColumn("record_id", "varchar(64)", (c) => c.notNull())
    .addColumn("reason", "varchar(4000)", (c) => c.notNull())
    .addColumn("before_val", "varchar(4000)", (c) => c.notNull())
    .addColumn("after_val", "varchar(4000)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("ix_tbl_audit_record")
    .on("tbl_audit")
    .columns(["record_type", "record_id", "sno"])
    .execute();
  await db.schema.createIndex("ix_tbl_audit_type").on("tbl_audit").columns(["record_type", "sno"]).execute();
  await db.schema.createIndex("ix_tbl_audit_operator").on("tbl_audit").columns(["operator", "sno"]).execute();

  // The console's lists page by key: newest first within a state, and the support inbox by its answer.
  await db.schema
    .createIndex("ix_tbl_services_status_sno")
    .on("tbl_services")
    .columns(["service_status", "sno"])
    .execute();
  await db.schema.createIndex("ix_tbl_services_date_added").on("tbl_services").column("date_added").execute();
  await db.schema
    .createIndex("ix_tbl_payment_status_dpaid")
    .on("tbl_payment")
    .columns(["status", "dpaid", "amount"])
    .execute();
  await db.schema.createIndex("ix_tbl_user_dcreate").on("tbl_user").column("dcreate").execute();
  await db.schema.createIndex("ix_tbl_srvprovider_dcreate").on("tbl_srvprovider").column("dcreate").execute();
  await db.schema.createIndex("ix_tbl_smsout_status_sno").on("tbl_smsout").columns(["status", "sno"]).execute();
  await db.schema
    .alterTable("tbl_msg")
    .addColumn("dreply", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("tbl_msg")
    .addColumn("reply", "varchar(4000)", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("ix_tbl_msg_dreply_sno").on("tbl_msg").columns(["dreply", "sno"]).execute();
}

export async function down(): Promise<void> {
  throw new Error("not reversible");
}
