import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it, vi } from "vitest";
import { migrate, openStore } from "./connect.ts";
import { loadReferenceData } from "./reference-data.ts";
import { REFRESH_MS, referenceLists } from "./reference-cache.ts";

const file = join(mkdtempSync(join(tmpdir(), "quorvane-ref-")), "q.db");
const ours = openStore(file);
// Another process on the same store: its writes reach us only through the file.
const theirs = openStore(file);
await migrate(ours.db);
await loadReferenceData(ours.db);
afterAll(async () => {
  await ours.db.destroy();
  await theirs.db.destroy();
});
afterEach(() => vi.restoreAllMocks());

let clock = 1_000_000;
const at = (ms: number) => vi.spyOn(performance, "now").mockReturnValue((clock += ms));
const add = (name: string) => theirs.db.insertInto("tbl_city").values({ cityname: name }).execute();

it("keeps the list for a second, then reads another process's edit", async () => {
  const kept = referenceLists(ours.db);
  at(0);
  const first = await kept.cityNames();
  expect(first.at(-1)).toBe("Others");
  await add("Ibadan");
  at(REFRESH_MS - 1);
  expect(await kept.cityNames()).toBe(first);
  at(1);
  expect((await kept.cityNames()).at(-1)).toBe("Ibadan");
});

it("reads at once after forget, and a read begun before it is not kept", async () => {
  const kept = referenceLists(ours.db);
  at(REFRESH_MS);
  const before = kept.cityNames();
  kept.forget();
  await add("Abeokuta");
  await before;
  expect((await kept.cityNames()).at(-1)).toBe("Abeokuta");
});

it("keeps no failed read: the caller sees the failure, the next one reads again", async () => {
  const kept = referenceLists(ours.db);
  const gone = openStore(file);
  await gone.db.selectFrom("tbl_city").select("sno").execute();
  await gone.db.destroy();
  at(REFRESH_MS);
  await expect(kept.cityNames(gone.db)).rejects.toThrow();
  await add("Oyo");
  expect((await kept.cityNames()).at(-1)).toBe("Oyo");
});

it("keeps the category lists the same way, and forgets them with the cities", async () => {
  const kept = referenceLists(ours.db);
  at(REFRESH_MS);
  const first = await kept.categories();
  await theirs.db.insertInto("tbl_cat").values({ catname: "Aaa Tiling", app_img: "icons/others.svg" }).execute();
  at(REFRESH_MS - 1);
  expect(await kept.categories()).toBe(first);
  kept.forget();
  expect((await kept.categories()).srvCategory[0].catname).toBe("Aaa Tiling");
});

it("names a city by serial from the kept list, and reads a serial the list lacks from the store", async () => {
  const kept = referenceLists(ours.db);
  at(REFRESH_MS);
  const names = await kept.cityNames();
  const serialOf = async (name: string) =>
    (await ours.db.selectFrom("tbl_city").select("sno").where("cityname", "=", name).executeTakeFirstOrThrow()).sno;
  const first = await serialOf(names[0]);
  await theirs.db.updateTable("tbl_city").set({ cityname: "Renamed" }).where("sno", "=", first).execute();
  await add("Ilorin");
  at(1);
  // Within the second the name matches the city list the same answer carries.
  expect(await kept.cityName(String(first))).toBe(names[0]);
  expect(await kept.cityName(await serialOf("Ilorin"))).toBe("Ilorin");
  for (const serial of ["", "1.5", "abc", "999999"]) expect(await kept.cityName(serial)).toBeNull();
  at(REFRESH_MS);
  expect(await kept.cityName(first)).toBe("Renamed");
});
