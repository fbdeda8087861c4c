// The operator's texts: the support content, the dashboard notices and the invoice note.
import { readFile } from "node:fs/promises";
import { getText, TEXT_DEFAULTS, type TextKey } from "../store/texts.ts";
import { ALLOWED_MARKUP, changeText, TEXT_ABOUT, TEXT_KEYS } from "../operator/texts.ts";
import { acting, AdminError, group } from "./kit.ts";

export const texts = group(
  "texts",
  "the operator's texts: support content, dashboard notices, invoice note",
  {
    list: {
      usage: "",
      about: "every text with its current value",
      async run(ctx) {
        for (const key of TEXT_KEYS) ctx.out(`${key}: ${TEXT_ABOUT[key]}\n    ${await getText(ctx.db, key)}`);
      },
    },
    set: {
      usage: "KEY (--value TEXT | --file PATH)",
      about: "replaces a text; the apps show the new one on their next request. --reset puts the built-in text back",
      options: { value: { type: "string" }, file: { type: "string" }, reset: { type: "boolean" } },
      takes: 1,
      async run(ctx, [keyText], v) {
        const given = [typeof v.value === "string", typeof v.file === "string", v.reset === true].filter(
          Boolean,
        ).length;
        if (given !== 1) throw new AdminError("give exactly one of --value, --file or --reset");
        const value = v.reset
          ? (TEXT_DEFAULTS[keyText as TextKey] ?? "")
          : typeof v.value === "string"
            ? v.value
            : await readFile(v.file as string, "utf8").catch(() => {
                throw new AdminError(`cannot read ${v.file}`);
              });
        ctx.out(`${await changeText(acting(ctx), keyText, value)} set`);
      },
    },
  },
  `Markup may use only ${ALLOWED_MARKUP}; a text with anything else is refused. The invoice note is plain text.`,
);
