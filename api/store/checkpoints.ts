// A checkpoint copies the pages committed to the WAL back into the database file and flushes it: on the serving
// thread it stalls every request of the moment. A worker thread with a connection of its own copies them as they
// come. The serving connection still checkpoints itself once the WAL has grown past `walPages`: by then little is
// left to copy, and its next transaction can start the WAL over, which a checkpoint from another connection cannot
// ensure while writes never pause.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Sqlite from "better-sqlite3";

export interface CheckpointOptions {
  /** Milliseconds between the worker's checkpoints. */
  everyMs?: number;
  /** WAL size, in pages, at which the serving connection checkpoints itself. */
  walPages?: number;
}

// Plain CommonJS for an eval worker: the compiled server is one file, with no module of its own for the thread.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // The serving connection is checkpointing at this moment: the next turn goes on from there.
  }
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const DEFAULT_AUTOCHECKPOINT = 1000;

/** Starts the checkpoint thread for `database` (a WAL file store); it stops when the database closes. */
export function checkpointInBackground(database: Sqlite.Database, opts: CheckpointOptions = {}): Worker {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file: database.name, everyMs: opts.everyMs ?? 100 } });
  worker.unref();
  database.pragma(`wal_autocheckpoint = ${opts.walPages ?? 10_000}`);
  let closing = false;
  // Without the thread the serving connection checkpoints as often as SQLite does by default.
  const alone = () => {
    if (!closing && database.open) database.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.once("error", alone);
  worker.once("exit", alone);
  const close = database.close.bind(database);
  database.close = () => {
    closing = true;
    worker.postMessage("stop");
    return close();
  };
  return worker;
}
