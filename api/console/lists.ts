// What every list page is made of: an order chosen by a column heading, a page by key (first, newer, older), the
// count for the filter, and a CSV of the whole filtered list, streamed a page at a time in the same order.
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import { csvText } from "../operator/csv.ts";
import type { PageOf, Paging } from "../store/paging.ts";
import { html, type Markup } from "./html.ts";

export interface ListDef {
  path: string;
  /** The address's name of each order, and its column. */
  sorts: Record<string, string>;
  sort: string;
  desc: boolean;
  /** The orders that read as time: their pages are Newer and Older. */
  dated: string[];
  /** False for a list with no CSV of its own. */
  csv?: false;
}

export type Order = Paging & { sort: string };

const serial = (v: string | undefined) => (v && /^\d{1,12}$/.test(v) ? Number(v) : undefined);

/** The order and page an address asks for; an order the list does not have falls back to its own. */
export function orderOf(list: ListDef, query: Record<string, string>, limit: number): Order {
  const sort = Object.hasOwn(list.sorts, query.sort ?? "") ? query.sort : list.sort;
  const desc = query.dir === "asc" ? false : query.dir === "desc" ? true : sort === list.sort ? list.desc : false;
  return {
    sort,
    column: list.sorts[sort],
    desc,
    // `before` is the older pages' name in addresses kept from before the orders.
    after: serial(query.after) ?? serial(query.before),
    before: serial(query.newer),
    limit,
  };
}

const FILTER_ONLY = new Set(["after", "newer", "before", "done", "at"]);

/** The address of the list with the same filters and order, and what is given. */
function href(list: ListDef, query: Record<string, string>, set: Record<string, string>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== "" && !FILTER_ONLY.has(k) && !(k in set)) q.set(k, v);
  for (const [k, v] of Object.entries(set)) if (v !== "") q.set(k, v);
  const text = q.toString();
  return text ? `${list.path}?${text}` : list.path;
}

/** A column heading that orders the list by it (and the other way round when it already does). */
export function sortHead(list: ListDef, query: Record<string, string>, o: Order, key: string, label: string) {
  const on = o.sort === key;
  const dir = on ? (o.desc ? "asc" : "desc") : list.dated.includes(key) ? "desc" : "asc";
  const mark = on ? (o.desc ? " ↓" : " ↑") : "";
  const cell = html`<a href="${href(list, query, { sort: key, dir })}" aria-sort="${on ? (o.desc ? "descending" : "ascending") : "none"}">${label}${mark}</a>`;
  return [label, cell] as [string, Markup];
}

/** The first page, the page before and the page after, and the CSV of every row the filter finds. */
export function listFoot<R extends { sno: number }>(
  list: ListDef,
  query: Record<string, string>,
  o: Order,
  page: PageOf<R>,
  count: number,
): Markup {
  const time = list.dated.includes(o.sort);
  const [prev, next] = time ? (o.desc ? ["Newer", "Older"] : ["Older", "Newer"]) : ["Previous page", "Next page"];
  const first = page.rows[0];
  const last = page.rows[page.rows.length - 1];
  const links = [
    page.hasPrev ? html`<a href="${href(list, query, {})}">First page</a>` : html``,
    page.hasPrev && first ? html`<a href="${href(list, query, { newer: String(first.sno) })}">${prev}</a>` : html``,
    page.hasNext && last ? html`<a href="${href(list, query, { after: String(last.sno) })}">${next}</a>` : html``,
  ];
  const csv =
    list.csv === false
      ? html``
      : html`<a href="${href({ ...list, path: `${list.path}.csv` }, query, {})}" download>CSV of all ${count.toLocaleString("en-US")}</a>`;
  return html`<p class="pager">${links} ${csv}</p>`;
}

/** The line above a list: how many rows the filter finds ("3 bookings match the filter."). */
export const countLine = (count: number, what: string, tail?: string) =>
  html`<p class="muted" role="status">${count.toLocaleString("en-US")} ${what}${tail ?? (count === 1 ? " matches the filter" : " match the filter")}.</p>`;

const CSV_PAGE = 500;
// Between pages the process answers whatever else waits: SQLite's reads hold the thread while they run.
const breathe = () => new Promise<void>((ok) => setImmediate(ok));

/** Sends the whole filtered list as CSV, read a page at a time by key, so memory stays flat at any size. */
export function sendCsv<R extends { sno: number }>(
  reply: FastifyReply,
  name: string,
  head: string[],
  cells: (r: R) => unknown[],
  read: (after: number | undefined, limit: number) => Promise<PageOf<R>>,
) {
  async function* lines() {
    yield `${head.map(csvText).join(",")}\r\n`;
    let after: number | undefined;
    for (;;) {
      const page = await read(after, CSV_PAGE);
      if (page.rows.length === 0) return;
      yield page.rows.map((r) => `${cells(r).map(csvText).join(",")}\r\n`).join("");
      if (!page.hasNext) return;
      after = page.rows[page.rows.length - 1].sno;
      await breathe();
    }
  }
  return reply
    .type("text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}"`)
    .send(Readable.from(lines()));
}
