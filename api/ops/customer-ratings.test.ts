import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { seedBooking } from "../../test/support/invoice-fixture.ts";
import { claimWorld, type ClaimWorld } from "../../test/support/claims.ts";
import { RATING_TEXTS } from "./customer-ratings.ts";
import { providerRequests } from "./booking-lists.ts";

describe.each(DIALECTS)("artisans rating customers on %s", (dialect) => {
  let sys: TestSystem;
  let w: ClaimWorld;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    w = await claimWorld(sys, "0804448");
  });
  afterAll(() => sys.close());
  let worlds = 0;

  const rate = (b: { sno: number }, who: { auth: Record<string, string> }, rateVal: string, rateNote = "") =>
    sys.call("ratecustomer", { usrvsno: String(b.sno), ...who.auth, rateVal, rateNote });

  it("refuses a rating before completion, out of range or twice", async () => {
    const provider = await w.newProvider();
    const running = await seedBooking(sys, w.customer, provider);
    expect((await rate(running, provider, "3")).json.message).toBe(RATING_TEXTS.notCompleted);
    const b = await w.completedJob(provider);
    for (const stars of ["0", "6", "", "4.5"])
      expect((await rate(b, provider, stars)).json.message).toBe(RATING_TEXTS.stars);
    expect((await rate(b, provider, "4")).json).toMatchObject({ message: "success", customerRated: "Yes" });
    expect((await rate(b, provider, "1")).json.message).toBe(RATING_TEXTS.done);
    expect((await rate(b, w.customer as never, "1")).json.status).toBe("failed");
  });

  // The warning needs ratings of 2 or fewer stars from 2 different artisans.
  it.each([
    ["one artisan rating low twice", [1, 1], true, "No"],
    ["two artisans, one at 3 stars", [2, 3], false, "No"],
    ["two artisans at 2 stars", [2, 2], false, "Yes"],
    ["three artisans, two low", [5, 1, 2], false, "Yes"],
  ])("warns on an offer: %s", async (_label, stars, sameArtisan, warned) => {
    const world = await claimWorld(sys, `080445${++worlds}`);
    const first = await world.newProvider();
    let artisan = first;
    for (const s of stars) {
      artisan = sameArtisan ? first : await world.newProvider();
      const b = await world.completedJob(artisan);
      expect((await rate(b, artisan, String(s), "Shouted at me")).json.message).toBe("success");
    }
    const next = await world.newProvider();
    const offer = await seedBooking(sys, world.customer, next, "Pending");
    const check = await sys.call("customercheck", { usrvsno: String(offer.sno), ...next.auth });
    expect(check.json).toMatchObject({ message: "success", customerWarning: warned, customerRated: "No" });
    // The offer's card in his list carries the same warning; the completed jobs' cards never do.
    const card = async (who: { sno: number }) =>
      (await providerRequests(sys.store.db, who.sno)).prvdSrvReqList.map((r) => [r.service_status, r.customerWarning]);
    expect(await card(next)).toEqual([["Pending", warned]]);
    expect(new Set((await card(artisan)).map(([, w]) => w))).toEqual(new Set(["No"]));
  });
});
