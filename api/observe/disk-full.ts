// A write that failed for a full disk takes the process out of the balancer's rotation until writing works again:
// every write would fail the same way. Only then is writing tried, by the readiness check, so a healthy process
// writes nothing for it.
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { touchStore } from "../store/figures.ts";

let full = false;

export const noteDiskFull = (): void => void (full = true);

/** Whether the store and DATA_DIR take writes: true unless a write failed for a full disk and a new try fails too. */
export async function writable(db: Kysely<Database>, dataDir: string): Promise<boolean> {
  if (!full) return true;
  const probe = join(dataDir, `.write-probe-${process.pid}`);
  try {
    await touchStore(db);
    await writeFile(probe, Buffer.alloc(64 * 1024));
    full = false;
    return true;
  } catch {
    return false;
  } finally {
    await rm(probe, { force: true });
  }
}
