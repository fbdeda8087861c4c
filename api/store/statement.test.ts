// Statements built once: each call's values land in their places, the built-in values stay, and every store open in
// the process gets the statement in its own dialect.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statement } from "./statement.ts";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "./connect.ts";

// The arguments in another order than the columns they fill, and a value of the statement's own.
const addAlert = statement((q, msg: string, to: string, when: string) =>
  q
    .insertInto("tbl_alert")
    .values({ username: to, msg, dadd: when, daddfmt: "", timefmt: "", status: "New", link: "NULL", mdet: "" }),
);
const alertOf = statement((q, to: string, when: string) =>
  q.selectFrom("tbl_alert").select(["msg", "status"]).where("dadd", "=", when).where("username", "=", to),
);

describe("statements built once", () => {
  const stores: Array<{ store: Store; drop: () => Promise<void> }> = [];
  beforeAll(async () => {
    for (const d of DIALECTS) stores.push(await openTestStore(d));
  });
  afterAll(async () => {
    for (const s of stores) await s.drop();
  });

  it("runs with each call's values on every store of the process", async () => {
    for (const [i, { store }] of stores.entries()) {
      await addAlert.run(store.db, `first ${i}`, "08030000001", "2026-06-15 10:00:00");
      await addAlert.run(store.db, `second ${i}`, "08030000002", "2026-06-15 10:00:00");
      await addAlert.run(store.db, `third ${i}`, "08030000002", "2026-06-15 11:00:00");
    }
    for (const [i, { store }] of stores.entries()) {
      expect(await alertOf.first(store.db, "08030000002", "2026-06-15 10:00:00")).toEqual({
        msg: `second ${i}`,
        status: "New",
      });
      expect(await alertOf.first(store.db, "08030000001", "2026-06-15 11:00:00")).toBeUndefined();
      await store.db.transaction().execute(async (trx) => {
        expect(
          (await addAlert.run(trx, "in a transaction", "08030000003", "2026-06-16 09:00:00")).numAffectedRows,
        ).toBe(1n);
        expect(await alertOf.first(trx, "08030000003", "2026-06-16 09:00:00")).toEqual({
          msg: "in a transaction",
          status: "New",
        });
      });
    }
  });
});
