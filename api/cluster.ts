// Several server processes on one port (`WORKERS`), through Node's cluster module. The primary brings the schema up
// to date once and then only watches: it starts the workers, replaces one that dies, and passes a stop on to them.
// Nothing a worker needs lives in another's memory (see README), so any of them may take any request.
import cluster, { type Worker } from "node:cluster";
import type { Settings } from "./settings.ts";
import { isMysqlUrl, openStore } from "./store/connect.ts";
import { prepareStore } from "./store/prepare.ts";

/** How many processes the settings give on this store, and why not more. */
export function processCount(settings: Settings): { count: number; note?: string } {
  if (settings.workers <= 1) return { count: 1 };
  if (!isMysqlUrl(settings.databaseUrl)) {
    return {
      count: 1,
      note: `WORKERS=${settings.workers} ignored: the SQLite store takes one writing process at a time, so one server process runs; use MySQL or MariaDB for several`,
    };
  }
  return { count: settings.workers };
}

/** Runs `serve` in this process, or in `WORKERS` worker processes with this one as their primary. */
export async function runProcesses(settings: Settings, serve: () => Promise<void>): Promise<void> {
  if (cluster.isWorker) return serve();
  const { count, note } = processCount(settings);
  if (note) console.log(note);
  if (count === 1) return serve();

  const store = openStore(settings.databaseUrl);
  try {
    await prepareStore(store);
  } finally {
    await store.db.destroy();
  }
  console.log(`Quorvane starts ${count} server processes on port ${settings.port}`);
  let stopping = false;
  const listened = new WeakSet<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.once("listening", () => listened.add(worker));
    worker.once("exit", (code, signal) => {
      if (stopping) return;
      // One that never came up will not come up on a second try either (bad settings, the port taken).
      if (!listened.has(worker)) {
        console.error(`a server process exited before listening (${signal ?? code}); stopping`);
        stop(1);
        return;
      }
      console.error(`a server process exited (${signal ?? code}); starting another`);
      start();
    });
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (left.length === 0) process.exit(code);
    let n = left.length;
    for (const w of left) {
      w.once("exit", () => --n === 0 && process.exit(code));
      w.process.kill("SIGTERM");
    }
  };
  for (let i = 0; i < count; i++) start();
  process.once("SIGINT", () => stop(0));
  process.once("SIGTERM", () => stop(0));
}
