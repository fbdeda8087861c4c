// On SQLite the commit is a large part of a small request's cost, and one writer runs at a time anyway: the requests
// that arrive in one turn of the event loop share one transaction, each in its own savepoint, and are answered only
// after that transaction commits. A request that fails rolls back its own savepoint; a commit that fails fails
// every request of the batch with the store's error, and none of their writes is kept.
import type { ControlledTransaction, Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { releaseRequestSavepoint, startRequestSavepoint, undoRequestSavepoint } from "../store/savepoints.ts";

type Work = (trx: Trx) => Promise<unknown>;

interface Entry {
  work: Work;
  ok(value: unknown): void;
  fail(err: unknown): void;
}

// Bounds how long the first request of a busy turn waits for the others.
const MAX_BATCH = 64;

export class GroupCommit {
  private queue: Entry[] = [];
  private scheduled = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((ok, fail) => {
      this.queue.push({ work, ok: ok as (v: unknown) => void, fail });
      this.schedule();
    });
  }

  // After the turn's I/O callbacks, so every request that arrived with this one joins its batch.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.next());
  }

  private async next(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    try {
      if (batch.length === 1) await this.alone(batch[0]);
      else if (batch.length) await this.together(batch);
    } finally {
      this.scheduled = false;
      if (this.queue.length) this.schedule();
    }
  }

  /** One request: its own transaction, no savepoint needed. */
  private async alone(e: Entry): Promise<void> {
    let value: unknown;
    try {
      value = await this.db.transaction().execute(e.work);
    } catch (err) {
      return e.fail(err);
    }
    e.ok(value);
  }

  private async together(batch: Entry[]): Promise<void> {
    let trx: ControlledTransaction<Database>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (err) {
      for (const e of batch) e.fail(err);
      return;
    }
    const done: Array<[Entry, unknown]> = [];
    let broken: unknown;
    let i = 0;
    for (; i < batch.length && broken === undefined; i++) {
      const e = batch[i];
      try {
        await startRequestSavepoint(trx);
      } catch (err) {
        broken = err;
        break;
      }
      try {
        const value = await e.work(trx);
        await releaseRequestSavepoint(trx);
        done.push([e, value]);
      } catch (err) {
        try {
          await undoRequestSavepoint(trx);
        } catch {
          // The store gave up the whole transaction (a full disk, say): nothing of the batch stands.
          broken = err;
        }
        e.fail(err);
      }
    }
    if (broken === undefined) {
      try {
        await trx.commit().execute();
        for (const [e, value] of done) e.ok(value);
        return;
      } catch (err) {
        broken = err;
      }
    }
    try {
      await trx.rollback().execute();
    } catch {
      // Already rolled back by the store.
    }
    for (const [e] of done) e.fail(broken);
    // Requests that never ran lost nothing: they go first in the next batch.
    this.queue.unshift(...batch.slice(i));
  }
}

const byStore = new WeakMap<Kysely<Database>, GroupCommit>();

/** The group commit of one SQLite store (its root handle). */
export function groupCommit(db: Kysely<Database>): GroupCommit {
  let g = byStore.get(db);
  if (!g) byStore.set(db, (g = new GroupCommit(db)));
  return g;
}
