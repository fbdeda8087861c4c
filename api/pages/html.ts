// Markup the service composes: one escaping template tag (every value is text, decoded once and escaped, unless it
// is markup made here), and the frame of the makers' pages. The console builds its pages with the same tag.
import { escapeHtml, textToHtml } from "../../contract/escape-html.ts";

export class Markup {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

export type Value = Markup | string | number | null | undefined | false | Value[];

/** One interpolated value as markup: stored texts are entity-encoded, so each is decoded once, then escaped. */
export const piece = (v: Value): string =>
  v instanceof Markup
    ? v.text
    : Array.isArray(v)
      ? v.map(piece).join("")
      : v === null || v === undefined || v === false
        ? ""
        : textToHtml(String(v));

/** Template tag: literal parts are markup, interpolations are text unless they are `Markup` already. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Markup written here, not made of data. */
export const raw = (s: string) => new Markup(s);

/** A text shown exactly as stored (an operator text being edited): escaped, never decoded first. */
export const verbatim = (s: string) => new Markup(escapeHtml(s));

/** A whole page; `body` is markup already. */
export function page(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:16px;color:#222;background:#fff;line-height:1.5}
h1{font-size:1.3em;margin:0 0 12px}h2{font-size:1.05em;margin:20px 0 6px}
.card{border:1px solid #ddd;border-radius:8px;padding:14px;margin:12px 0}
.amount{font-size:1.6em;font-weight:bold}
.button{display:block;width:100%;box-sizing:border-box;text-align:center;padding:12px;border:0;border-radius:6px;background:#0a7d3b;color:#fff;font-size:1em;text-decoration:none;margin:10px 0;cursor:pointer}
.button.grey{background:#777}
.test{background:#fff3cd;border:2px dashed #c90;padding:10px;border-radius:6px;font-weight:bold}
.muted{color:#666;font-size:.9em}
</style></head><body>
${body}
</body></html>`.text;
}
