import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { book, cast } from "../../test/support/bookings.ts";
import { runVisitJobs } from "../ops/visit-jobs.ts";
import { signedIn, type Browser } from "./console.fixture.ts";

describe.each(DIALECTS)("the visits in the console on %s", (dialect) => {
  let sys: TestSystem;
  let support: Browser;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-20T09:25:00Z" });
    support = await signedIn(sys, "support");
  });
  afterAll(() => sys?.close());

  const lateTile = async () => {
    const body = (await support.get("/console/")).body;
    return /<div class="num">(\d+)<\/div>Artisans late for a visit now/.exec(body)?.[1];
  };

  it("counts the artisans late now on the overview, and shows an artisan's record on his page", async () => {
    expect(await lateTile()).toBe("0");
    const c = await cast(sys);
    const b = await book(sys, c, { srvdate: "2026-06-20", srvtime: "10am" });
    await sys.call("prvdaccept", { ...c.provider.auth, usrvsno: String(b.sno) });
    sys.clock.set("2026-06-20T09:30:00Z");
    await runVisitJobs({ db: sys.store.db, settings: sys.settings, held: true }, sys.clock.now());
    expect(await lateTile()).toBe("1");
    // He arrives: no longer late.
    await sys.call("onmyway", { ...c.provider.auth, usrvsno: String(b.sno), etaMinutes: "15" });
    await sys.call("arrived", { ...c.provider.auth, usrvsno: String(b.sno) });
    expect(await lateTile()).toBe("0");

    const page = (await support.get(`/console/providers/${c.provider.phone}`)).body;
    expect(page).toContain("Record (90 days)");
    expect(page).toContain("New on Quorvane; Answers within a couple of minutes");
    expect(page).toContain("Lowered by: 1 late arrival: arrive by the booked time plus 15 minutes");
  });
});
