// The statements one request sends to the store, transaction statements included: the frame runs on a handle over
// the same connections whose every statement is noted, so the server's background senders, which keep the original
// handle, are left out.
import {
  Kysely,
  MysqlAdapter,
  MysqlDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type KyselyProps,
} from "kysely";
import type { Database } from "../../api/store/db.ts";
import { dispatch } from "../../api/frame/dispatch.ts";
import { OneTripMysqlDriver } from "../../api/store/connect.ts";
import { operations } from "../../api/ops/registry.ts";
import type { TestSystem } from "./system.ts";

const silent = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child: () => silent } as never;

export interface Noted {
  sql: string;
  parameters: readonly unknown[];
}

/** A handle over `db`'s connections that notes each statement sent through it into `noted`. */
export function noting(db: Kysely<Database>, noted: Noted[]): Kysely<Database> {
  const executor = db.getExecutor();
  const note = (q: CompiledQuery) => noted.push({ sql: q.sql, parameters: q.parameters });
  const wrap = (c: DatabaseConnection): DatabaseConnection => ({
    executeQuery: (q) => (note(q), c.executeQuery(q)),
    streamQuery: (q, chunk) => (note(q), c.streamQuery(q, chunk as number)),
  });
  const counted = executor.withConnectionProvider({
    provideConnection: (consumer) => executor.provideConnection((c) => consumer(wrap(c))),
  });
  // The store's own driver only for its transaction statements, which it sends on the connection it is handed.
  const mysql = executor.adapter instanceof MysqlAdapter;
  const dialect = mysql
    ? new MysqlDialect({ pool: async () => ({}) as never })
    : new SqliteDialect({ database: async () => ({}) as never });
  const driver = mysql ? new OneTripMysqlDriver({ pool: async () => ({}) as never }) : dialect.createDriver();
  const props: KyselyProps = { config: { dialect }, executor: counted, dialect, driver };
  return new Kysely<Database>(props);
}

const handles = new WeakMap<TestSystem, { db: Kysely<Database>; noted: Noted[] }>();

/** One operation through the frame, with the answer and every statement it sent, in order. */
export async function statementsOf(
  sys: TestSystem,
  type: string,
  params: Record<string, string>,
): Promise<{ answer: any; sql: string[] }> {
  // One handle per system, so what the server keeps per store (the city list) is kept across calls as it is.
  let h = handles.get(sys);
  if (!h) {
    const noted: Noted[] = [];
    handles.set(sys, (h = { db: noting(sys.store.db, noted), noted }));
  }
  h.noted.length = 0;
  const reply = await dispatch(operations, h.db, sys.deps, silent, { params: { type, ...params } });
  return { answer: JSON.parse(reply.body), sql: h.noted.map((n) => n.sql) };
}
