// Cities and categories as the operator changes them: their rows, the providers' memberships and copies, the icons.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export interface ReferenceRows {
  all(db: Q): Promise<{ sno: number; name: string }[]>;
  insert(trx: Trx, name: string): Promise<number>;
  rename(trx: Trx, sno: number, name: string): Promise<void>;
  /** The membership rows (provider, serial), in the order each provider chose them. */
  members(db: Q): Promise<{ username: string; key: string }[]>;
  copy: "srv_city" | "srv_type";
}

export const CITY_ROWS: ReferenceRows = {
  all: (db) => db.selectFrom("tbl_city").select(["sno", "cityname as name"]).orderBy("sno").execute(),
  insert: async (trx, name) =>
    Number((await trx.insertInto("tbl_city").values({ cityname: name }).executeTakeFirst()).insertId),
  rename: async (trx, sno, name) =>
    void (await trx.updateTable("tbl_city").set({ cityname: name }).where("sno", "=", sno).execute()),
  members: (db) => db.selectFrom("tbl_prvdcity").select(["username", "cityname as key"]).orderBy("sno").execute(),
  copy: "srv_city",
};

export const CATEGORY_ROWS: ReferenceRows = {
  all: (db) => db.selectFrom("tbl_cat").select(["sno", "catname as name"]).orderBy("sno").execute(),
  insert: async (trx, name) =>
    Number(
      (await trx.insertInto("tbl_cat").values({ catname: name, app_img: "icons/others.svg" }).executeTakeFirst())
        .insertId,
    ),
  rename: async (trx, sno, name) =>
    void (await trx.updateTable("tbl_cat").set({ catname: name }).where("sno", "=", sno).execute()),
  members: (db) => db.selectFrom("tbl_prvdsrv").select(["username", "srvid as key"]).orderBy("sno").execute(),
  copy: "srv_type",
};

/** A provider's copy of his membership names (`srv_city` or `srv_type`). */
export async function setProviderCopy(trx: Trx, rows: ReferenceRows, username: string, joined: string): Promise<void> {
  await trx
    .updateTable("tbl_srvprovider")
    .set({ [rows.copy]: joined })
    .where("username", "=", username)
    .execute();
}

export const categoryIcon = (db: Q, sno: number) =>
  db.selectFrom("tbl_cat").select("app_img").where("sno", "=", sno).executeTakeFirst();

export async function setCategoryIcon(trx: Trx, sno: number, stored: string): Promise<void> {
  await trx.updateTable("tbl_cat").set({ app_img: stored }).where("sno", "=", sno).execute();
}

/** The categories with their icons, by serial. */
export const categoriesWithIcons = (db: Q) =>
  db.selectFrom("tbl_cat").select(["sno", "catname", "app_img"]).orderBy("sno").execute();
