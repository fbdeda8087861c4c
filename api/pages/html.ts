// Markup the service composes: every stored text is decoded once, then escaped; and the frame of the makers' pages.
import { decodeEntities } from "../../contract/entities.ts";

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

/** A stored (entity-encoded) text as it goes into markup. */
export const textToHtml = (stored: string) => escapeHtml(decodeEntities(stored));

/** A whole page; `body` is markup already. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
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
</body></html>`;
}
