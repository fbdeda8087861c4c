import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Sqlite from "better-sqlite3";
import { startSystem, seedCustomer, type TestSystem } from "../../test/support/system.ts";
import { admin } from "./run.fixture.ts";

describe("admin backup", () => {
  let sys: TestSystem;
  let onDisk: { databaseUrl: string };
  beforeAll(async () => {
    sys = await startSystem();
    onDisk = { databaseUrl: join(sys.dataDir, "test.db") };
  });
  afterAll(() => sys.close());

  const fresh = () => join(mkdtempSync(join(tmpdir(), "quorvane-bk-")), "copy");

  it("copies the store and the uploads into a new folder, laid out as a DATA_DIR", async () => {
    await seedCustomer(sys, "08034440001");
    mkdirSync(join(sys.dataDir, "uploads"), { recursive: true });
    writeFileSync(join(sys.dataDir, "uploads", "08034440001_Srv_ab12.jpg"), "photo");
    const to = fresh();
    const { code, text } = await admin(sys, ["backup", to], onDisk);
    expect(code).toBe(0);
    expect(text).toContain("uploads: 1 files copied");
    const copy = new Sqlite(join(to, "quorvane.db"), { readonly: true });
    expect(copy.prepare("select username from tbl_user").all()).toEqual([{ username: "08034440001" }]);
    copy.close();
    expect(existsSync(join(to, "uploads", "08034440001_Srv_ab12.jpg"))).toBe(true);
  });

  it.each([
    ["no folder", () => [], onDiskUrl, "one argument"],
    ["a folder with something in it", () => [sys.dataDir], onDiskUrl, "is not empty"],
    ["a MariaDB store", () => [fresh()], () => "mysql://u:p@127.0.0.1:3306/q", "mariadb-dump --single-transaction"],
  ])("refuses %s", async (_name, args, url, sentence) => {
    await expect(admin(sys, ["backup", ...args()], { databaseUrl: url() })).rejects.toThrow(sentence);
  });

  function onDiskUrl() {
    return onDisk.databaseUrl;
  }
});
