// The overview's health section as the operator meets it: the sentences of an empty store and of a bad choice, and
// each table's CSV.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSystem, type TestSystem } from "../../test/support/system.ts";
import { signedIn, type Browser } from "./console.fixture.ts";

describe("the overview's health section", () => {
  let sys: TestSystem;
  let finance: Browser;
  beforeAll(async () => {
    sys = await startSystem();
    finance = await signedIn(sys, "finance");
  });
  afterAll(() => sys.close());

  it("says there were no bookings instead of drawing empty charts", async () => {
    const body = (await finance.get("/console/?days=7")).body;
    expect(body.match(/No bookings in this period\./g)).toHaveLength(5);
    expect(body).toContain("No sign-ups in this period.");
    expect(body).not.toContain("<svg");
  });

  it.each([
    ["/console/?days=14", "There is no period of 14 days; choose 7, 30, 90 days."],
    ["/console/?city=Atlantis", "There is no city called Atlantis."],
    ["/console/?city=%3Cb%3EX", "There is no city called &lt;b&gt;X."],
  ])("refuses %s with a sentence and shows the last 30 days", async (url, sentence) => {
    const body = (await finance.get(url)).body;
    expect(body).toContain(`<p class="err" role="alert">${sentence}</p>`);
    expect(body).toContain("Bookings made in the last 30 days");
  });

  it.each([
    ["?table=funnel&days=7", 200, "Step,People,Share of those who signed up\r\n"],
    ["?table=bookings&days=14", 400, "There is no period of 14 days; choose 7, 30, 90 days."],
    ["?table=planets&days=7", 400, "There is no table called planets; choose bookings, acceptance, completed"],
  ])("answers the CSV %s", async (query, status, text) => {
    const res = await finance.get(`/console/health.csv${query}`);
    expect(res.status).toBe(status);
    expect(res.body).toContain(text);
  });
});
