// Kysely builds and compiles a query afresh at every call, several microseconds each. A statement that every booking
// or sign-in runs is built once per dialect, with a slot for each argument, and then run with the call's values.
import { CompiledQuery, MysqlAdapter, type Compilable, type Kysely, type QueryResult } from "kysely";
import type { Database, Trx } from "./db.ts";

type Q = Kysely<Database> | Trx;

/** Stands for the argument at `i` while the statement is built. */
class Slot {
  constructor(readonly i: number) {}
}

const MAX_ARGS = 32;

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

export interface Statement<A extends unknown[], R> {
  run(q: Q, ...args: A): Promise<QueryResult<R>>;
  first(q: Q, ...args: A): Promise<R | undefined>;
  /** The statement with these values, to send along with others (`together`). */
  query(q: Q, ...args: A): CompiledQuery<R>;
}

/**
 * `build` must use its arguments only as values (columns set, values compared): it runs once per dialect with
 * stand-ins for them, so nothing in it may depend on what they are.
 */
export function statement<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>): Statement<A, R> {
  const byDialect = new Map<unknown, Compiled>();
  const query = (q: Q, args: A): CompiledQuery<R> => {
    const dialect = q.getExecutor().adapter.constructor;
    let c = byDialect.get(dialect);
    if (!c) {
      const slots = Array.from({ length: MAX_ARGS }, (_, i) => new Slot(i)) as unknown as A;
      byDialect.set(dialect, (c = build(q, ...slots).compile()));
    }
    return CompiledQuery.raw(
      c.sql,
      c.parameters.map((p) => (p instanceof Slot ? args[p.i] : p)),
    ) as CompiledQuery<R>;
  };
  return {
    run: (q, ...args) => q.executeQuery(query(q, args)),
    first: async (q, ...args) => (await q.executeQuery(query(q, args))).rows[0],
    query: (q, ...args) => query(q, args),
  };
}

/** A statement over a number of rows of `width` values each (a multi-row insert): built once per dialect and count. */
export interface RowsStatement<Row extends readonly unknown[], R> {
  run(q: Q, rows: readonly Row[]): Promise<QueryResult<R>>;
  /** The statement with these rows' values, to send along with others. */
  query(q: Q, rows: readonly Row[]): CompiledQuery<R>;
}

const CACHED_ROWS = 16;

export function rowsStatement<Row extends readonly unknown[], R>(
  width: number,
  build: (q: Q, rows: Row[]) => Compilable<R>,
): RowsStatement<Row, R> {
  const byDialect = new Map<unknown, Map<number, Compiled>>();
  const compiled = (q: Q, n: number): Compiled => {
    const dialect = q.getExecutor().adapter.constructor;
    let byCount = byDialect.get(dialect);
    if (!byCount) byDialect.set(dialect, (byCount = new Map()));
    let c = byCount.get(n);
    if (!c) {
      const slots = Array.from({ length: n }, (_, r) =>
        Array.from({ length: width }, (_, i) => new Slot(r * width + i)),
      ) as unknown as Row[];
      c = build(q, slots).compile();
      if (n <= CACHED_ROWS) byCount.set(n, c);
    }
    return c;
  };
  const query = (q: Q, rows: readonly Row[]) => {
    const c = compiled(q, rows.length);
    const values = c.parameters.map((p) => (p instanceof Slot ? rows[Math.floor(p.i / width)][p.i % width] : p));
    return CompiledQuery.raw(c.sql, values) as CompiledQuery<R>;
  };
  return { query, run: (q, rows) => q.executeQuery(query(q, rows)) };
}

/**
 * Statements sent together: on MariaDB as one query, one round trip (the pool allows several statements per query;
 * every value stays a parameter the driver escapes, so none reaches the SQL text); on SQLite, in the process, one by
 * one. Each statement's rows, in order (a write's are empty).
 */
export async function together(q: Q, queries: readonly CompiledQuery[]): Promise<unknown[][]> {
  if (queries.length > 1 && q.getExecutor().adapter instanceof MysqlAdapter) {
    const { rows } = await q.executeQuery(
      CompiledQuery.raw(
        queries.map((c) => c.sql).join(";\n"),
        queries.flatMap((c) => c.parameters),
      ),
    );
    // mysql2 answers a query of several statements with each one's result: rows for a read, a header for a write.
    return (rows as unknown[]).map((r) => (Array.isArray(r) ? r : []));
  }
  const out: unknown[][] = [];
  for (const c of queries) out.push((await q.executeQuery(c)).rows as unknown[]);
  return out;
}

/** A read to send along with others: its statements, and how their rows become its answer. */
export interface Read<T> {
  queries: readonly CompiledQuery[];
  shape: (rows: any[][]) => T;
}

/** A read of one statement. */
export const oneRead = <R, T>(query: CompiledQuery<R>, shape: (rows: R[]) => T): Read<T> => ({
  queries: [query],
  shape: ([rows]) => shape(rows as R[]),
});

type Answers<T extends readonly Read<unknown>[]> = { [K in keyof T]: T[K] extends Read<infer R> ? R : never };

/** Reads sent together (one round trip on MariaDB), each answered as its own call would be. */
export async function readTogether<const T extends readonly Read<unknown>[]>(q: Q, reads: T): Promise<Answers<T>> {
  const rows = await together(
    q,
    reads.flatMap((r) => r.queries),
  );
  let at = 0;
  return reads.map((r) => r.shape(rows.slice(at, (at += r.queries.length)))) as Answers<T>;
}

/** One read on its own. */
export async function runRead<T>(q: Q, read: Read<T>): Promise<T> {
  return (await readTogether(q, [read]))[0] as T;
}
