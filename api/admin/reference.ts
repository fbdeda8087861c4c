// Cities and categories: list, add, rename; a category may carry an icon file of its own.
import { readFile, stat } from "node:fs/promises";
import {
  addReference,
  CATEGORY,
  CITY,
  ICON_LIMIT,
  renameReference,
  serialOf,
  type Kind,
} from "../operator/reference.ts";
import { categoriesWithIcons } from "../store/reference-rows.ts";
import { acting, AdminError, group, shown, type Action } from "./kit.ts";

/** The icon file's bytes, read only when it is small enough. */
async function readIcon(path: unknown): Promise<Buffer | undefined> {
  if (typeof path !== "string") return undefined;
  const size = await stat(path).then(
    (s) => s.size,
    () => -1,
  );
  if (size < 0) throw new AdminError(`cannot read the icon file ${path}`);
  if (size > ICON_LIMIT) throw new AdminError(`the icon file is larger than ${ICON_LIMIT / 1024 / 1024} MB`);
  return readFile(path);
}

function actions(k: Kind): Record<string, Action> {
  const icon = k.word === "category" ? { icon: { type: "string" as const } } : undefined;
  const iconUsage = icon ? " [--icon FILE]" : "";
  return {
    list: {
      usage: "",
      about: `every ${k.word} with its number and how many providers serve it`,
      async run(ctx) {
        const n = new Map<string, number>();
        for (const r of await k.members(ctx.db)) n.set(r.key, (n.get(r.key) ?? 0) + 1);
        const icons =
          k.word === "category" ? new Map((await categoriesWithIcons(ctx.db)).map((r) => [r.sno, r.app_img])) : null;
        for (const r of await k.all(ctx.db)) {
          ctx.out(
            `#${r.sno} ${shown(r.name)} (${n.get(String(r.sno)) ?? 0} providers)${icons ? ` ${icons.get(r.sno)}` : ""}`,
          );
        }
      },
    },
    add: {
      usage: `NAME${iconUsage}`,
      about: `adds a ${k.word}; names are unique, ignoring case`,
      options: icon,
      takes: 1,
      async run(ctx, [typed], values) {
        const sno = await addReference(acting(ctx), k, typed, await readIcon(values.icon));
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
        const moved = await renameReference(acting(ctx), k, serial, typed, await readIcon(values.icon));
        ctx.out(`${k.word} #${serial} is now ${typed.trim()}; ${moved} providers' lists rewritten`);
      },
    },
  };
}

const NOTE = "Bookings keep the name they were made with.";
export const cities = group("cities", "the cities served: list, add, rename", actions(CITY), NOTE);
export const categories = group(
  "categories",
  "the service categories: list, add, rename (with an icon file)",
  actions(CATEGORY),
  NOTE,
);
