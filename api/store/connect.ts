// Opens the store on SQLite (the embedded default) or MySQL/MariaDB, and brings its schema up to date.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import {
  CompiledQuery,
  Kysely,
  MysqlAdapter,
  MysqlDialect,
  MysqlDriver,
  SqliteDialect,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type MysqlDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import { Migrator, type Migration } from "kysely/migration";
import Sqlite from "better-sqlite3";
import type { PoolConnection } from "mysql2";
import type { Database } from "./db.ts";
import * as base from "./migrations/2026-12-22-001-base.ts";
import * as walletBalance from "./migrations/2026-12-22-040-wallet-balance.ts";
import * as providerPending from "./migrations/2026-12-22-050-provider-pending.ts";
import * as phoneHolds from "./migrations/2026-12-25-015a-phone-holds.ts";
import * as smsOutcomes from "./migrations/2026-12-25-015b-sms-outcomes.ts";
import * as categoryPlus from "./migrations/2026-12-25-017a-category-plus.ts";
import * as moneyRoad from "./migrations/2026-12-25-018a-money-road.ts";
import * as operators from "./migrations/2026-12-25-019a-operators.ts";
import * as quotes from "./migrations/2026-12-25-020a-quotes.ts";
import * as requestReplay from "./migrations/2026-12-25-021a-request-replay.ts";
import * as smsNewsOff from "./migrations/2026-12-25-021b-sms-news-off.ts";
import * as bookingNumbers from "./migrations/2026-12-25-023a-booking-numbers.ts";
import * as cashClaimDenial from "./migrations/2027-01-03-010a-cash-claim-denial.ts";
import * as operatorAlerts from "./migrations/2027-01-03-027a-operator-alerts.ts";
import * as payoutAttention from "./migrations/2027-01-03-028a-payout-attention.ts";
import * as journal from "./migrations/2027-01-03-028b-journal.ts";
import * as reconciliation from "./migrations/2027-01-03-028c-reconciliation.ts";
import * as moneyApprovals from "./migrations/2027-01-03-028m-money-approvals.ts";
import * as replayParams from "./migrations/2027-01-03-030a-replay-params.ts";
import * as visits from "./migrations/2027-01-03-031a-visits.ts";
import * as claims from "./migrations/2027-01-03-032a-claims.ts";
import * as customerRatings from "./migrations/2027-01-03-032b-customer-ratings.ts";
import * as visitShares from "./migrations/2027-01-03-032c-visit-shares.ts";
import * as guarantors from "./migrations/2027-01-03-032d-guarantors.ts";
import * as listIndexes from "./migrations/2027-01-03-034a-list-indexes.ts";
import * as historyCounts from "./migrations/2027-01-03-034h-history-counts.ts";
import * as push from "./migrations/2027-01-03-035a-push.ts";
import * as historySteps from "./migrations/2027-01-03-037c-history-steps.ts";
import * as consoleDays from "./migrations/2027-01-03-037d-console-days.ts";
import * as lateClaimAlerts from "./migrations/2027-01-03-090-late-claim-alerts.ts";

export type Dialect = "sqlite" | "mysql";
export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
}

