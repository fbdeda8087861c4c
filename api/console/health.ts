// The overview's health section: for the period and city chosen, each figure as a chart drawn here (SVG, no
// script), its table beneath for the exact numbers, and a CSV of that table.
import { Readable } from "node:stream";
import { amountText } from "../../contract/naira.ts";
import { OperatorError } from "../operator/kit.ts";
import { healthCsv, marketplaceHealth, PERIODS, type HealthTable, type Kind } from "../operator/health.ts";
import { html, raw, type Markup } from "./html.ts";
import type { Router } from "./router.ts";

const shown = (v: string | number | null, kind: Kind) =>
  v === null
    ? "-"
    : kind === "kobo"
      ? amountText(Number(v))
      : kind === "minutes"
        ? `${v} min`
        : kind === "percent"
          ? `${v}%`
          : String(v);

const esc = (s: string) => html`${s}`.text;

/** Bars of the table's first figure: one per day, or one per row with its label. */
function chart(t: HealthTable): Markup {
  const col = t.head.findIndex(([, k]) => k !== "text");
  const values = t.rows.map((r) => Number(r[col] ?? 0));
  const max = Math.max(1, ...values);
  const label = (r: Array<string | number | null>) =>
    t.head.flatMap(([, k], i) => (k === "text" ? [String(r[i])] : [])).join(", ");
  const what = t.head[col][0];
  if (t.draw === "days") {
    const w = 100 / values.length;
    const bars = t.rows
      .map(
        (r, i) =>
          `<rect x="${(i * w + w * 0.1).toFixed(2)}%" y="${(100 - (values[i] / max) * 100).toFixed(1)}%" width="${(w * 0.8).toFixed(2)}%" height="${((values[i] / max) * 100).toFixed(1)}%"><title>${esc(`${r[0]}: ${shown(r[col], t.head[col][1])}`)}</title></rect>`,
      )
      .join("");
    const top = t.rows[values.indexOf(Math.max(...values))];
    return html`<svg class="chart days" role="img" aria-label="${`${t.title}: ${what} per day, from ${t.rows[0][0]} to ${t.rows[t.rows.length - 1][0]}; the table below has each day.`}">${raw(bars)}</svg>
<p class="muted axis"><span>${t.rows[0][0]}</span> <span>most: ${shown(top[col], t.head[col][1])} on ${top[0]}</span> <span>${t.rows[t.rows.length - 1][0]}</span></p>`;
  }
  // One row: its label on a line, its bar under it with the value after the bar.
  const rowH = 34;
  const bars = t.rows
    .map(
      (r, i) =>
        `<g><text x="0" y="${i * rowH + 12}">${esc(label(r))}</text><rect x="0" y="${i * rowH + 16}" width="${((values[i] / max) * 75).toFixed(1)}%" height="12"></rect><text x="${(1 + (values[i] / max) * 75).toFixed(1)}%" y="${i * rowH + 27}" class="v">${esc(shown(r[col], t.head[col][1]))}</text></g>`,
    )
    .join("");
  return html`<svg class="chart" role="img" height="${t.rows.length * rowH}" aria-label="${`${t.title}: ${what} of each row; the table below has the numbers.`}">${raw(bars)}</svg>`;
}

const csvHref = (t: HealthTable, days: number, city: string) =>
  `/console/health.csv?${new URLSearchParams({ table: t.key, days: String(days), ...(city ? { city } : {}) })}`;

function figure(t: HealthTable, days: number, city: string): Markup {
  const id = `health-${t.key}`;
  if (t.rows.length === 0)
    return html`<section class="card" aria-labelledby="${id}"><h3 id="${id}">${t.title}</h3><p class="muted">${t.empty}.</p></section>`;
  const marked = new Set(t.marked ?? []);
  return html`<section class="card" aria-labelledby="${id}"><h3 id="${id}">${t.title}</h3>
${t.draw === "none" ? html`` : chart(t)}${t.note ? html`<p class="muted">${t.note}</p>` : html``}
<details${raw(t.draw === "none" ? " open" : "")}><summary>The numbers</summary><div class="scroll" tabindex="0" role="region" aria-label="${`${t.title}: the numbers`}"><table><thead><tr>${t.head.map(([h]) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${t.rows.map(
    (r, i) =>
      html`<tr class="${marked.has(i) ? "short" : ""}">${r.map((v, j) => html`<td>${shown(v, t.head[j][1])}</td>`)}</tr>`,
  )}</tbody></table></div></details>
<p><a href="${csvHref(t, days, city)}" download>CSV of this table</a></p></section>`;
}

/** The section for the overview: the period and city form, then each figure; a bad choice says why. */
export async function healthSection(c: {
  db: Parameters<typeof marketplaceHealth>[0];
  now: Date;
  query: Record<string, string>;
}) {
  let h: Awaited<ReturnType<typeof marketplaceHealth>>;
  let refusal: OperatorError | undefined;
  try {
    h = await marketplaceHealth(c.db, c.now, { days: c.query.days, city: c.query.city });
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    refusal = err;
    h = await marketplaceHealth(c.db, c.now, {});
  }
  const form = html`<form method="get" action="/console/" class="inline" aria-label="Period and city of the figures">
<label for="hdays">Period</label><select id="hdays" name="days">${PERIODS.map((p) => html`<option value="${p}"${raw(p === h.days && !(refusal?.field === "days") ? " selected" : "")}>Last ${p} days</option>`)}</select>
<label for="hcity">City</label><select id="hcity" name="city"><option value="">Every city</option>${h.cities.map((name) => html`<option${raw(name === h.city ? " selected" : "")}>${name}</option>`)}</select>
<button>Show</button></form>${refusal ? html`<p class="err" role="alert">${refusal.message}</p>` : html``}`;
  return html`<h2 id="health">Marketplace health</h2>${form}
<p class="muted">Bookings made in the last ${h.days} days${h.city ? ` in ${h.city}` : ""}, today included; days are Lagos days. Every figure is as the bookings stand now.</p>
<div class="health">${h.tables.map((t) => figure(t, h.days, h.city))}</div>`;
}

export function registerHealthCsv(r: Router) {
  r.file("overview", "/console/health.csv", async (c, reply) => {
    let tables: HealthTable[];
    try {
      tables = (await marketplaceHealth(c.db, c.now, { days: c.query.days, city: c.query.city })).tables;
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      return reply.code(400).type("text/plain; charset=utf-8").send(err.message);
    }
    const t = tables.find((x) => x.key === c.query.table);
    if (!t)
      return reply
        .code(400)
        .type("text/plain; charset=utf-8")
        .send(`There is no table called ${c.query.table ?? ""}; choose ${tables.map((x) => x.key).join(", ")}.`);
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="quorvane-${t.key}-${c.query.days || 30}-days.csv"`)
      .send(Readable.from(healthCsv(t)));
  });
}
