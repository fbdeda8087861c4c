import type { KeyStore, StorageKey } from "./appdata.ts";

/** The web view's local storage. A storage that refuses (private mode, quota) behaves as empty. */
export function browserStorage(ls: Storage = localStorage): KeyStore {
  return {
    get(key) {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        ls.setItem(key, value);
      } catch {
        /* full or refused: nothing is kept */
      }
    },
    remove(key) {
      try {
        ls.removeItem(key);
      } catch {
        /* nothing to do */
      }
    },
  };
}

/** An in-memory store for tests and for a web view without storage. */
export function memoryStorage(
  initial: Partial<Record<StorageKey, string>> = {},
): KeyStore & { dump(): Record<string, string> } {
  const map = new Map<string, string>(Object.entries(initial) as [string, string][]);
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
