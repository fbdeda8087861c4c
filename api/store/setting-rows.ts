// The key-value rows of tbl_setting: operator texts, per-category policies, and other values the admin changes.
import type { Q } from "./lookups.ts";

export async function getSetting(db: Q, key: string): Promise<string | undefined> {
  const row = await db.selectFrom("tbl_setting").select("svalue").where("skey", "=", key).executeTakeFirst();
  return row?.svalue;
}

export async function putSetting(db: Q, key: string, value: string): Promise<void> {
  const found = await db.updateTable("tbl_setting").set({ svalue: value }).where("skey", "=", key).executeTakeFirst();
  if (Number(found.numUpdatedRows) === 0)
    await db.insertInto("tbl_setting").values({ skey: key, svalue: value }).execute();
}

/** Moves `key` to `value` unless it holds it already; true for the one caller, of any process, that moved it. */
export async function claimSetting(db: Q, key: string, value: string): Promise<boolean> {
  await db.insertInto("tbl_setting").orIgnore().values({ skey: key, svalue: "" }).execute();
  const r = await db
    .updateTable("tbl_setting")
    .set({ svalue: value })
    .where("skey", "=", key)
    .where("svalue", "<>", value)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
