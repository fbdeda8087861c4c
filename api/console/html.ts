// The console's markup: one escaping template tag (every value escaped unless it is markup made here), the frame of
// every page, forms with their sentences beside the fields, key-paged lists and small server-drawn charts.
import { html, type Markup, piece } from "../pages/html.ts";
import { MENU, may } from "./roles.ts";

export { html, Markup, raw, verbatim } from "../pages/html.ts";

const STYLE = `
*{box-sizing:border-box}body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:#1d2329;background:#f5f6f7;line-height:1.45;font-size:15px}
header{background:#0a5c36;color:#fff;padding:8px 14px;display:flex;flex-wrap:wrap;gap:6px 14px;align-items:center}
header a{color:#fff;text-decoration:none;padding:4px 2px}header a.on{border-bottom:2px solid #fff}header .me{margin-left:auto;font-size:.9em;display:flex;gap:8px;align-items:center}header .me form{margin:0}
main{padding:14px;max-width:1200px;margin:0 auto}h1{font-size:1.3em;margin:4px 0 12px}h2{font-size:1.05em;margin:18px 0 6px}
.card{background:#fff;border:1px solid #dde;border-radius:6px;padding:12px;margin:10px 0;overflow-x:auto}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:5px 8px;border-bottom:1px solid #e5e5ea;vertical-align:top}th{font-size:.85em;color:#555}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
.num{font-size:1.6em;font-weight:bold}.muted{color:#666;font-size:.9em}.err{color:#b00020;font-size:.9em;display:block}
.ok{background:#e6f4ea;border:1px solid #9bd3ae;padding:8px;border-radius:6px}.warn{background:#fff4e5;border:1px solid #f0c36d;padding:8px;border-radius:6px}
.tag{display:inline-block;padding:0 6px;border-radius:4px;background:#eef;font-size:.85em}.tag.new{background:#ffe0e0}
form.inline{display:inline-flex;flex-wrap:wrap;gap:6px;align-items:flex-end;margin:4px 0}form.inline label{display:flex;flex-direction:column;gap:2px;margin:0}
label{display:block;margin:6px 0 2px;font-size:.9em}input,select,textarea,button{font:inherit;font-size:16px;padding:6px 8px;border:1px solid #bbc;border-radius:4px;max-width:100%}
:focus-visible{outline:3px solid #1d2329;outline-offset:2px}header :focus-visible{outline-color:#fff}
header nav{display:contents}.rows{overflow-x:auto}
textarea{width:100%;min-height:5em}button{background:#0a5c36;color:#fff;border:0;cursor:pointer}button.grey{background:#667}button.red{background:#a11}
img.doc{max-width:100%;max-height:480px;border:1px solid #ccc}iframe.doc{width:100%;height:520px;border:1px solid #ccc}
.timeline li{margin:4px 0}.pager{margin:10px 0}
svg.chart{width:100%;background:#fff;display:block}svg.chart.days{height:120px}.axis{display:flex;justify-content:space-between;margin:2px 0;font-size:.8em}svg.chart rect{fill:#0a5c36}svg.chart text{font-size:12px;fill:#1d2329}svg.chart text.v{fill:#444}
.health{display:grid;grid-template-columns:repeat(auto-fill,minmax(340px,1fr));gap:10px}.health .card{margin:0}tr.short td{background:#fff4e5;font-weight:600}.scroll{overflow-x:auto}
@media (max-width:600px){header{flex-wrap:nowrap;overflow-x:auto;white-space:nowrap;padding:6px 10px;gap:10px;scrollbar-width:none}header .me{margin-left:8px}
main{padding:10px}.health{grid-template-columns:1fr}.grid{grid-template-columns:1fr 1fr}td,th{overflow-wrap:break-word}
table.rows thead{display:none}table.rows tr{display:block;border-bottom:1px solid #dde;padding:6px 0}table.rows td{display:block;border:0;padding:2px 4px}
table.rows td[data-h]::before{content:attr(data-h) ": ";color:#555;font-size:.85em}table.rows td.acts{padding-top:6px}
form.inline{display:flex}input,select,textarea{max-width:100%;min-width:0}img.doc,iframe.doc{max-width:100%}}
`;

export interface Frame {
  title: string;
  role?: string;
  name?: string;
  csrf?: string;
  area?: string;
  notice?: string;
}

/** A whole page: the menu shows only what the role may use. */
export function layout(f: Frame, body: Markup): string {
  const menu = f.role
    ? html`<header><strong>Quorvane console</strong><nav aria-label="Console">${MENU.filter(([a]) => may(f.role!, a)).map(([a, label, href]) => html`<a href="${href}" class="${a === f.area ? "on" : ""}"${a === f.area ? html` aria-current="page"` : ""}>${label}</a>`)}</nav>
<span class="me">${f.name} (${f.role}) <form method="post" action="/console/signout" class="inline"><input type="hidden" name="_csrf" value="${f.csrf}"><button class="grey">Sign out</button></form></span></header>`
    : html`<header><strong>Quorvane console</strong></header>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${piece(f.title)} - Quorvane console</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><style>${STYLE}</style><script src="/console/console.js" defer></script></head><body>
${menu.text}<main>${f.notice ? `<p class="ok">${piece(f.notice)}</p>` : ""}${body.text}</main></body></html>`;
}

/** A form's refusal: which form, which field, what sentence. */
export interface Flash {
  form: string;
  field?: string;
  message: string;
}

export const fieldError = (flash: Flash | undefined, form: string, field: string) =>
  flash && flash.form === form && flash.field === field ? html`<span class="err">${flash.message}</span>` : html``;

export const formError = (flash: Flash | undefined, form: string) =>
  flash && flash.form === form && !flash.field ? html`<span class="err">${flash.message}</span>` : html``;

/** A POST form with its CSRF token and the name the refusal finds it by. */
export function postForm(action: string, csrf: string, form: string, inner: Markup, flash?: Flash, cls = ""): Markup {
  return html`<form method="post" action="${action}" class="${cls}"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="_form" value="${form}">${inner}${formError(flash, form)}</form>`;
}

/** A heading: its text, or its text and what the cell shows (a link that orders the list). */
export type Head = string | [string, Markup];

export function table(head: Head[], rows: Markup[][]): Markup {
  if (rows.length === 0) return html`<p class="muted">Nothing here.</p>`;
  const label = (h: Head | undefined) => (typeof h === "string" || h === undefined ? (h ?? "") : h[0]);
  // On a phone each row stands as a block, its cells named by their column and its actions (no heading) under it.
  return html`<table class="rows"><thead><tr>${head.map((h) => html`<th scope="col">${typeof h === "string" ? h : h[1]}</th>`)}</tr></thead><tbody>${rows.map((r) => html`<tr>${r.map((c, i) => (label(head[i]) ? html`<td data-h="${label(head[i])}">${c}</td>` : html`<td class="acts">${c}</td>`))}</tr>`)}</tbody></table>`;
}

/** A plain page for a refusal (403, 404) that needs no session. */
export const plainPage = (title: string, sentence: string, back = "/console/") =>
  layout({ title }, html`<h1>${title}</h1><p>${sentence}</p><p><a href="${back}">Back</a></p>`);
