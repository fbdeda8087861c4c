// The shared SQLite transaction: what one request's failure, a failed commit and the answers' timing do to a batch.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import Sqlite from "better-sqlite3";
import { sql } from "kysely";
import { openStore, type Store } from "../store/connect.ts";
import { GroupCommit } from "./group-commit.ts";
import type { Trx } from "../store/db.ts";

describe("group commit on SQLite", () => {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-group-"));
  const file = join(dir, "g.db");
  let store: Store;
  let other: Sqlite.Database;
  let group: GroupCommit;

  beforeAll(async () => {
    store = openStore(file);
    await sql`create table t_note (id integer primary key, v text not null)`.execute(store.db);
    await sql`create table t_parent (id integer primary key)`.execute(store.db);
    await sql`create table t_child (pid integer references t_parent(id) deferrable initially deferred)`.execute(
      store.db,
    );
    other = new Sqlite(file, { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await store.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    group = new GroupCommit(store.db);
    await sql`delete from t_note`.execute(store.db);
  });

  const note = (v: string) => async (trx: Trx) => {
    await sql`insert into t_note (v) values (${v})`.execute(trx);
    return v;
  };
  // What another connection sees: only committed rows.
  const committed = () =>
    (other.prepare("select v from t_note order by id").all() as Array<{ v: string }>).map((r) => r.v);

  it("shares one transaction among the requests of a turn and answers each only after the commit", async () => {
    const seenAtAnswer: string[][] = [];
    const runs = ["a", "b", "c"].map((v) => group.run(note(v)).then((got) => (seenAtAnswer.push(committed()), got)));
    expect(await Promise.all(runs)).toEqual(["a", "b", "c"]);
    expect(seenAtAnswer).toEqual([
      ["a", "b", "c"],
      ["a", "b", "c"],
      ["a", "b", "c"],
    ]);
  });

  it("rolls back only the savepoint of a request that fails", async () => {
    const failing = group.run(async (trx) => {
      await note("lost")(trx);
      throw new Error("handler failed");
    });
    const results = await Promise.allSettled([group.run(note("a")), failing, group.run(note("c"))]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(committed()).toEqual(["a", "c"]);
  });

  it("fails every request of the batch with the store's error when the commit fails, and keeps none of their writes", async () => {
    const orphan = async (trx: Trx) => {
      await sql`insert into t_child (pid) values (999)`.execute(trx);
      return "orphan";
    };
    const results = await Promise.allSettled([group.run(note("a")), group.run(orphan), group.run(note("c"))]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    for (const r of results)
      expect((r as PromiseRejectedResult).reason).toMatchObject({ code: "SQLITE_CONSTRAINT_FOREIGNKEY" });
    expect(committed()).toEqual([]);
    expect(other.prepare("select count(*) as n from t_child").get()).toEqual({ n: 0 });
    // The store is usable again at once.
    expect(await Promise.all([group.run(note("d")), group.run(note("e"))])).toEqual(["d", "e"]);
    expect(committed()).toEqual(["d", "e"]);
  });

  it("runs a lone request in its own transaction, failure included", async () => {
    await expect(group.run(async (trx) => (await note("x")(trx), Promise.reject(new Error("no"))))).rejects.toThrow(
      "no",
    );
    expect(await group.run(note("y"))).toBe("y");
    expect(committed()).toEqual(["y"]);
  });
});
