// A connection whose Galera node left the cluster keeps refusing; the pool must not hand it out again. A single
// MariaDB server raises the same error (errno 1047) by SIGNAL.
import { describe, expect, it } from "vitest";
import { sql } from "kysely";
import { openTestStore } from "../../test/support/system.ts";

describe.skipIf(!process.env.TEST_MYSQL_URL)("a connection to a node that left the cluster", () => {
  it.each([
    ["is closed once it refuses as not ready", 1047, false],
    ["is kept after any other refusal", 1644, true],
  ])("%s", async (_label, errno, kept) => {
    const { store, drop } = await openTestStore("mysql");
    try {
      const id = async () =>
        Number((await sql<{ id: number }>`select connection_id() as id`.execute(store.db)).rows[0].id);
      const before = await id();
      const refusal = sql`signal sqlstate '08S01' set mysql_errno = ${sql.raw(String(errno))}, message_text = 'refused'`;
      await expect(refusal.execute(store.db)).rejects.toMatchObject({ errno });
      expect((await id()) === before).toBe(kept);
    } finally {
      await drop();
    }
  });
});