// Listed by hand so the bundle-free runner (tsx) needs no folder scan; names sort in order of creation.
const migrations: Record<string, Migration> = {
  "2026-12-22-001-base": base,
  "2026-12-22-040-wallet-balance": walletBalance,
  "2026-12-22-050-provider-pending": providerPending,
  "2026-12-25-015a-phone-holds": phoneHolds,
  "2026-12-25-015b-sms-outcomes": smsOutcomes,
  "2026-12-25-017a-category-plus": categoryPlus,
  "2026-12-25-018a-money-road": moneyRoad,
  "2026-12-25-019a-operators": operators,
  "2026-12-25-020a-quotes": quotes,
  "2026-12-25-021a-request-replay": requestReplay,
  "2026-12-25-021b-sms-news-off": smsNewsOff,
  "2026-12-25-023a-booking-numbers": bookingNumbers,
  "2027-01-03-010a-cash-claim-denial": cashClaimDenial,
  "2027-01-03-027a-operator-alerts": operatorAlerts,
  "2027-01-03-028a-payout-attention": payoutAttention,
  "2027-01-03-028b-journal": journal,
  "2027-01-03-028c-reconciliation": reconciliation,
  "2027-01-03-028m-money-approvals": moneyApprovals,
  "2027-01-03-030a-replay-params": replayParams,
  "2027-01-03-031a-visits": visits,
  "2027-01-03-032a-claims": claims,
  "2027-01-03-032b-customer-ratings": customerRatings,
  "2027-01-03-032c-visit-shares": visitShares,
  "2027-01-03-032d-guarantors": guarantors,
  "2027-01-03-034a-list-indexes": listIndexes,
  "2027-01-03-034h-history-counts": historyCounts,
  "2027-01-03-035a-push": push,
  "2027-01-03-037c-history-steps": historySteps,
  "2027-01-03-037d-console-days": consoleDays,
  "2027-01-03-090-late-claim-alerts": lateClaimAlerts,
};

/** Every migration this code knows, by name; readiness waits for all of them. */
export const migrationNames = (): string[] => Object.keys(migrations);

export function isMysqlUrl(url: string): boolean {
  return /^mysql:\/\//i.test(url);
}

export function openStore(url: string): Store {
  if (isMysqlUrl(url)) {
    // The driver loads with the first connection, so a process on the embedded store never holds it.
    const pool = async () => {
      const made = (await import("mysql2")).createPool({
        uri: url,
        connectionLimit: 10,
        charset: "utf8mb4",
        dateStrings: true,
        supportBigNumbers: true,
        bigNumberStrings: false,
        // Statements that go together travel as one query, one round trip (a transaction's level and its start, the
        // rows an operation holds to its end). Every value is a parameter the driver escapes; none is SQL text.
        multipleStatements: true,
      });
      made.on("connection", dropWhenNodeLeaves);
      return made;
    };
    return { db: new Kysely<Database>({ dialect: new LeasedMysqlDialect({ pool }) }), dialect: "mysql" };
  }
  if (url !== ":memory:") mkdirSync(dirname(url), { recursive: true });
  const database = new Sqlite(url);
  database.pragma("journal_mode = WAL");
  // Spares an fsync per commit. With WAL the store stays whole; only a power cut (not a crash of the process) may
  // undo the last commits before a checkpoint.
  database.pragma("synchronous = NORMAL");
  // 32 MB of pages (the default is 2): a booking list touches rows spread over the table, and reading them back
  // from the system's cache costs a booking a sixth of its time. Filled only as pages are read.
  database.pragma("cache_size = -32768");
  // Savepoints keep the pages they change in a statement journal, a temporary file once it passes 64 KB: in memory,
  // a group-committed request spares a file's creation and a write per page.
  database.pragma("temp_store = MEMORY");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  cacheStatements(database);
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), dialect: "sqlite" };
}

// A Galera node that left the primary component refuses every statement on its connections (errno 1047) while still
// holding them open; such a connection is closed when handed back, so the next one comes through the balancer from a
// node that serves.
const NODE_NOT_READY = 1047;
function dropWhenNodeLeaves(conn: PoolConnection): void {
  // A fatal error ended the connection itself: never hand it out again either.
  let left = false;
  const query = conn.query.bind(conn) as (...args: unknown[]) => unknown;
  (conn as { query: unknown }).query = (...args: unknown[]) => {
    const done = args[args.length - 1];
    if (typeof done === "function")
      args[args.length - 1] = (err: { errno?: number; fatal?: boolean } | null, ...rest: unknown[]) => {
        if (err?.errno === NODE_NOT_READY || err?.fatal) left = true;
        return done(err, ...rest);
      };
    return query(...args);
  };
  const release = conn.release.bind(conn);
  conn.release = () => (left ? conn.destroy() : release());
}

