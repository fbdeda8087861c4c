// Cities and categories: add and rename (a category with an icon image of its own), for the console and the command line.
import { clean } from "../frame/clean.ts";
import type { Trx } from "../store/db.ts";
import {
  CATEGORY_ROWS,
  CITY_ROWS,
  categoryIcon,
  setCategoryIcon,
  setProviderCopy,
  type ReferenceRows,
} from "../store/reference-rows.ts";
import { isImage, sniff, storedName } from "../stored-files.ts";
import { storageFor } from "../storage.ts";
import { referenceLists } from "../store/reference-cache.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { change, OperatorError, short, type OperatorContext } from "./kit.ts";

const shown = decodeEntities;
export const ICON_LIMIT = 1024 * 1024;

export interface Kind extends ReferenceRows {
  word: "city" | "category";
  plural: string;
}

export const CITY: Kind = { word: "city", plural: "cities", ...CITY_ROWS };
export const CATEGORY: Kind = { word: "category", plural: "categories", ...CATEGORY_ROWS };

/** The name as the apps send it (cleaned), refused when blank or already taken by another row (ignoring case). */
async function newName(trx: Trx, k: Kind, typed: string, except?: number): Promise<string> {
  const name = short(clean(typed), `the ${k.word} name`, 255, "name");
  if (name === "") throw new OperatorError(`the ${k.word} name is empty`, "name");
  const taken = (await k.all(trx)).find((r) => r.sno !== except && r.name.toLowerCase() === name.toLowerCase());
  if (taken) throw new OperatorError(`${k.word} #${taken.sno} is already called "${shown(taken.name)}"`, "name");
  return name;
}

export function serialOf(k: Kind, text: string): number {
  if (!/^\d{1,9}$/.test(text))
    throw new OperatorError(`a ${k.word} is named by its number (see: npm run admin -- ${k.plural} list)`);
  return Number(text);
}

/** The providers' `srv_city`/`srv_type` are copies of their membership names, in the order chosen: rewrite them after a rename. */
async function rewriteCopies(trx: Trx, k: Kind, serial: number): Promise<number> {
  const names = new Map((await k.all(trx)).map((r) => [String(r.sno), r.name]));
  const rows = await k.members(trx);
  const touched = new Set(rows.filter((r) => r.key === String(serial)).map((r) => r.username));
  for (const username of touched) {
    const joined = rows
      .filter((r) => r.username === username)
      .map((r) => names.get(r.key))
      .filter((n) => n !== undefined)
      .join(", ");
    await setProviderCopy(trx, k, username, joined);
  }
  return touched.size;
}

/** An icon's bytes under a stored name (served to the public); only images whose bytes say so. SVG is refused: it can carry script. */
function iconFile(data: Buffer): { stored: string; data: Buffer } {
  if (data.length > ICON_LIMIT)
    throw new OperatorError(`the icon file is larger than ${ICON_LIMIT / 1024 / 1024} MB`, "icon");
  const kind = sniff(data);
  if (!isImage(kind)) throw new OperatorError("the icon must be a PNG, JPEG, WebP or GIF image", "icon");
  return { stored: storedName("0", "Icon", kind), data };
}

/** Gives category `sno` the icon; answers the icon it replaced, to remove once committed. */
async function setIcon(ctx: OperatorContext, trx: Trx, sno: number, icon: Buffer | undefined): Promise<string[]> {
  if (!icon) return [];
  const { stored, data } = iconFile(icon);
  const before = await categoryIcon(trx, sno);
  await setCategoryIcon(trx, sno, stored);
  // Last, inside the transaction: a failed write leaves the row as it was.
  await storageFor(ctx.settings).put(stored, data);
  return before ? [before.app_img] : [];
}

export async function addReference(ctx: OperatorContext, k: Kind, typed: string, icon?: Buffer): Promise<number> {
  const sno = await change(ctx, async ({ trx, audit }) => {
    const name = await newName(trx, k, typed);
    const sno = await k.insert(trx, name);
    await setIcon(ctx, trx, sno, icon);
    await audit({ action: `${k.word}.add`, recordType: k.word, recordId: sno, after: { name } });
    return sno;
  });
  referenceLists(ctx.db).forget();
  return sno;
}

export async function renameReference(
  ctx: OperatorContext,
  k: Kind,
  serial: number,
  typed: string,
  icon?: Buffer,
): Promise<number> {
  const { moved, replaced } = await change(ctx, async ({ trx, audit }) => {
    const found = (await k.all(trx)).find((r) => r.sno === serial);
    if (!found) throw new OperatorError(`no ${k.word} #${serial}`);
    const name = await newName(trx, k, typed, serial);
    await k.rename(trx, serial, name);
    const replaced = await setIcon(ctx, trx, serial, icon);
    await audit({
      action: `${k.word}.rename`,
      recordType: k.word,
      recordId: serial,
      before: { name: found.name },
      after: { name, ...(icon ? { icon: "new" } : {}) },
    });
    return { moved: await rewriteCopies(trx, k, serial), replaced };
  });
  referenceLists(ctx.db).forget();
  // Shipped icons ("icons/...") are not stored names and stay.
  await storageFor(ctx.settings).remove(replaced);
  return moved;
}
