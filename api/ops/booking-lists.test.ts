import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DIALECTS,
  seedCustomer,
  seedProvider,
  startSystem,
  type SeededUser,
  type TestSystem,
} from "../../test/support/system.ts";
import { bookingRow } from "../../test/support/bookings.ts";
import { CURSOR_SENTENCES, MAX_PAGE_SIZE, PAGE_SIZE } from "./list-pages.ts";

type Card = { sno: string; service_status: string };
type Page = { message: string; userSrvReqList?: Card[]; prvdSrvReqList?: Card[]; userSrvReqNext?: string | null };

const OPEN = ["Pending", "Assigned", "In Progress"];
const CLOSED_BOOKINGS = 10_000;

describe.each(DIALECTS)("booking lists in pages on %s", (dialect) => {
  let sys: TestSystem;
  let busy: SeededUser;
  let small: SeededUser;
  let prvd: SeededUser & { sno: number };
  let bookingNo = 2000;

  // Bookings of `phone` in `status`, in the order given (so their serials rise in that order).
  const book = async (phone: string, status: string, n: number, provider = "") => {
    const rows = Array.from({ length: n }, () => {
      const no = bookingNo++;
      return bookingRow(no, { user_id: phone, prvd_id: provider, service_status: status });
    });
    for (let i = 0; i < rows.length; i += 500) {
      await sys.store.db
        .insertInto("tbl_services")
        .values(rows.slice(i, i + 500))
        .execute();
    }
  };
  const closedSnos = async (phone: string) =>
    (
      await sys.store.db
        .selectFrom("tbl_services")
        .select("sno")
        .where("user_id", "=", phone)
        .where("service_status", "in", ["Completed", "Cancelled"])
        .orderBy("sno", "desc")
        .execute()
    ).map((r) => String(r.sno));

  const page = async (who: SeededUser, params: Record<string, string> = {}) =>
    (await sys.call("usrvrequests", { ...who.auth, ...params })).json as Page;
  /** Every page from the first, following the cursors; the open ones come on the first page only. */
  const walk = async (who: SeededUser, pageSize = "") => {
    const seen: Card[] = [];
    let cursor = "";
    for (let pages = 0; pages < 200; pages++) {
      const p = await page(who, { userSrvReqCursor: cursor, pageSize });
      expect(p.message).toBe("success");
      seen.push(...(p.userSrvReqList ?? []));
      if (!p.userSrvReqNext) return seen;
      cursor = p.userSrvReqNext;
    }
    throw new Error("the cursors never ended");
  };

  beforeAll(async () => {
    sys = await startSystem({ dialect });
    busy = await seedCustomer(sys, "08030000001");
    small = await seedCustomer(sys, "08030000003");
    prvd = await seedProvider(sys, "08030000002");
    // The open ones are the oldest: a list paged by age alone would lose them behind the closed ones.
    await book(busy.phone, "Pending", 1, String(prvd.sno));
    await book(busy.phone, "Assigned", 1, String(prvd.sno));
    await book(busy.phone, "In Progress", 1, String(prvd.sno));
    await book(busy.phone, "Completed", CLOSED_BOOKINGS / 2, String(prvd.sno));
    await book(busy.phone, "Cancelled", CLOSED_BOOKINGS / 2, String(prvd.sno));
    await book(small.phone, "Completed", 65);
  }, 120_000);
  afterAll(() => sys.close());

  it("answers every open booking first, then the newest closed page, in every answer that carries the list", async () => {
    const closed = await closedSnos(busy.phone);
    for (const type of ["usrvrequests", "useralert", "applogin"]) {
      const a = (await sys.call(type, { ...busy.auth, userAlertID: "0" })).json as Page & { userSrvReqs: number };
      const list = a.userSrvReqList ?? [];
      expect(list.slice(0, 3).map((c) => c.service_status)).toEqual(OPEN);
      expect(list.slice(3).map((c) => c.sno)).toEqual(closed.slice(0, PAGE_SIZE));
      expect(a.userSrvReqs).toBe(CLOSED_BOOKINGS + 3);
      expect(a.userSrvReqNext).toEqual(expect.any(String));
    }
  });

  it.each([
    ["the default page", "", PAGE_SIZE],
    ["a smaller page", "7", 7],
    ["a page above the largest, clamped", "5000", MAX_PAGE_SIZE],
  ])("walks to the end with %s: every closed booking once, newest first", async (_, size, per) => {
    const seen = await walk(small, size);
    expect(seen.map((c) => c.sno)).toEqual(await closedSnos(small.phone));
    const first = await page(small, { pageSize: size });
    expect(first.userSrvReqList).toHaveLength(Math.min(per, 65));
  });

  it("pages the provider's list the same way, open jobs first", async () => {
    const first = (await sys.call("prvdrequests", prvd.auth)).json as Page & { prvdSrvReqNext: string };
    expect(first.prvdSrvReqList?.slice(0, 3).map((c) => c.service_status)).toEqual(OPEN);
    const closed = await closedSnos(busy.phone);
    expect(first.prvdSrvReqList?.slice(3).map((c) => c.sno)).toEqual(closed.slice(0, PAGE_SIZE));
    const next = (await sys.call("prvdrequests", { ...prvd.auth, prvdSrvReqCursor: first.prvdSrvReqNext }))
      .json as Page;
    expect(next.prvdSrvReqList?.map((c) => c.sno)).toEqual(closed.slice(PAGE_SIZE, 2 * PAGE_SIZE));
  });

  it("neither repeats nor skips a row while bookings arrive and close between pages", async () => {
    const before = await closedSnos(busy.phone);
    const first = await page(busy);
    await book(busy.phone, "Completed", 5);
    await book(busy.phone, "Pending", 2);
    const second = await page(busy, { userSrvReqCursor: first.userSrvReqNext ?? "" });
    expect(second.userSrvReqList?.map((c) => c.sno)).toEqual(before.slice(PAGE_SIZE, 2 * PAGE_SIZE));
    const fresh = await page(busy);
    expect(fresh.userSrvReqList?.filter((c) => OPEN.includes(c.service_status))).toHaveLength(5);
  });

  it.each([
    ["not base64", "!!!", CURSOR_SENTENCES.malformed],
    ["base64 of nonsense", Buffer.from("hello").toString("base64url"), CURSOR_SENTENCES.malformed],
    ["a serial that is no number", Buffer.from("userSrvReq:abc:x1").toString("base64url"), CURSOR_SENTENCES.malformed],
    ["an endless text", "A".repeat(5000), CURSOR_SENTENCES.malformed],
  ])("refuses a cursor that is %s with a sentence", async (_, cursor, sentence) => {
    const res = await sys.call("usrvrequests", { ...busy.auth, userSrvReqCursor: cursor });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: sentence, type: "usrvrequests" });
  });

  it("refuses another account's cursor and another list's, never answering their rows", async () => {
    const theirs = (await page(busy)).userSrvReqNext ?? "";
    expect(await page(small, { userSrvReqCursor: theirs })).toEqual({
      message: CURSOR_SENTENCES.otherAccount,
      type: "usrvrequests",
    });
    const providers = ((await sys.call("prvdrequests", prvd.auth)).json as { prvdSrvReqNext: string }).prvdSrvReqNext;
    expect(await page(busy, { userSrvReqCursor: providers })).toEqual({
      message: CURSOR_SENTENCES.otherList,
      type: "usrvrequests",
    });
  });

  it.each(["0", "-3", "ten", "1.5"])("refuses the page size %j with a sentence", async (size) => {
    expect(await page(busy, { pageSize: size })).toEqual({ message: CURSOR_SENTENCES.pageSize, type: "usrvrequests" });
  });
});
