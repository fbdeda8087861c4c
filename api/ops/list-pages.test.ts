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
import { CURSOR_SENTENCES, cursorAfter, MAX_PAGE_SIZE, PAGE_SIZE, pageOf } from "./list-pages.ts";

describe("a page asked for", () => {
  const mine = cursorAfter("userSrvReq", "08030000001", 41)!;
  it.each([
    ["no cursor: the first page", "", "", { ok: true, page: { before: null, size: PAGE_SIZE } }],
    ["its own cursor", mine, "", { ok: true, page: { before: 41, size: PAGE_SIZE } }],
    ["a size within bounds", "", "12", { ok: true, page: { before: null, size: 12 } }],
    ["a size above the largest, clamped", "", "100000", { ok: true, page: { before: null, size: MAX_PAGE_SIZE } }],
    ["a size of 0", "", "0", { ok: false, sentence: CURSOR_SENTENCES.pageSize }],
    ["a size in words", "", "many", { ok: false, sentence: CURSOR_SENTENCES.pageSize }],
    [
      "another account's cursor",
      cursorAfter("userSrvReq", "08030000009", 41)!,
      "",
      { ok: false, sentence: CURSOR_SENTENCES.otherAccount },
    ],
    [
      "another list's cursor",
      cursorAfter("usrInv", "08030000001", 41)!,
      "",
      { ok: false, sentence: CURSOR_SENTENCES.otherList },
    ],
    ["text that is no cursor", "hello world", "", { ok: false, sentence: CURSOR_SENTENCES.malformed }],
    [
      "a cursor with a part too many",
      Buffer.from("userSrvReq:x:4:2").toString("base64url"),
      "",
      { ok: false, sentence: CURSOR_SENTENCES.malformed },
    ],
    [
      "a serial of 0",
      Buffer.from("userSrvReq:x:0").toString("base64url"),
      "",
      { ok: false, sentence: CURSOR_SENTENCES.malformed },
    ],
    [
      "a serial past the safe integers",
      Buffer.from("userSrvReq:x:99999999999999999").toString("base64url"),
      "",
      { ok: false, sentence: CURSOR_SENTENCES.malformed },
    ],
  ])("%s", (_, cursor, size, expected) => {
    expect(pageOf("userSrvReq", "08030000001", cursor, size)).toEqual(expected);
  });
});

const ROWS = 65;

