// Brings a store up to date before a process serves from it: migrations, then the reference data, under one lease
// row of the store, so processes started together (on one server or on different nodes of a cluster) take turns and
// the first does the work.
import { hostname } from "node:os";
import { randomBytes } from "node:crypto";
import { migrate, type Store } from "./connect.ts";
import { loadReferenceData } from "./reference-data.ts";
import { ensureLeaseTable, releaseLease, renewLease, takeLease } from "./lease.ts";

/** How long a process waits for another one's migrations before it gives up starting. */
export const LOCK_WAIT_SECONDS = 300;
/** A holder renews well within this; one that died frees the lease this long after its last renewal. */
export const LEASE_TTL_MS = 30_000;
const LEASE = "migrate";

export async function prepareStore(store: Store, opts: { pollMs?: number } = {}): Promise<void> {
  const pollMs = opts.pollMs ?? 250;
  const holder = `${hostname()}:${process.pid}:${randomBytes(4).toString("hex")}`;
  await ensureLeaseTable(store.db);
  const deadline = Date.now() + LOCK_WAIT_SECONDS * 1000;
  while (!(await takeLease(store.db, LEASE, holder, Date.now(), LEASE_TTL_MS))) {
    if (Date.now() > deadline) throw new Error(`another process held the migration lease for ${LOCK_WAIT_SECONDS} s`);
    await new Promise((ok) => setTimeout(ok, pollMs));
  }
  // Long migrations outlive one lease term: renew it while they run.
  const renewal = setInterval(() => {
    renewLease(store.db, LEASE, holder, Date.now(), LEASE_TTL_MS).catch(() => {});
  }, LEASE_TTL_MS / 5);
  try {
    await migrate(store.db);
    await loadReferenceData(store.db);
  } finally {
    clearInterval(renewal);
    await releaseLease(store.db, LEASE, holder);
  }
}
