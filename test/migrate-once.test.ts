// Processes started together on one empty MariaDB store: the schema and the reference data are made once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type Child } from "../bench/support.ts";
import { migrationNames, openStore, type Store } from "../api/store/connect.ts";
import { prepareStore } from "../api/store/prepare.ts";
import { CITIES } from "../api/store/reference-data.ts";
import { freshMysqlUrl } from "./support/system.ts";

const MYSQL_URL = process.env.TEST_MYSQL_URL;
if (!MYSQL_URL) console.log("TEST_MYSQL_URL not set: the start-together test on one MariaDB store is skipped");

async function madeOnce(url: string) {
  const store = openStore(url);
  try {
    const names = (await store.db
      .selectFrom("kysely_migration" as never)
      .select("name" as never)
      .execute()) as { name: string }[];
    const cities = await store.db.selectFrom("tbl_city").select("cityname").execute();
    const counters = await store.db.selectFrom("tbl_counter").select("name").execute();
    return { migrations: names.map((r) => r.name).sort(), cities: cities.length, counters: counters.length };
  } finally {
    await store.db.destroy();
  }
}

const expected = () => ({ migrations: [...migrationNames()].sort(), cities: CITIES.length, counters: 1 });

describe.skipIf(!MYSQL_URL)("starting together on one MariaDB store", () => {
  const drops: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const d of drops) await d();
  });

  it("prepares the store once when four openings race for it", async () => {
    const { url, drop } = await freshMysqlUrl();
    drops.push(drop);
    const stores: Store[] = [1, 2, 3, 4].map(() => openStore(url));
    try {
      await Promise.all(stores.map((s) => prepareStore(s)));
    } finally {
      await Promise.all(stores.map((s) => s.db.destroy()));
    }
    expect(await madeOnce(url)).toEqual(expected());
  }, 60_000);

  describe("two server processes", () => {
    let url = "";
    let servers: Child[] = [];
    beforeAll(async () => {
      const fresh = await freshMysqlUrl();
      url = fresh.url;
      drops.push(fresh.drop);
      servers = await Promise.all([startServer({ DATABASE_URL: url }), startServer({ DATABASE_URL: url })]);
    }, 90_000);
    afterAll(async () => {
      await Promise.all(servers.map((s) => s.stop()));
    });

    it("both become ready, and the migrations ran once", async () => {
      for (const s of servers) expect((await fetch(`${s.url}/readyz`)).status).toBe(200);
      expect(await madeOnce(url)).toEqual(expected());
    });
  });
});