// Kysely's migrator takes GET_LOCK on MySQL, which a Galera cluster does not replicate; prepareStore (prepare.ts)
// runs the migrations under a lease row instead.
class LeasedMysqlAdapter extends MysqlAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}
class LeasedMysqlDialect extends MysqlDialect {
  constructor(private readonly settings: MysqlDialectConfig) {
    super(settings);
  }
  override createAdapter(): DialectAdapter {
    return new LeasedMysqlAdapter();
  }
  override createDriver(): Driver {
    return new OneTripMysqlDriver(this.settings);
  }
}

/**
 * A transaction's start travels with its first statement: `set transaction …; begin; <statement>` is one query, one
 * round trip instead of three (InnoDB takes a transaction's snapshot at its first read anyway, so nothing is seen
 * differently). A transaction that sends nothing sends no begin and no end.
 */
export class OneTripMysqlDriver extends MysqlDriver {
  readonly #pending = new WeakMap<DatabaseConnection, { restore: () => void }>();

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const parts = [
      ...(settings.isolationLevel ? [`isolation level ${settings.isolationLevel}`] : []),
      ...(settings.accessMode ? [settings.accessMode] : []),
    ];
    const start = [...(parts.length ? [`set transaction ${parts.join(", ")}`] : []), "begin"];
    const c = connection as { executeQuery: DatabaseConnection["executeQuery"]; streamQuery: unknown };
    const { executeQuery, streamQuery } = c;
    const restore = () => {
      c.executeQuery = executeQuery;
      c.streamQuery = streamQuery;
      this.#pending.delete(connection);
    };
    this.#pending.set(connection, { restore });
    c.executeQuery = async (query) => {
      restore();
      const { rows } = await executeQuery.call(
        connection,
        CompiledQuery.raw(`${start.join("; ")}; ${query.sql}`, [...query.parameters]),
      );
      // mysql2 answers each statement of the query: the start's own answers go, the statement's stay as it gets them.
      const results = (rows as unknown[]).slice(start.length);
      return results.length === 1 ? answerOf(results[0]) : { rows: results as never[] };
    };
    // A streamed read starts the transaction on its own first.
    c.streamQuery = async function* (this: unknown, query: CompiledQuery, chunkSize?: number) {
      restore();
      await executeQuery.call(connection, CompiledQuery.raw(start.join("; ")));
      yield* (streamQuery as DatabaseConnection["streamQuery"]).call(connection, query, chunkSize as number);
    } as never;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const pending = this.#pending.get(connection);
    if (pending) return pending.restore();
    return super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const pending = this.#pending.get(connection);
    if (pending) return pending.restore();
    return super.rollbackTransaction(connection);
  }
}

/** One statement's answer as Kysely gives it: its rows, or what a write changed. */
function answerOf(result: unknown): QueryResult<never> {
  if (Array.isArray(result)) return { rows: result as never[] };
  const r = result as { insertId?: number | bigint; affectedRows?: number; changedRows?: number };
  return {
    insertId: r.insertId != null && r.insertId.toString() !== "0" ? BigInt(r.insertId) : undefined,
    numAffectedRows: r.affectedRows != null ? BigInt(r.affectedRows) : undefined,
    numChangedRows: r.changedRows != null ? BigInt(r.changedRows) : undefined,
    rows: [],
  };
}

// Kysely prepares every query afresh; the same few hundred statements repeat, so keep them prepared.
function cacheStatements(database: Sqlite.Database, max = 1000): void {
  const prepare = database.prepare.bind(database);
  const cache = new Map<string, Sqlite.Statement>();
  (database as { prepare: (sql: string) => Sqlite.Statement }).prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      if (cache.size >= max) cache.clear();
      stmt = prepare(sql);
      // Schema statements run once; caching them would only pin memory.
      if (!/^\s*(create|alter|drop|pragma)\b/i.test(sql)) cache.set(sql, stmt);
    }
    return stmt;
  };
}

/** Runs the migrations not yet run; two processes starting together go through prepareStore, which takes turns. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: "kysely_migration",
    migrationLockTableName: "kysely_migration_lock",
    // Branches land in any order: a store that already ran a later name still gets an earlier one added since.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
}
