import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, seedCustomer, seedProvider, startSystem, type TestSystem } from "../../test/support/system.ts";
import { freshPhone } from "../../test/support/bookings.ts";
import { pdfText } from "../../test/support/invoice-fixture.ts";
import { signStatementLink } from "../pages/invoice-link.ts";
import { lastMonths, monthOf } from "../money/statements.ts";
import { signedIn } from "./console.fixture.ts";

const NOW = new Date("2026-12-10T09:00:00Z");

describe("statement months", () => {
  it.each([
    ["2026-11", { start: "2026-11-01 00:00:00", end: "2026-12-01 00:00:00", label: "November 2026", days: 30 }],
    ["2026-12", { start: "2026-12-01 00:00:00", end: "2027-01-01 00:00:00", label: "December 2026", days: 31 }],
    ["2024-02", { start: "2024-02-01 00:00:00", end: "2024-03-01 00:00:00", label: "February 2024", days: 29 }],
  ])("reads %s as a Lagos month", (text, month) => expect(monthOf(text, NOW)).toEqual(month));

  it.each([
    ["2027-01", "That month has not begun yet."],
    ["2026-13", "Choose a month, like 2026-11."],
    ["11-2026", "Choose a month, like 2026-11."],
    ["", "Choose a month, like 2026-11."],
  ])("refuses %j with a sentence", (text, sentence) => expect(() => monthOf(text, NOW)).toThrow(sentence));

  it("offers the last months from Lagos' own, across a year's turn", () => {
    // 23:30 UTC on 31 December is already January in Lagos.
    expect(lastMonths(new Date("2026-12-31T23:30:00Z"), 3)).toEqual(["2027-01", "2026-12", "2026-11"]);
  });
});

describe.each(DIALECTS)("an artisan's monthly statement on %s", (dialect) => {
  let sys: TestSystem;
  let phone: string;
  let auth: Record<string, string>;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-12-10T09:00:00Z" });
    const p = await seedProvider(sys, freshPhone(), { fullname: "Tunde &amp; Sons" });
    phone = p.phone;
    auth = p.auth;
    const line = (entry_type: string, amount: number, held: number, descr: string, dadd: string) =>
      sys.store.db
        .insertInto("tbl_wallet")
        .values({ username: phone, amount, held, entry_type, descr, reference: "r", dadd, datefmt: "" })
        .execute();
    await line("Job credit", 0, 1_000_000, "Payment for ID1001A", "2026-10-20 10:00:00");
    await line("Hold release", 1_000_000, -1_000_000, "Released: ID1001A", "2026-10-31 23:59:59");
    await line("Job credit", 0, 2_500_000, "Payment for ID1002B", "2026-11-03 14:00:00");
    await line("Fee", 0, -250_000, "Fee on ID1002B", "2026-11-03 14:00:00");
    await line("Payout", -800_000, 0, "Payout #4 to GTBank", "2026-11-15 08:30:00");
    await line("Payout", -100_000, 0, "Payout #5 to GTBank", "2026-12-01 00:00:00");
  });
  afterAll(() => sys.close());

  const open = (q: Record<string, string>) =>
    sys.app.inject({ method: "GET", url: `/statement/pdf?${new URLSearchParams(q)}` });

  it("draws the month from the app's signed link: balances, each kind, each line, in Lagos time", async () => {
    const answer = (await sys.call("prvdstatement", auth)).json;
    expect(answer).toMatchObject({ message: "success", months: expect.arrayContaining(["2026-12", "2026-11"]) });
    expect(answer.months).toHaveLength(12);
    const res = await open({ phone, month: "2026-11", sig: answer.stmtSig });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    const text = pdfText(res.rawPayload);
    for (const shown of [
      "Statement November 2026",
      `Tunde & Sons (${phone})`,
      "1 to 30 November 2026, Lagos time",
      "Drawn 2026-12-10 10:00 (Lagos time)",
      "At the start, 1 November 2026",
      "At the end, 30 November 2026",
      "Payment for ID1002B",
      "Payout #4 to GTBank",
    ])
      expect(text).toContain(shown);
    expect(text).not.toContain("Payout #5");
    const amounts = [...text.matchAll(/-?N[\d,]+\.\d\d/g)].map((m) => m[0]);
    expect(amounts).toEqual([
      // start: available, on hold; end: available, on hold
      ...["N10,000.00", "N0.00", "N2,000.00", "N22,500.00"],
      // jobs, fees, fees settled, released, refunds, payouts, returned, adjustments, wallet payments
      ...["N25,000.00", "-N2,500.00", "N0.00", "N0.00", "N0.00", "-N8,000.00", "N0.00", "N0.00", "N0.00"],
      // the lines
      ...["N25,000.00", "-N2,500.00", "-N8,000.00"],
    ]);
  });

  it.each([
    ["no signature", () => ({ month: "2026-11", sig: "" }), 403, "not valid or has expired"],
    [
      "another phone's signature",
      () => ({ month: "2026-11", sig: signStatementLink("test-secret-key", "08099999999", NOW) }),
      403,
      "not valid or has expired",
    ],
    [
      "another key's signature",
      () => ({ month: "2026-11", sig: signStatementLink("other-key", phone, NOW) }),
      403,
      "not valid or has expired",
    ],
    [
      "a month not begun",
      () => ({ month: "2027-01", sig: signStatementLink("test-secret-key", phone, NOW) }),
      422,
      "That month has not begun yet.",
    ],
    [
      "no month",
      () => ({ month: "", sig: signStatementLink("test-secret-key", phone, NOW) }),
      422,
      "Choose a month, like 2026-11.",
    ],
  ])("refuses %s", async (_, q, status, sentence) => {
    const res = await open({ phone, ...q() });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(sentence);
  });

  it("gives finance the same statement from the provider's page in the console; support is refused", async () => {
    const [finance, support] = [await signedIn(sys, "finance"), await signedIn(sys, "support")];
    expect((await finance.get(`/console/providers/${phone}`)).body).toContain(
      `action="/console/providers/${phone}/statement.pdf"`,
    );
    const url = `/console/providers/${phone}/statement.pdf?month=2026-11`;
    const res = await sys.app.inject({ method: "GET", url, headers: { cookie: finance.cookie } });
    expect(res.headers["content-type"]).toBe("application/pdf");
    expect(pdfText(res.rawPayload)).toContain("Statement November 2026");
    expect((await support.get(url)).status).toBe(403);
    expect((await finance.get(`/console/providers/${phone}/statement.pdf?month=2026-13`)).body).toContain(
      "Choose a month, like 2026-11.",
    );
    expect((await finance.get("/console/providers/08099999999/statement.pdf?month=2026-11")).status).toBe(422);
  });

  it("refuses a link past its day, and a phone that is no artisan's", async () => {
    const sig = (await sys.call("prvdstatement", auth)).json.stmtSig;
    sys.clock.advance(86_400 + 1);
    expect((await open({ phone, month: "2026-11", sig })).statusCode).toBe(403);
    const c = await seedCustomer(sys, freshPhone());
    expect((await sys.call("prvdstatement", c.auth)).json).toEqual({
      message: "There is no artisan account on this phone.",
      stmtSig: null,
      months: [],
      type: "prvdstatement",
    });
  });
});
