// The city list changes only when the operator edits it, yet `test` (the monitors' probe) and every customer
// sign-in answer carry it. It is kept in memory and read again once a second old: an edit by another process
// shows within a second, one by the admin commands of this process at once. A failed read is never kept, so a
// store that is down answers as down within a second.
import type { Kysely } from "kysely";
import type { Database } from "./db.ts";
import { cityNames, type Q } from "./lookups.ts";

export const REFRESH_MS = 1000;

export interface ReferenceLists {
  /** Every city name in serial order; shared between answers, so never changed. On a miss it reads through `q`. */
  cityNames(q?: Q): Promise<string[]>;
  /** Drops what is kept: the next caller reads the store. */
  forget(): void;
}

class Kept implements ReferenceLists {
  private cities: string[] | null = null;
  private readAt = 0;
  private generation = 0;

  constructor(private readonly db: Kysely<Database>) {}

  async cityNames(q: Q = this.db): Promise<string[]> {
    const now = performance.now();
    if (this.cities !== null && now - this.readAt < REFRESH_MS) return this.cities;
    // Each caller reads through its own handle: waiting on another's read could wait on our own transaction
    // (SQLite has one connection).
    const generation = this.generation;
    const list = await cityNames(q);
    if (generation === this.generation) {
      this.cities = list;
      this.readAt = now;
    }
    return list;
  }

  forget(): void {
    this.cities = null;
    this.generation++;
  }
}

const byStore = new WeakMap<Kysely<Database>, Kept>();

/** The kept lists of one store (its root handle, never a transaction). */
export function referenceLists(db: Kysely<Database>): ReferenceLists {
  let kept = byStore.get(db);
  if (!kept) byStore.set(db, (kept = new Kept(db)));
  return kept;
}
