// Pages by key in a chosen order: every row once, ties in the column broken by the serial, both ways, at the edges.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, openTestStore } from "../../test/support/system.ts";
import type { Store } from "./connect.ts";
import { keyedPage, type Paging } from "./paging.ts";

// Serials 1..7; the dates tie in pairs so the serial must decide the order inside each pair.
const DATES = ["2026-06-03", "2026-06-01", "2026-06-03", "2026-06-02", "2026-06-01", "2026-06-04", "2026-06-02"];

describe.each(DIALECTS)("pages by key on %s", (dialect) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await openTestStore(dialect));
    for (const [i, date] of DATES.entries())
      await store.db
        .insertInto("tbl_services")
        .values({
          user_id: "08030000001",
          prvd_id: "",
          service_id: `P${i + 1}`,
          srv_idn: i + 1,
          service_key: "",
          service_date: date,
          datefmt: "",
          service_time: "",
          service_request: "",
          service_add: "",
          service_location: "Ikeja",
          catname: "Plumbing",
          srv_catid: "1",
          date_added: "2026-06-01 09:00:00",
          service_status: "Pending",
          srv_rand: "",
        })
        .execute();
  });
  afterAll(async () => drop());

  const page = async (p: Partial<Paging>) => {
    const out = await keyedPage(
      store.db.selectFrom("tbl_services as b").select(["b.sno", "b.service_date"]),
      "tbl_services",
      "b",
      {
        column: "service_date",
        desc: false,
        limit: 3,
        ...p,
      },
    );
    return { rows: out.rows.map((r) => r.sno), prev: out.hasPrev, next: out.hasNext };
  };

  // The full order by date then serial: 2, 5, 4, 7, 1, 3, 6; newest first: 6, 3, 1, 7, 4, 5, 2.
  it.each([
    ["the first page", {}, { rows: [2, 5, 4], prev: false, next: true }],
    ["after its last row", { after: 4 }, { rows: [7, 1, 3], prev: true, next: true }],
    ["the last page, short", { after: 3 }, { rows: [6], prev: true, next: false }],
    ["after the very last row", { after: 6 }, { rows: [], prev: true, next: false }],
    ["before a middle row", { before: 7 }, { rows: [2, 5, 4], prev: false, next: true }],
    ["before the second row", { before: 5 }, { rows: [2], prev: false, next: true }],
    ["before the last row", { before: 6 }, { rows: [7, 1, 3], prev: true, next: true }],
    ["newest first", { desc: true }, { rows: [6, 3, 1], prev: false, next: true }],
    ["newest first, after a tie", { desc: true, after: 1 }, { rows: [7, 4, 5], prev: true, next: true }],
    ["newest first, before", { desc: true, before: 7 }, { rows: [6, 3, 1], prev: false, next: true }],
    ["by serial", { column: "sno", after: 5 }, { rows: [6, 7], prev: true, next: false }],
  ])("%s", async (_what, p, expected) => expect(await page(p)).toEqual(expected));

  it("walks the whole order forward and back, every row once", async () => {
    const seen: number[] = [];
    let p = await keyedPage(store.db.selectFrom("tbl_services as b").select("b.sno"), "tbl_services", "b", {
      column: "service_date",
      desc: true,
      limit: 2,
    });
    seen.push(...p.rows.map((r) => r.sno));
    while (p.hasNext) {
      p = await keyedPage(store.db.selectFrom("tbl_services as b").select("b.sno"), "tbl_services", "b", {
        column: "service_date",
        desc: true,
        limit: 2,
        after: p.rows.at(-1)!.sno,
      });
      seen.push(...p.rows.map((r) => r.sno));
    }
    expect(seen).toEqual([6, 3, 1, 7, 4, 5, 2]);
  });
});
