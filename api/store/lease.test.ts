import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import { ensureLeaseTable, releaseLease, renewLease, takeLease } from "./lease.ts";
import type { Store } from "./connect.ts";

const TTL = 30_000;

describe.each(DIALECTS)("the lease row on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
    await ensureLeaseTable(store.db);
    // Made again by every start: it must not fail once it exists.
    await ensureLeaseTable(store.db);
  });
  afterAll(() => drop());

  type Step = [action: "take" | "renew" | "release", who: string, atMs: number, expected?: boolean];
  it.each<[string, Step[]]>([
    [
      "one holder at a time, the next after release",
      [
        ["take", "a", 0, true],
        ["take", "b", 1_000, false],
        ["take", "a", 2_000, true],
        ["release", "b", 3_000],
        ["take", "b", 4_000, false],
        ["release", "a", 5_000],
        ["take", "b", 6_000, true],
      ],
    ],
    [
      "a holder that stops renewing loses it when it expires, and cannot renew it back",
      [
        ["take", "a", 0, true],
        ["take", "b", TTL - 1, false],
        ["take", "b", TTL, true],
        ["renew", "a", TTL + 1, false],
        ["take", "a", TTL + 2, false],
      ],
    ],
    [
      "renewing keeps it past its first term",
      [
        ["take", "a", 0, true],
        ["renew", "a", TTL - 1_000, true],
        ["take", "b", TTL + 1_000, false],
        ["take", "b", 2 * TTL, true],
      ],
    ],
  ])("%s", async (_, steps) => {
    const name = `case-${Math.random().toString(36).slice(2)}`;
    for (const [action, who, at, expected] of steps) {
      if (action === "release") {
        await releaseLease(store.db, name, who);
        continue;
      }
      const got =
        action === "take"
          ? await takeLease(store.db, name, who, at, TTL)
          : await renewLease(store.db, name, who, at, TTL);
      expect({ action, who, at, got }).toEqual({ action, who, at, got: expected });
    }
  });

  it("gives a lease to exactly one of many takers racing for it", async () => {
    const takers = Array.from({ length: 8 }, (_, i) => `p${i}`);
    const got = await Promise.all(takers.map((who) => takeLease(store.db, "race", who, 0, TTL)));
    expect(got.filter(Boolean)).toHaveLength(1);
    const row = await store.db.selectFrom("tbl_lease").selectAll().where("name", "=", "race").executeTakeFirstOrThrow();
    expect(row.holder).toBe(takers[got.indexOf(true)]);
  });

  it("keeps a primary key on every table, as a Galera cluster needs to replicate rows", async () => {
    const tables =
      dialect === "mysql"
        ? (
            await sql<{ name: string; pk: number }>`select t.table_name as name, (select count(*)
              from information_schema.table_constraints c where c.table_schema = t.table_schema
              and c.table_name = t.table_name and c.constraint_type = 'PRIMARY KEY') as pk
              from information_schema.tables t where t.table_schema = database()`.execute(store.db)
          ).rows
        : (
            await sql<{ name: string; pk: number }>`select m.name as name,
              (select count(*) from pragma_table_info(m.name) p where p.pk > 0) as pk
              from sqlite_master m where m.type = 'table' and m.name not like 'sqlite_%'`.execute(store.db)
          ).rows;
    expect(tables.map((t) => t.name)).toContain("tbl_lease");
    expect(tables.filter((t) => Number(t.pk) === 0).map((t) => t.name)).toEqual([]);
  });
});
