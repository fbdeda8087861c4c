// The checkpoint thread: it copies the WAL into the database file on its own, the WAL stays bounded under writes
// that never pause, and the serving connection takes checkpoints back when the thread is gone.
import { once } from "node:events";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import Sqlite from "better-sqlite3";
import { checkpointInBackground } from "./checkpoints.ts";

const PAGE = 4096;

describe("checkpoints in a worker thread", () => {
  const dirs: string[] = [];
  const open: Sqlite.Database[] = [];
  afterEach(() => {
    for (const db of open.splice(0)) if (db.open) db.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  function store() {
    const dir = mkdtempSync(join(tmpdir(), "quorvane-ckpt-"));
    dirs.push(dir);
    const file = join(dir, "c.db");
    const db = new Sqlite(file);
    open.push(db);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.exec("create table t (id integer primary key, v blob not null)");
    const insert = db.prepare("insert into t (v) values (?)");
    const write = (pages: number) => {
      for (let i = 0; i < pages; i++) insert.run(Buffer.alloc(PAGE - 200, i));
    };
    return { db, file, write };
  }

  it("copies committed pages into the database file while the serving connection leaves them", async () => {
    const { db, file, write } = store();
    checkpointInBackground(db, { everyMs: 10, walPages: 1_000_000 });
    const before = statSync(file).size;
    write(300);
    const deadline = Date.now() + 10_000;
    while (statSync(file).size < before + 250 * PAGE && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(statSync(file).size).toBeGreaterThanOrEqual(before + 250 * PAGE);
  });

  it("keeps the WAL near its limit under writes that never pause", () => {
    const { db, file, write } = store();
    checkpointInBackground(db, { everyMs: 5, walPages: 200 });
    // A slow pass of the thread lets it grow past the limit for a moment; left to itself it would hold every page.
    write(5000);
    expect(statSync(`${file}-wal`).size).toBeLessThan(2500 * PAGE);
  });

  it("stops with the database, and the serving connection checkpoints by itself again once the thread is gone", async () => {
    const { db } = store();
    const worker = checkpointInBackground(db);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(10_000);
    await worker.terminate();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);

    const second = store();
    const stops = once(checkpointInBackground(second.db), "exit");
    second.db.close();
    await stops;
  });
});
