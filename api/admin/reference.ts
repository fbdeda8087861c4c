// Cities and categories: list, add, rename; a category may carry an icon file of its own.
import { readFile, stat } from "node:fs/promises";
import { clean } from "../frame/clean.ts";
import type { Trx } from "../frame/operation.ts";
import { isImage, sniff, storedName } from "../store/files.ts";
import { storageFor } from "../store/storage.ts";
import { referenceLists } from "../store/reference-cache.ts";
import { AdminError, change, group, shown, short, type Action, type AdminContext } from "./kit.ts";

type Q = AdminContext["db"] | Trx;
interface Kind {
  word: "city" | "category";
  plural: string;
  all(db: Q): Promise<{ sno: number; name: string }[]>;
  insert(trx: Trx, name: string): Promise<number>;
  rename(trx: Trx, sno: number, name: string): Promise<void>;
  /** The membership rows (provider, serial), in the order each provider chose them. */
  members(db: Q): Promise<{ username: string; key: string }[]>;
  copy: "srv_city" | "srv_type";
}

const CITY: Kind = {
  word: "city",
  plural: "cities",
  all: (db) => db.selectFrom("tbl_city").select(["sno", "cityname as name"]).orderBy("sno").execute(),
  insert: async (trx, name) => Number((await trx.insertInto("tbl_city").values({ cityname: name }).executeTakeFirst()).insertId),
  rename: async (trx, sno, name) => void (await trx.updateTable("tbl_city").set({ cityname: name }).where("sno", "=", sno).execute()),
  members: (db) => db.selectFrom("tbl_prvdcity").select(["username", "cityname as key"]).orderBy("sno").execute(),
  copy: "srv_city",
};

const CATEGORY: Kind = {
  word: "category",
  plural: "categories",
  all: (db) => db.selectFrom("tbl_cat").select(["sno", "catname as name"]).orderBy("sno").execute(),
  insert: async (trx, name) => Number((await trx.insertInto("tbl_cat").values({ catname: name, app_img: "icons/others.svg" }).executeTakeFirst()).insertId),
  rename: async (trx, sno, name) => void (await trx.updateTable("tbl_cat").set({ catname: name }).where("sno", "=", sno).execute()),
  members: (db) => db.selectFrom("tbl_prvdsrv").select(["username", "srvid as key"]).orderBy("sno").execute(),
  copy: "srv_type",
};

const ICON_LIMIT = 1024 * 1024;

/** The name as the apps send it (cleaned), refused when blank or already taken by another row (ignoring case). */
async function newName(trx: Trx, k: Kind, typed: string, except?: number): Promise<string> {
  const name = short(clean(typed), `the ${k.word} name`);
  if (name === "") throw new AdminError(`the ${k.word} name is empty`);
  const taken = (await k.all(trx)).find((r) => r.sno !== except && r.name.toLowerCase() === name.toLowerCase());
  if (taken) throw new AdminError(`${k.word} #${taken.sno} is already called "${shown(taken.name)}"`);
  return name;
}

function serialOf(k: Kind, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new AdminError(`a ${k.word} is named by its number (see: npm run admin -- ${k.plural} list)`);
  return Number(text);
}

/** The providers' `srv_city`/`srv_type` are copies of their membership names, in the order chosen: rewrite them after a rename. */
async function rewriteCopies(trx: Trx, k: Kind, serial: number): Promise<number> {
  const names = new Map((await k.all(trx)).map((r) => [String(r.sno), r.name]));
  const rows = await k.members(trx);
  const touched = new Set(rows.filter((r) => r.key === String(serial)).map((r) => r.username));
  for (const username of touched) {
    const joined = rows.filter((r) => r.username === username).map((r) => names.get(r.key)).filter((n) => n !== undefined).join(", ");
    await trx.updateTable("tbl_srvprovider").set({ [k.copy]: joined }).where("username", "=", username).execute();
  }
  return touched.size;
}

