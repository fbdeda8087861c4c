// Lists paged by key in any of their sortable orders: the order is a column then the serial, and a page starts
// after (or ends before) the row of a serial, whose column value the query reads itself. No offsets: a page costs
// the same at the millionth row as at the first, and rows added meanwhile never shift one.
import { sql, type SelectQueryBuilder } from "kysely";

export interface Paging {
  /** The column of the order, one the caller allows. */
  column: string;
  desc: boolean;
  /** The rows after this serial's row in the order (the next page). */
  after?: number;
  /** The rows before this serial's row in the order (the previous page). */
  before?: number;
  limit: number;
}

export interface PageOf<R> {
  rows: R[];
  /** Whether rows come before the first shown, and after the last. */
  hasPrev: boolean;
  hasNext: boolean;
}

/**
 * One page of `s` (rows of `table`, named `alias` in the query) in the order of `p`. The column must come from the
 * caller's own list of allowed names, never from a request as such.
 */
export async function keyedPage<DB, TB extends keyof DB, O extends { sno: number }>(
  s: SelectQueryBuilder<DB, TB, O>,
  table: string,
  alias: string,
  p: Paging,
): Promise<PageOf<O>> {
  const backwards = p.before !== undefined && p.after === undefined;
  const cursor = backwards ? p.before : p.after;
  // Walking back, the order turns round; the rows are turned again before they are answered.
  const desc = backwards ? !p.desc : p.desc;
  const col = sql.ref(`${alias}.${p.column}`);
  const sno = sql.ref(`${alias}.sno`);
  let q = s;
  if (cursor !== undefined) {
    const op = sql.raw(desc ? "<" : ">");
    const at = sql`(select ${sql.ref(p.column)} from ${sql.table(table)} where sno = ${cursor})`;
    q = q.where(sql<boolean>`(${col} ${op} ${at} or (${col} = ${at} and ${sno} ${op} ${cursor}))`);
  }
  const dir = desc ? "desc" : "asc";
  const rows = (await q
    .orderBy(col, dir)
    .orderBy(sno, dir)
    .limit(p.limit + 1)
    .execute()) as O[];
  const more = rows.length > p.limit;
  const page = rows.slice(0, p.limit);
  if (backwards) page.reverse();
  return {
    rows: page,
    hasPrev: backwards ? more : cursor !== undefined,
    hasNext: backwards ? true : more,
  };
}
