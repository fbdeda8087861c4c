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
    await sys.store.db
      .insertInto("tbl_wallet")
      .values(Array.from({ length: ROWS }, (_, i) => walletLine(i)).flat())
      .execute();
    await sys.store.db
      .insertInto("tbl_payout")
      .values(Array.from({ length: ROWS }, (_, i) => payoutRow(i)))
      .execute();
  });
  afterAll(() => sys.close());

  // Wallet lines: a job's credit every ten lines, its fee written just after it, and one of them where the first
  // page ends, so the fee lies on one page and its credit on the next.
  const credited = (i: number) => i % 10 === 4;
  const walletLine = (i: number, tag = `line ${i}`) => {
    const row = {
      username: cust.phone,
      dadd: "2026-06-15 10:00:00",
      datefmt: "June 15, 2026",
      descr: tag,
      held: 0,
      service_id: "",
      payout_id: 0,
    };
    if (!credited(i)) return [{ ...row, amount: 100, entry_type: "Adjustment", reference: `A${i}` }];
    const job = { ...row, amount: 0, reference: `R${i}`, service_id: `ID${3000 + i}K` };
    return [
      { ...job, held: 10_000, entry_type: "Job credit" },
      { ...job, held: -1_000, entry_type: "Fee", descr: `Fee on line ${i}` },
    ];
  };
  const payoutRow = (i: number, name = `payee ${i}`) => ({
    username: cust.phone,
    amount: 100_000,
    bank: "GTBank",
    account_no: "0123456789",
    account_name: name,
    status: "Requested",
    note: "",
    dadd: "2026-06-15 10:00:00",
    dclosed: "",
  });
  // The lines of a page of markup: each one's title, and whether its fee shows inside it.
  const walletLines = (a: Record<string, any>) =>
    [...String(a.walletlist).matchAll(/<li data-line="\d+">.*?<div class="item-title">([^<]*)<.*?<\/li>/g)].map(
      (m) => `${m[1]}${m[0].includes("less fee") ? " with its fee" : ""}`,
    );

  type Case = {
    type: string;
    who: () => SeededUser;
    params: () => Record<string, string>;
    list: string;
    next: string;
    cursor: string;
    key: (row: any) => string;
    /** The rows of a page, when they come as markup rather than in `list`. */
    shown?: (answer: Record<string, any>) => string[];
    /** Every row in the order the pages together show them, newest first. */
    all: () => string[];
    /** Writes a row newer than any, as one arriving between two pages would be. */
    arrive?: (n: number) => Promise<unknown>;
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
        arrive: (n) =>
          sys.store.db
            .insertInto("tbl_srvmsg")
            .values({
              service_id: thread,
              username: cust.phone,
              utype: "User",
              msgdet: `new message ${n}`,
              dadd: "2026-06-16 10:00:00",
              daddfmt: "June 16, 2026",
              timefmt: "10:00",
            })
            .execute(),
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
    [
      "the wallet's lines",
      {
        type: "walletlines",
        who: () => cust,
        params: () => ({}),
        list: "walletlist",
        next: "walletNext",
        cursor: "walletCursor",
        key: String,
        shown: walletLines,
        all: () => newestFirst((i) => (credited(i) ? `line ${i} (On hold) with its fee` : `line ${i}`)),
        arrive: (n) =>
          sys.store.db
            .insertInto("tbl_wallet")
            .values(walletLine(0, `new line ${n}`))
            .execute(),
      },
    ],
    [
      "the payouts",
      {
        type: "payoutlines",
        who: () => cust,
        params: () => ({}),
        list: "payoutList",
        next: "payoutNext",
        cursor: "payoutCursor",
        key: (r) => r.actname,
        all: () => newestFirst((i) => `payee ${i}`),
        arrive: (n) =>
          sys.store.db
            .insertInto("tbl_payout")
            .values(payoutRow(0, `new payee ${n}`))
            .execute(),
      },
    ],
  ];

  const ask = async (c: Case, extra: Record<string, string> = {}, who = c.who()) =>
    (await sys.call(c.type, { ...who.auth, ...c.params(), ...extra })).json as Record<string, any>;

  const rowsOf = (c: Case, a: Record<string, any>) => (c.shown ? c.shown(a) : (a[c.list] as any[]).map(c.key));
  /** The pages from the cursor on to the last; `between` runs after each page. */
  const walk = async (c: Case, from = "", between: (n: number) => Promise<unknown> = async () => {}) => {
    const pages: string[][] = [];
    let cursor = from;
    for (let n = 0; n < 10; n++) {
      const a = await ask(c, cursor ? { [c.cursor]: cursor } : {});
      expect(a.message).toBe("success");
      pages.push(rowsOf(c, a));
      if (a[c.next] === null) break;
      cursor = a[c.next];
      await between(n);
    }
    return pages;
  };
  // Messages read in the order written within a page; the pages go back in time.
  const flat = (c: Case, pages: string[][]) =>
    c.type === "getservicemsg" ? pages.flatMap((p) => [...p].reverse()) : pages.flat();

  it.each(CASES)("walks %s page by page to the end, each row once", async (_, c) => {
    const pages = await walk(c);
    expect(pages.map((p) => p.length)).toEqual([PAGE_SIZE, PAGE_SIZE, c.all().length - 2 * PAGE_SIZE]);
    expect(flat(c, pages)).toEqual(c.all());
  });

  it.each(CASES)("refuses, for %s, another account's cursor and a malformed one", async (_, c) => {
    const mine = (await ask(c))[c.next] as string;
    const foreign = cursorAfter(c.cursor.replace("Cursor", ""), "someone else", 10)!;
    expect(await ask(c, { [c.cursor]: foreign })).toEqual({ message: CURSOR_SENTENCES.otherAccount, type: c.type });
    expect(await ask(c, { [c.cursor]: `${mine}!` })).toEqual({ message: CURSOR_SENTENCES.malformed, type: c.type });
    expect(await ask(c, { pageSize: "-1" })).toEqual({ message: CURSOR_SENTENCES.pageSize, type: c.type });
  });

  it("starts both wallet lists in the wallet answers of either app with the first pages of their own operations", async () => {
    const lines = await ask(CASES[4][1]);
    const payouts = await ask(CASES[5][1]);
    for (const type of ["getwallet", "getwalletprvd"]) {
      const a = (await sys.call(type, cust.auth)).json;
      expect(a).toMatchObject({
        walletlist: lines.walletlist,
        walletNext: lines.walletNext,
        payoutList: payouts.payoutList,
        payoutNext: payouts.payoutNext,
      });
    }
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

  // Last: the rows written here are newer than the others, on the first page of every later ask.
  it.each(CASES.filter(([, c]) => c.arrive))(
    "neither repeats nor skips a row of %s while newer ones arrive between pages",
    async (_, c) => {
      const pages = await walk(c, "", c.arrive);
      expect(flat(c, pages)).toEqual(c.all());
      const fresh = rowsOf(c, await ask(c));
      expect(fresh.filter((r) => r.startsWith("new "))).toHaveLength(pages.length - 1);
    },
  );
});
