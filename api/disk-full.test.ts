// A full disk under the uploads or the store: the request hears what a store failure says, no part of a file stays
// behind, and the process leaves the balancer's rotation until it can write again. The test makes its own small
// filesystem (tmpfs, which needs root) and fills it.
import { execFileSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, startSystem, type TestSystem } from "../test/support/system.ts";

const STORE_FAILED = "Service unavailable, database error";
const mountPoint = mkdtempSync(join(tmpdir(), "quorvane-small-fs-"));
const mounted = (() => {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", mountPoint], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
const filler = join(mountPoint, "filler");

/** Writes until the filesystem has no room left. */
function fill(): void {
  const fd = openSync(filler, "a");
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (let i = 0; i < 4096; i++) writeSync(fd, chunk);
  } catch (err) {
    if ((err as { code?: string }).code !== "ENOSPC") throw err;
  } finally {
    closeSync(fd);
  }
  // A last few bytes: the small tail a chunk could not take.
  const tail = openSync(filler, "a");
  try {
    for (let i = 0; i < 16 * 1024; i++) writeSync(tail, Buffer.from([1]));
  } catch {
  } finally {
    closeSync(tail);
  }
}
const free = () => rmSync(filler, { force: true });

afterAll(() => {
  if (mounted) execFileSync("umount", [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300 * 1024, 7)]);

async function uploadPhoto(sys: TestSystem, auth: { userPhone: string; sessionToken: string }) {
  const form = new FormData();
  form.append("sessionToken", auth.sessionToken);
  form.append("file", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "photo.jpg");
  const q = new URLSearchParams({ type: "imgfileupload", userPhone: auth.userPhone, srvRand: "k1", imgRand: "p1" });
  return sys.app.inject({ method: "POST", url: `/mapp/api/api?${q}`, payload: form as any });
}
const readyz = async (sys: TestSystem) => (await sys.app.inject({ method: "GET", url: "/readyz" })).statusCode;

describe.skipIf(!mounted).each(DIALECTS)("a full disk under the uploads on %s", (dialect) => {
  let sys: TestSystem;
  const uploads = join(mountPoint, `data-${dialect}`, "uploads");
  beforeAll(async () => {
    mkdirSync(uploads, { recursive: true });
    sys = await startSystem({ dialect, env: { DATA_DIR: join(mountPoint, `data-${dialect}`) } });
  });
  afterAll(() => sys.close());
  afterEach(free);

  it("answers 503 with the store failure's sentence, keeps no file and no row, and is not ready until there is room", async () => {
    const who = await seedCustomer(sys, dialect === "mysql" ? "08041230002" : "08041230001");
    fill();
    const res = await uploadPhoto(sys, who.auth);
    expect([res.statusCode, res.body]).toEqual([503, STORE_FAILED]);
    expect(readdirSync(uploads)).toEqual([]);
    expect(await sys.store.db.selectFrom("tbl_srvimg").selectAll().execute()).toEqual([]);
    expect(await readyz(sys)).toBe(503);
    free();
    expect(await readyz(sys)).toBe(200);
    const again = await uploadPhoto(sys, who.auth);
    expect(JSON.parse(again.body).message).toBe("success");
    expect(readdirSync(uploads)).toHaveLength(1);
  });
});

describe.skipIf(!mounted)("a full disk under the SQLite store", () => {
  let sys: TestSystem;
  beforeAll(async () => {
    sys = await startSystem({ within: mountPoint });
  });
  afterAll(() => sys.close());
  afterEach(free);

  it("answers writes 503 with the store failure's sentence and is not ready until there is room", async () => {
    const who = await seedCustomer(sys, "08041230009");
    // The log emptied, so the next commit needs new room on the disk.
    await sql`pragma wal_checkpoint(truncate)`.execute(sys.store.db);
    fill();
    const write = () =>
      sys.call("supportmessage", {
        ...who.auth,
        supportCat: "Booking",
        supportMsg: "x".repeat(3000),
        supportType: "User",
      });
    const refused = await write();
    expect([refused.status, refused.text]).toEqual([503, STORE_FAILED]);
    expect(await readyz(sys)).toBe(503);
    free();
    expect(await readyz(sys)).toBe(200);
    expect((await write()).json.message).toBe("success");
    expect(existsSync(join(sys.dataDir, "test.db"))).toBe(true);
  });
});