describe.each(DIALECTS)("the other lists in pages on %s", (dialect) => {
  let sys: TestSystem;
  let cust: SeededUser;
  let other: SeededUser;
  let prvd: SeededUser & { sno: number };
  let thread = "";

  beforeAll(async () => {
    sys = await startSystem({ dialect });
    cust = await seedCustomer(sys, "08030000001");
    other = await seedCustomer(sys, "08030000003");
    prvd = await seedProvider(sys, "08030000002");
    const at = { dadd: "2026-06-15 10:00:00", datefmt: "June 15, 2026" };
    const ids = Array.from({ length: ROWS }, (_, i) => `ID${3000 + i}K`);
    await sys.store.db
      .insertInto("tbl_services")
      .values(
        ids.map((_, i) =>
          bookingRow(3000 + i, { user_id: cust.phone, prvd_id: String(prvd.sno), service_status: "Completed" }),
        ),
      )
      .execute();
    // A booking without an item has no invoice: it never shows in the invoice list.
    const invoiced = ids.slice(0, ROWS - 1);
    await sys.store.db
      .insertInto("tbl_invitem")
      .values(
        invoiced.map((service_id) => ({ service_id, item_type: "Labour", amount: 10_000, item_des: "Work", ...at })),
      )
      .execute();
    await sys.store.db
      .insertInto("tbl_review")
      .values(
        ids.map((service_id, i) => ({
          service_id,
          prvd_id: String(prvd.sno),
          username: cust.phone,
          rate_val: (i % 5) + 1,
          review: `review ${i}`,
          ...at,
        })),
      )
      .execute();
    await sys.store.db
      .insertInto("tbl_alert")
      .values(
        Array.from({ length: ROWS }, (_, i) => ({
          username: cust.phone,
          msg: `alert ${i}`,
          status: "New",
          link: "NULL",
          mdet: "",
          dadd: at.dadd,
          daddfmt: at.datefmt,
          timefmt: "10:00",
        })),
      )
      .execute();
    thread = ids[0];
    await sys.store.db
      .insertInto("tbl_srvmsg")
      .values(
        Array.from({ length: ROWS }, (_, i) => ({
          service_id: thread,
          username: cust.phone,
          utype: "User",
          msgdet: `message ${i}`,
          dadd: at.dadd,
          daddfmt: at.datefmt,
          timefmt: "10:00",
        })),
      )
      .execute();
  });
  afterAll(() => sys.close());

  type Case = {
    type: string;
    who: () => SeededUser;
    params: () => Record<string, string>;
    list: string;
    next: string;
    cursor: string;
    key: (row: any) => string;
    /** Every row in the order the pages together show them, newest first. */
    all: () => string[];
  };
  const newestFirst = (make: (i: number) => string, n = ROWS) => Array.from({ length: n }, (_, i) => make(n - 1 - i));
  const CASES: [string, Case][] = [
    [
      "a booking's messages",
      {
        type: "getservicemsg",
        who: () => cust,
        params: () => ({ service_id: thread }),
        list: "serviceMsgList",
        next: "serviceMsgNext",
        cursor: "serviceMsgCursor",
        key: (r) => r.msgdet,
        all: () => newestFirst((i) => `message ${i}`),
      },
    ],
    [
      "the provider's reviews",
      {
        type: "prvdreviews",
        who: () => prvd,
        params: () => ({}),
        list: "srvPrvdRating",
        next: "srvPrvdRatingNext",
        cursor: "srvPrvdRatingCursor",
        key: (r) => r.user_review,
        all: () => newestFirst((i) => `review ${i}`),
      },
    ],
    [
      "the customer's alerts",
      {
        type: "useralertlist",
        who: () => cust,
        params: () => ({}),
        list: "userAlertMsg",
        next: "userAlertNext",
        cursor: "userAlertCursor",
        key: (r) => r.msg,
        all: () => newestFirst((i) => `alert ${i}`),
      },
    ],
    [
      "the customer's invoices",
      {
        type: "getinvoice",
        who: () => cust,
        params: () => ({}),
        list: "usrInvList",
        next: "usrInvNext",
        cursor: "usrInvCursor",
        key: (r) => r.invid,
        all: () => newestFirst((i) => `ID${3000 + i}K`, ROWS - 1),
      },
    ],
  ];

  const ask = async (c: Case, extra: Record<string, string> = {}, who = c.who()) =>
    (await sys.call(c.type, { ...who.auth, ...c.params(), ...extra })).json as Record<string, any>;

  it.each(CASES)("walks %s page by page to the end, each row once", async (_, c) => {
    const pages: string[][] = [];
    let cursor = "";
    for (let n = 0; n < 10; n++) {
      const a = await ask(c, cursor ? { [c.cursor]: cursor } : {});
      expect(a.message).toBe("success");
      pages.push(a[c.list].map(c.key));
      if (a[c.next] === null) break;
      cursor = a[c.next];
    }
    expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, c.all().length - 2 * PAGE_SIZE]);
    // Messages read in the order written within a page; the pages go back in time.
    const flat = c.type === "getservicemsg" ? pages.flatMap((p) => [...p].reverse()) : pages.flat();
    expect(flat).toEqual(c.all());
  });

  it.each(CASES)("refuses, for %s, another account's cursor and a malformed one", async (_, c) => {
    const mine = (await ask(c))[c.next] as string;
    const foreign = cursorAfter(c.cursor.replace("Cursor", ""), "someone else", 10)!;
    expect(await ask(c, { [c.cursor]: foreign })).toEqual({ message: CURSOR_SENTENCES.otherAccount, type: c.type });
    expect(await ask(c, { [c.cursor]: `${mine}!` })).toEqual({ message: CURSOR_SENTENCES.malformed, type: c.type });
    expect(await ask(c, { pageSize: "-1" })).toEqual({ message: CURSOR_SENTENCES.pageSize, type: c.type });
  });

  it("counts the stars of every review, not of the page, and refuses the customer's invoice cursor for another", async () => {
    const reviews = await ask(CASES[1][1]);
    expect(reviews.starCounts).toEqual({ 5: 13, 4: 13, 3: 13, 2: 13, 1: 13 });
    const theirs = (await ask(CASES[3][1]))[CASES[3][1].next];
    expect(await ask(CASES[3][1], { usrInvCursor: theirs }, other)).toEqual({
      message: CURSOR_SENTENCES.otherAccount,
      type: "getinvoice",
    });
  });
});
