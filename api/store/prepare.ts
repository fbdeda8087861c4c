// Brings a store up to date before a process serves from it: migrations, then the reference data. On MySQL/MariaDB
// both run under one named lock of the store, so processes started together take turns and the first does the work;
// SQLite is served by one process, whose own start is the only one.
import { sql } from "kysely";
import { migrate, type Store } from "./connect.ts";
import { loadReferenceData } from "./reference-data.ts";

/** How long a process waits for another one's migrations before it gives up starting. */
export const LOCK_WAIT_SECONDS = 300;

export async function prepareStore(store: Store): Promise<void> {
  const work = async () => {
    await migrate(store.db);
    await loadReferenceData(store.db);
  };
  if (store.dialect !== "mysql") return work();
  // GET_LOCK is held by one connection's session: take it on a connection of its own, and the lock goes with the
  // connection if the process dies. Named after the database, so two databases on one server never wait on each other.
  await store.db.connection().execute(async (conn) => {
    const got = await sql<{
      got: unknown;
    }>`select get_lock(concat('quorvane-migrate:', database()), ${LOCK_WAIT_SECONDS}) as got`.execute(conn);
    if (Number(got.rows[0]?.got) !== 1)
      throw new Error(`another process held the migration lock for ${LOCK_WAIT_SECONDS} s`);
    try {
      await work();
    } finally {
      await sql`select release_lock(concat('quorvane-migrate:', database()))`.execute(conn);
    }
  });
}