/** Stores an icon file under the uploads (served to the public); only images whose bytes say so. SVG is refused: it can carry script. */
async function storeIcon(ctx: AdminContext, path: string): Promise<{ stored: string; data: Buffer }> {
  const size = await stat(path).then((s) => s.size, () => -1);
  if (size < 0) throw new AdminError(`cannot read the icon file ${path}`);
  if (size > ICON_LIMIT) throw new AdminError(`the icon file is larger than ${ICON_LIMIT / 1024 / 1024} MB`);
  const data = await readFile(path);
  const kind = sniff(data);
  if (!isImage(kind)) throw new AdminError("the icon must be a PNG, JPEG, WebP or GIF image");
  return { stored: storedName("0", "Icon", kind), data };
}

function actions(k: Kind): Record<string, Action> {
  const icon = k.word === "category" ? { icon: { type: "string" as const } } : undefined;
  const iconUsage = icon ? " [--icon FILE]" : "";
  /** Gives category `sno` the icon file named by --icon; answers the icon it replaced, to remove once committed. */
  const setIcon = async (ctx: AdminContext, values: Record<string, unknown>, trx: Trx, sno: number): Promise<string[]> => {
    if (typeof values.icon !== "string") return [];
    const { stored, data } = await storeIcon(ctx, values.icon);
    const before = await trx.selectFrom("tbl_cat").select("app_img").where("sno", "=", sno).executeTakeFirst();
    await trx.updateTable("tbl_cat").set({ app_img: stored }).where("sno", "=", sno).execute();
    // Last, inside the transaction: a failed write leaves the row as it was.
    await storageFor(ctx.settings).put(stored, data);
    return before ? [before.app_img] : [];
  };
  return {
    list: {
      usage: "",
      about: `every ${k.word} with its number and how many providers serve it`,
      async run(ctx) {
        const n = new Map<string, number>();
        for (const r of await k.members(ctx.db)) n.set(r.key, (n.get(r.key) ?? 0) + 1);
        const icons = k.word === "category" ? new Map((await ctx.db.selectFrom("tbl_cat").select(["sno", "app_img"]).execute()).map((r) => [r.sno, r.app_img])) : null;
        for (const r of await k.all(ctx.db)) {
          ctx.out(`#${r.sno} ${shown(r.name)} (${n.get(String(r.sno)) ?? 0} providers)${icons ? ` ${icons.get(r.sno)}` : ""}`);
        }
      },
    },
    add: {
      usage: `NAME${iconUsage}`,
      about: `adds a ${k.word}; names are unique, ignoring case`,
      options: icon,
      takes: 1,
      async run(ctx, [typed], values) {
        const sno = await change(ctx, async ({ trx }) => {
          const name = await newName(trx, k, typed);
          const sno = await k.insert(trx, name);
          await setIcon(ctx, values, trx, sno);
          return sno;
        });
        referenceLists(ctx.db).forget();
        ctx.out(`added ${k.word} #${sno} ${typed.trim()}`);
      },
    },
    rename: {
      usage: `NUMBER NEW-NAME${iconUsage}`,
      about: `renames a ${k.word} (the providers' lists of names follow)${icon ? "; --icon replaces its icon" : ""}`,
      options: icon,
      takes: 2,
      async run(ctx, [serialText, typed], values) {
        const serial = serialOf(k, serialText);
        const { moved, replaced } = await change(ctx, async ({ trx }) => {
          const found = (await k.all(trx)).find((r) => r.sno === serial);
          if (!found) throw new AdminError(`no ${k.word} #${serial}`);
          const name = await newName(trx, k, typed, serial);
          await k.rename(trx, serial, name);
          const replaced = await setIcon(ctx, values, trx, serial);
          return { moved: await rewriteCopies(trx, k, serial), replaced };
        });
        referenceLists(ctx.db).forget();
        // Shipped icons ("icons/...") are not stored names and stay.
        await storageFor(ctx.settings).remove(replaced);
        ctx.out(`${k.word} #${serial} is now ${typed.trim()}; ${moved} providers' lists rewritten`);
      },
    },
  };
}

const NOTE = "Bookings keep the name they were made with.";
export const cities = group("cities", "the cities served: list, add, rename", actions(CITY), NOTE);
export const categories = group("categories", "the service categories: list, add, rename (with an icon file)", actions(CATEGORY), NOTE);
