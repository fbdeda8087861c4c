// The newest rows of one owner (WHERE owner = ? ORDER BY sno DESC LIMIT n) read down the owner's (owner, sno) index.
// MariaDB's planner may instead walk the primary key down from the newest row of the whole table, pricing the LIMIT
// as a short scan: for an owner whose rows are old (a busy account's history, a quiet week) that reads most of the
// table. Named, the index reads the page only; SQLite's planner takes it unasked.
import { MysqlAdapter, sql, type Kysely } from "kysely";
import type { Database } from "./db.ts";

/** `table as alias`, walked by `index` on MariaDB; for `selectFrom` in a statement's builder. */
export function walkedBy(q: Kysely<Database>, table: string, alias: string, index: string): any {
  if (!(q.getExecutor().adapter instanceof MysqlAdapter)) return `${table} as ${alias}`;
  return sql.table(table).as(sql.raw(`${alias} force index (${index})`));
}
