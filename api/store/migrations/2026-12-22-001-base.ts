// Frozen: never edit a migration that has run; add a new one.
import { sql, type Kysely } from "kysely";

type Col = [name: string, kind: "serial" | "key" | "short" | "text" | "long" | "int", dflt?: string | number];

async function table(db: Kysely<any>, name: string, cols: Col[]) {
  let t = db.schema.createTable(name).ifNotExists();
  for (const [col, kind, dflt] of cols) {
    if (kind === "serial") {
      t = t.addColumn(col, "integer", (c) => c.primaryKey().autoIncrement().notNull());
      continue;
    }
    const type =
      kind === "key"
        ? "varchar(64)"
        : kind === "short"
          ? "varchar(255)"
          : kind === "int"
            ? "bigint"
            : kind === "long"
              ? "varchar(4000)"
              : "text";
    t = t.addColumn(col, sql.raw(type) as any, (c) => {
      let b = c.notNull();
      if (dflt !== undefined) b = b.defaultTo(dflt);
      return b;
    });
  }
  await t.execute();
}

async function index(db: Kysely<any>, tableName: string, cols: string[], unique = false) {
  let i = db.schema
    .createIndex(`ix_${tableName}_${cols.join("_")}`)
    .on(tableName)
    .columns(cols);
  if (unique) i = i.unique();
  await i.execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await table(db, "tbl_user", [
    ["sno", "serial"],
    ["fullname", "short", ""],
    ["username", "key"],
    ["user_email", "short", ""],
    ["password", "short", ""],
    ["ref_invitecode", "short", ""],
    ["dcreate", "key"],
    ["ucreate", "key", "Self"],
    ["reg_source", "key", "Mobile"],
    ["user_status", "key", "Unverified"],
    ["city", "key", ""],
    ["address", "short", ""],
  ]);
  await db.schema.alterTable("tbl_user").addColumn("mobile_login", "varchar(64)").execute();
  await index(db, "tbl_user", ["username"], true);

  await table(db, "tbl_status", [
    ["sno", "serial"],
    ["username", "key"],
    ["ustat", "key"],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_status", ["username"]);

  await table(db, "tbl_otp", [
    ["sno", "serial"],
    ["otpcode", "short"],
    ["userphone", "key"],
    ["datesent", "key"],
    ["codestatus", "key", "Open"],
    ["tries", "int", 0],
  ]);
  await index(db, "tbl_otp", ["userphone", "sno"]);

  await table(db, "tbl_srvprovider", [
    ["sno", "serial"],
    ["username", "key"],
    ["fullname", "short", ""],
    ["srv_des", "long", ""],
    ["srv_add", "short", ""],
    ["dcreate", "key"],
    ["srv_city", "long", ""],
    ["srv_type", "long", ""],
    ["srv_status", "key", "Registered"],
    ["profile_comp", "key", "False"],
    ["doc_comp", "key", "Incomplete"],
    ["profile_status", "key", "Offline"],
    ["profile_img", "short", ""],
    ["prvd_rating", "key", "0"],
  ]);
  await index(db, "tbl_srvprovider", ["username"], true);

  await table(db, "tbl_vendor", [
    ["sno", "serial"],
    ["username", "key"],
    ["srv_desc", "long", ""],
    ["vendor_name", "short", ""],
    ["vendor_address", "short", ""],
    ["dcreate", "key"],
  ]);
  await index(db, "tbl_vendor", ["username"], true);

  await table(db, "tbl_services", [
    ["sno", "serial"],
    ["user_id", "key"],
    ["prvd_id", "key", ""],
    ["service_id", "key"],
    ["srv_idn", "int"],
    ["service_key", "key"],
    ["service_date", "key"],
    ["datefmt", "key"],
    ["service_time", "key"],
    ["service_request", "long", ""],
    ["service_add", "short", ""],
    ["service_location", "short", ""],
    ["catname", "short", ""],
    ["srv_catid", "key", ""],
    ["date_added", "key"],
    ["service_status", "key", "Pending"],
    ["srv_rand", "key", ""],
  ]);
  await index(db, "tbl_services", ["service_id"], true);
  await index(db, "tbl_services", ["srv_idn"], true);
  await index(db, "tbl_services", ["user_id", "service_date"]);
  await index(db, "tbl_services", ["prvd_id", "service_date"]);
  await index(db, "tbl_services", ["service_status", "prvd_id"]);

  await table(db, "tbl_servstatus", [
    ["sno", "serial"],
    ["srv_id", "key"],
    ["srv_status", "key"],
    ["stat_des", "long"],
    ["dadd", "key"],
    ["ucreate", "key", "System"],
  ]);
  await index(db, "tbl_servstatus", ["srv_id"]);

  for (const t of ["tbl_alert", "tbl_alertprvd"]) {
    await table(db, t, [
      ["sno", "serial"],
      ["username", "key"],
      ["msg", "long"],
      ["dadd", "key"],
      ["daddfmt", "key"],
      ["timefmt", "key"],
      ["status", "key", "New"],
      ["link", "key", "NULL"],
      ["mdet", "key", ""],
    ]);
    await index(db, t, ["username", "sno"]);
    await index(db, t, ["username", "status"]);
  }

  await table(db, "tbl_city", [
    ["sno", "serial"],
    ["cityname", "short"],
  ]);
  await index(db, "tbl_city", ["cityname"]);
  await table(db, "tbl_cat", [
    ["sno", "serial"],
    ["catname", "short"],
    ["app_img", "short", ""],
  ]);
  await index(db, "tbl_cat", ["catname"]);

  await table(db, "tbl_prvdcity", [
    ["sno", "serial"],
    ["username", "key"],
    ["cityname", "key"],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_prvdcity", ["username"]);
  await index(db, "tbl_prvdcity", ["cityname", "username"]);
  await table(db, "tbl_prvdsrv", [
    ["sno", "serial"],
    ["username", "key"],
    ["srvid", "key"],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_prvdsrv", ["username"]);
  await index(db, "tbl_prvdsrv", ["srvid", "username"]);

  await table(db, "tbl_document", [
    ["sno", "serial"],
    ["username", "key"],
    ["doc_type", "key"],
    ["doc_file", "short"],
    ["dateAdded", "key"],
    ["datefmt", "key"],
    ["docRequired", "key", "Yes"],
    ["doc_stat", "key", "Submitted"],
    ["doc_note", "short", ""],
  ]);
  await index(db, "tbl_document", ["username", "doc_type"], true);
  await index(db, "tbl_document", ["doc_stat"]);

  await table(db, "tbl_msg", [
    ["sno", "serial"],
    ["username", "key"],
    ["msgcat", "short"],
    ["usermessage", "long"],
    ["dcreate", "key"],
    ["usrtype", "key"],
  ]);
  await index(db, "tbl_msg", ["username"]);

  await db.schema
    .createTable("tbl_company")
    .ifNotExists()
    .addColumn("sno", "integer", (c) => c.primaryKey().notNull())
    .addColumn("comp_name", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("img_dump", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("rem_others", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .execute();

  await table(db, "tbl_session", [
    ["sno", "serial"],
    ["token_hash", "key"],
    ["username", "key"],
    ["dissued", "key"],
    ["dused", "key"],
  ]);
  await index(db, "tbl_session", ["token_hash"], true);
  await index(db, "tbl_session", ["username"]);

  await table(db, "tbl_attempt", [
    ["sno", "serial"],
    ["scope", "key"],
    ["username", "key"],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_attempt", ["scope", "username", "dadd"]);

  await table(db, "tbl_srvimg", [
    ["sno", "serial"],
    ["username", "key"],
    ["srv_rand", "key"],
    ["img_rand", "key"],
    ["img_file", "short"],
    ["service_id", "key", ""],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_srvimg", ["username", "srv_rand"]);
  await index(db, "tbl_srvimg", ["service_id"]);

  await table(db, "tbl_srvmsg", [
    ["sno", "serial"],
    ["service_id", "key"],
    ["username", "key"],
    ["utype", "key"],
    ["msgdet", "long"],
    ["dadd", "key"],
    ["daddfmt", "key"],
    ["timefmt", "key"],
  ]);
  await index(db, "tbl_srvmsg", ["service_id", "sno"]);

  await table(db, "tbl_invitem", [
    ["sno", "serial"],
    ["service_id", "key"],
    ["item_type", "key"],
    ["amount", "int"],
    ["item_des", "long"],
    ["dadd", "key"],
    ["datefmt", "key"],
  ]);
  await index(db, "tbl_invitem", ["service_id"]);

  await table(db, "tbl_payment", [
    ["sno", "serial"],
    ["service_id", "key"],
    ["username", "key"],
    ["reference", "key"],
    ["amount", "int"],
    ["status", "key"],
    ["dadd", "key"],
    ["dpaid", "key", ""],
  ]);
  await index(db, "tbl_payment", ["reference"], true);
  await index(db, "tbl_payment", ["service_id", "status"]);

  await table(db, "tbl_wallet", [
    ["sno", "serial"],
    ["username", "key"],
    ["amount", "int"],
    ["entry_type", "key"],
    ["descr", "short"],
    ["reference", "key", ""],
    ["dadd", "key"],
    ["datefmt", "key"],
  ]);
  await index(db, "tbl_wallet", ["username", "sno"]);
  await index(db, "tbl_wallet", ["reference"]);

  await table(db, "tbl_payout", [
    ["sno", "serial"],
    ["username", "key"],
    ["amount", "int"],
    ["bank", "short"],
    ["account_no", "key"],
    ["account_name", "short"],
    ["status", "key"],
    ["note", "short", ""],
    ["dadd", "key"],
    ["dclosed", "key", ""],
  ]);
  await index(db, "tbl_payout", ["username"]);
  await index(db, "tbl_payout", ["status"]);

  await table(db, "tbl_review", [
    ["sno", "serial"],
    ["service_id", "key"],
    ["prvd_id", "key"],
    ["username", "key"],
    ["rate_val", "int"],
    ["review", "long"],
    ["dadd", "key"],
    ["datefmt", "key"],
  ]);
  await index(db, "tbl_review", ["service_id"], true);
  await index(db, "tbl_review", ["prvd_id", "sno"]);

  await table(db, "tbl_invitecode", [
    ["sno", "serial"],
    ["username", "key"],
    ["invitecode", "key"],
    ["dadd", "key"],
  ]);
  await index(db, "tbl_invitecode", ["username"], true);
  await index(db, "tbl_invitecode", ["invitecode"], true);

  await table(db, "tbl_smsout", [
    ["sno", "serial"],
    ["recipients", "key"],
    ["message", "long"],
    ["status", "key"],
    ["tries", "int", 0],
    ["next_try", "key"],
    ["last_error", "short", ""],
    ["dadd", "key"],
    ["dsent", "key", ""],
  ]);
  await index(db, "tbl_smsout", ["status", "next_try"]);

  await db.schema
    .createTable("tbl_setting")
    .ifNotExists()
    .addColumn("skey", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("svalue", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("tbl_counter")
    .ifNotExists()
    .addColumn("name", "varchar(64)", (c) => c.primaryKey().notNull())
    .addColumn("val", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  throw new Error("the base schema is not reversible");
}
