import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, openTestStore } from "../../../test/support/system.ts";
import type { Store } from "../connect.ts";
import { up } from "./2026-12-25-017a-category-plus.ts";

describe.each(DIALECTS)("bookings stored with '+' in the category on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
  });
  afterAll(() => drop());

  it("get their spaces back only where that names a known category", async () => {
    const names = ["Generator+Repair", "Generator Repair", "Plumbing", "Not+A+Category", "Generator++Repair"];
    for (const [i, catname] of names.entries()) {
      await store.db
        .insertInto("tbl_services")
        .values({
          user_id: "08030000000",
          service_id: `SRV-${i}`,
          srv_idn: i + 1,
          service_key: `K${i}`,
          service_date: "2026-06-15",
          datefmt: "15 Jun 2026",
          service_time: "09:00",
          date_added: "2026-06-15 09:00:00",
          catname,
        } as never)
        .execute();
    }
    await up(store.db);
    const rows = await store.db
      .selectFrom("tbl_services")
      .select(["service_id", "catname"])
      .orderBy("srv_idn")
      .execute();
    expect(rows.map((r) => r.catname)).toEqual([
      "Generator Repair",
      "Generator Repair",
      "Plumbing",
      "Not+A+Category",
      "Generator++Repair",
    ]);
  });
});
