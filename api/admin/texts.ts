// The operator's texts: the support content, the dashboard notices and the invoice note.
import { readFile } from "node:fs/promises";
import { getText, setText, TEXT_DEFAULTS, type TextKey } from "../store/texts.ts";
import { AdminError, group } from "./kit.ts";

const KEYS = Object.keys(TEXT_DEFAULTS) as TextKey[];
const ABOUT: Record<TextKey, string> = {
  support_content: "the support screen of both apps (markup)",
  dashboard_notice: "the customer dashboard's notice (markup)",
  provider_notice: "the provider dashboard's notice (markup)",
  invoice_note: "the note on every invoice (screen, PDF and e-mail)",
};

function keyOf(text: string): TextKey {
  if (!(KEYS as string[]).includes(text)) throw new AdminError(`unknown text "${text}": one of ${KEYS.join(", ")}`);
  return text as TextKey;
}

export const texts = group("texts", "the operator's texts: support content, dashboard notices, invoice note", {
  list: {
    usage: "",
    about: "every text with its current value",
    async run(ctx) {
      for (const key of KEYS) ctx.out(`${key}: ${ABOUT[key]}\n    ${await getText(ctx.db, key)}`);
    },
  },
  set: {
    usage: "KEY (--value TEXT | --file PATH)",
    about: "replaces a text; the apps show the new one on their next request. --reset puts the built-in text back",
    options: { value: { type: "string" }, file: { type: "string" }, reset: { type: "boolean" } },
    takes: 1,
    async run(ctx, [keyText], v) {
      const key = keyOf(keyText);
      const given = [typeof v.value === "string", typeof v.file === "string", v.reset === true].filter(Boolean).length;
      if (given !== 1) throw new AdminError("give exactly one of --value, --file or --reset");
      let value = v.reset ? TEXT_DEFAULTS[key] : typeof v.value === "string" ? v.value : await readFile(v.file as string, "utf8").catch(() => {
        throw new AdminError(`cannot read ${v.file}`);
      });
      value = value.trim();
      if (value === "") throw new AdminError("the text is empty (--reset puts the built-in one back)");
      await setText(ctx.db, key, value);
      ctx.out(`${key} set`);
    },
  },
}, `Texts are written as given: the markup ones are shown as markup, so write only markup you trust.`);
