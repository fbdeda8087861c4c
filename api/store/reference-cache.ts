// The city and category lists change only when the operator edits them, yet `test` (the monitors' probe) and every
// customer sign-in answer carry them. They are kept in memory and read again once a second old: an edit by another
// process shows within a second, one by the admin commands of this process at once. A failed read is never kept,
// so a store that is down answers as down within a second.
import type { Kysely } from "kysely";
import type { Database } from "./db.ts";
import { categories, cityList, cityName, type Q } from "./lookups.ts";

export type CategoryLists = Awaited<ReturnType<typeof categories>>;

export const REFRESH_MS = 1000;

export interface ReferenceLists {
  /** Every city name in serial order; shared between answers, so never changed. On a miss it reads through `q`. */
  cityNames(q?: Q): Promise<string[]>;
  /**
   * A city's name from its serial, as `cityName` gives it, from the kept list: the same list the answer carries.
   * A serial the list lacks (a city added within the second) is read from the store.
   */
  cityName(serial: string | number, q?: Q): Promise<string | null>;
  /** The category lists of the sign-in answers, as `categories` gives them; shared, so never changed. */
  categories(q?: Q): Promise<CategoryLists>;
  /** Drops what is kept: the next caller reads the store. */
  forget(): void;
}

/** One list read through `read` and kept for a second. */
class KeptList<T> {
  private value: T | null = null;
  private readAt = 0;
  private generation = 0;

  constructor(private readonly read: (q: Q) => Promise<T>) {}

  async get(q: Q): Promise<T> {
    const now = performance.now();
    if (this.value !== null && now - this.readAt < REFRESH_MS) return this.value;
    // Each caller reads through its own handle: waiting on another's read could wait on our own transaction
    // (SQLite has one connection).
    const generation = this.generation;
    const value = await this.read(q);
    if (generation === this.generation) {
      this.value = value;
      this.readAt = now;
    }
    return value;
  }

  forget(): void {
    this.value = null;
    this.generation++;
  }
}

interface Cities {
  names: string[];
  bySerial: Map<number, string>;
}

async function cities(q: Q): Promise<Cities> {
  const rows = await cityList(q);
  return { names: rows.map((c) => c.cityname), bySerial: new Map(rows.map((c) => [c.sno, c.cityname])) };
}

class Kept implements ReferenceLists {
  private readonly cities = new KeptList(cities);
  private readonly cats = new KeptList(categories);

  constructor(private readonly db: Kysely<Database>) {}

  async cityNames(q: Q = this.db): Promise<string[]> {
    return (await this.cities.get(q)).names;
  }

  async cityName(serial: string | number, q: Q = this.db): Promise<string | null> {
    const n = Number(serial);
    if (!Number.isInteger(n)) return null;
    return (await this.cities.get(q)).bySerial.get(n) ?? cityName(q, n);
  }

  categories(q: Q = this.db): Promise<CategoryLists> {
    return this.cats.get(q);
  }

  forget(): void {
    this.cities.forget();
    this.cats.forget();
  }
}

const byStore = new WeakMap<Kysely<Database>, Kept>();

/** The kept lists of one store (its root handle, never a transaction). */
export function referenceLists(db: Kysely<Database>): ReferenceLists {
  let kept = byStore.get(db);
  if (!kept) byStore.set(db, (kept = new Kept(db)));
  return kept;
}
