// The Money area's histories work like every other list: orders by column, counts, pages by key, CSV of all of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { signedIn, type Browser } from "./console.fixture.ts";

const MANY = 120;
// Amounts that do not follow the serials, so an order by amount differs from the order of asking.
const amountOf = (i: number) => ((i * 37) % MANY) * 100 + 50_000;

describe.each(DIALECTS)("money lists on %s", (dialect) => {
  let sys: TestSystem;
  let finance: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect });
    finance = await signedIn(sys, "finance");
    const rows = Array.from({ length: MANY }, (_, i) => ({
      username: "08030000002",
      amount: amountOf(i),
      bank: "GTBank",
      account_no: "0123456789",
      account_name: i === 3 ? "=HYPERLINK(1)" : "A B",
      status: i % 2 ? "Paid" : "Returned",
      note: "",
      dadd: `2026-06-01 09:${String(i % 60).padStart(2, "0")}:00`,
      dclosed: "",
    }));
    await sys.store.db.insertInto("tbl_payout").values(rows).execute();
  });
  afterAll(() => sys.close());

  const amounts = (body: string) => [...body.matchAll(/<td data-h="Amount">₦([\d,]+\.\d\d)<\/td>/g)].map((m) => m[1]);
  const link = (body: string, label: string) =>
    body.match(new RegExp(`<a href="([^"]+)">${label}</a>`))?.[1]?.replaceAll("&amp;", "&");

  it.each([
    ["/console/money/payouts", MANY, "120 payouts match the filter."],
    ["/console/money/payouts?state=Paid", MANY / 2, "60 payouts match the filter."],
    ["/console/money/payouts?state=Bogus", MANY, "120 payouts match the filter."],
  ])("%s counts what the filter finds and pages through all of it", async (url, want, line) => {
    let body = (await finance.get(url)).body;
    expect(body).toContain(line);
    const seen = amounts(body);
    for (let next = link(body, "Older"); next; next = link(body, "Older")) {
      body = (await finance.get(next)).body;
      seen.push(...amounts(body));
    }
    expect(seen).toHaveLength(want);
    expect(link(body, "First page")).toBe(url);
  });

  it("orders by amount either way, and its CSV holds every row in that order", async () => {
    const up = (await finance.get("/console/money/payouts?sort=amount&dir=asc")).body;
    const first = amounts(up);
    expect(first[0]).toBe("500.00");
    expect(first).toEqual([...first].sort((a, b) => Number(a.replace(",", "")) - Number(b.replace(",", ""))));
    expect(up).toContain('aria-sort="ascending">Amount ↑</a>');
    const res = await finance.get("/console/money/payouts.csv?sort=amount&dir=desc&state=Paid");
    expect(res.status).toBe(200);
    expect(String(res.headers["content-type"])).toContain("text/csv");
    const lines = res.body.trimEnd().split("\r\n");
    expect(lines).toHaveLength(1 + MANY / 2);
    const csvAmounts = lines.slice(1).map((l) => Number(l.split(",")[4]));
    expect(csvAmounts).toEqual([...csvAmounts].sort((a, b) => b - a));
    expect(lines.slice(1).every((l) => l.includes(",Paid,"))).toBe(true);
    const all = (await finance.get("/console/money/payouts.csv")).body;
    expect(all).toContain(",'=HYPERLINK(1),");
    const trail = await sys.store.db
      .selectFrom("tbl_audit")
      .select("record_id")
      .where("action", "=", "list.export")
      .execute();
    expect(trail).toEqual([{ record_id: "payouts" }, { record_id: "payouts" }]);
  });
  it("exports the payouts waiting as their queue reads: only those asked, the oldest first, or by amount", async () => {
    const asked = [700_000, 300_000, 900_000].map((amount, i) => ({
      username: "08030000002",
      amount,
      bank: "GTBank",
      account_no: "0123456789",
      account_name: "A B",
      status: "Requested",
      note: "",
      dadd: `2026-06-02 10:0${i}:00`,
      dclosed: "",
    }));
    await sys.store.db.insertInto("tbl_payout").values(asked).execute();
    const page = (await finance.get("/console/money")).body;
    expect(page).toContain('<a href="/console/money.csv" download>CSV of all 3</a>');
    const csv = async (query: string) => {
      const res = await finance.get(`/console/money.csv${query}`);
      expect(res.status).toBe(200);
      expect(String(res.headers["content-disposition"])).toContain("quorvane-payouts-waiting.csv");
      const [head, ...rows] = res.body.trimEnd().split("\r\n");
      expect(head.split(",").slice(0, 5)).toEqual(["payout", "asked (Lagos)", "provider", "name", "amount (naira)"]);
      return rows.map((l) => [l.split(",")[4], l.split(",")[8]]);
    };
    expect(await csv("")).toEqual([
      ["7000.00", "Requested"],
      ["3000.00", "Requested"],
      ["9000.00", "Requested"],
    ]);
    expect((await csv("?sort=amount&dir=desc")).map(([a]) => a)).toEqual(["9000.00", "7000.00", "3000.00"]);
    const trail = await sys.store.db
      .selectFrom("tbl_audit")
      .select("after_val")
      .where("action", "=", "list.export")
      .where("record_id", "=", "payout-queue")
      .execute();
    expect(trail.map((t) => JSON.parse(t.after_val))).toEqual([{}, { sort: "amount", dir: "desc" }]);
  });

  it("counts, orders by amount and exports the approvals, a whole refund without a figure", async () => {
    const filed = (kind: string, amount: number, status: string) => ({
      kind,
      subject: kind === "adjust" ? "08030000002" : "ID9Z",
      amount,
      detail: kind === "refund" ? JSON.stringify({ to: "wallet" }) : "{}",
      reason: "r",
      status,
      requested_by: "a@hb.test",
      requested_name: "A",
      dadd: "2026-06-01 09:00:00",
    });
    await sys.store.db
      .insertInto("tbl_approval")
      .values([
        filed("adjust", 9_000_000, "Requested"),
        filed("adjust", -7_000_000, "Requested"),
        filed("refund", -1, "Requested"),
        filed("adjust", 8_000_000, "Refused"),
      ])
      .execute();
    const page = (await finance.get("/console/money/approvals?state=Requested&sort=amount&dir=desc")).body;
    expect(page).toContain("3 requests match the filter.");
    const shown = [...page.matchAll(/<strong>#\d+ ([^<]+)<\/strong>/g)].map((m) => m[1].split(" ")[0]);
    expect(shown).toEqual(["Add", "Refund", "Take"]);
    const lines = (await finance.get("/console/money/approvals.csv?state=Requested&sort=amount&dir=asc")).body
      .trimEnd()
      .split("\r\n");
    // The text of each request holds commas; the amount is read from the plain columns after it.
    expect(lines.slice(1).map((l) => l.split(",").at(-7))).toEqual(["70000.00", "", "90000.00"]);
  });
});
