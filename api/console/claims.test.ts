import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { claimWorld, NET, type ClaimWorld } from "../../test/support/claims.ts";
import { signedIn } from "./console.fixture.ts";

describe.each(DIALECTS)("the console's claims on %s", (dialect) => {
  let sys: TestSystem;
  let w: ClaimWorld;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    w = await claimWorld(sys, "0804447");
  });
  afterAll(() => sys.close());

  it("lists an escalated claim with both sides' words and photos, and refunds part of it after a confirmation", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    const shot = await w.photo(b, w.customer);
    await w.open(b, { claimPhotos: JSON.stringify([shot.imgFile]), claimText: "Water <b>everywhere</b>" });
    const answer = { claimAnswer: "Disagree", answerText: "The seal was new" };
    expect((await w.call("answerclaim", b, provider, answer)).json.claim.claimStatus).toBe("Disputed");
    await w.call("escalateclaim", b, w.customer);
    const claimId = (await w.claimOf(b)).claimId;

    const support = await signedIn(sys, "support");
    const listed = await support.get("/console/claims");
    expect(listed.status).toBe(200);
    expect(listed.body).toContain(`href="/console/claims/${claimId}"`);
    const page = await support.get(`/console/claims/${claimId}`);
    expect(page.body).toContain("Water everywhere");
    expect(page.body).not.toContain("<b>everywhere");
    expect(page.body).toContain("The seal was new");
    expect(page.body).toContain("₦10,000");
    const img = await support.get(`/console/claims/${claimId}/photos/0`);
    expect(img.status).toBe(200);
    expect(img.headers["content-type"]).toMatch(/^image\/jpeg/);
    expect((await support.get(`/console/claims/${claimId}/photos/1`)).status).toBe(404);

    const form = { decision: "partial", amount: "2000", to: "wallet", reason: "Half the work held" };
    const asked = await support.post(`/console/claims/${claimId}/decide`, form);
    expect(asked.body).toContain("Refund ₦2,000");
    expect(await w.parts(provider.phone)).toEqual({ available: 0, held: NET });
    const done = await support.post(`/console/claims/${claimId}/decide`, { ...form, _confirmed: "yes" });
    expect(done.status).toBe(303);
    expect(await w.claimOf(b)).toMatchObject({ claimStatus: "Closed", outcome: "Partly refunded" });
    expect(await w.parts(provider.phone)).toEqual({ available: NET - 180_000, held: 0 });
    // The form sent again finds the claim closed: a sentence, no second refund.
    const again = await support.post(`/console/claims/${claimId}/decide`, { ...form, _confirmed: "yes" });
    expect(again.body).toContain(`Claim #${claimId} is closed.`);
    expect(await w.parts(provider.phone)).toEqual({ available: NET - 180_000, held: 0 });
  });

  it.each([
    [{ decision: "" }, "Choose a decision."],
    [{ decision: "partial", amount: "abc" }, "Type the amount to refund in naira."],
    [{ decision: "rework", returnDate: "", returnTime: "" }, "Choose the date and time of the return visit."],
    [{ decision: "rejected", reason: "" }, "Please type a reason."],
  ])("refuses the decision %o with a sentence beside the field", async (form, sentence) => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    const claimId = (await w.claimOf(b)).claimId;
    const support = await signedIn(sys, "support");
    await support.get(`/console/claims/${claimId}`);
    const res = await support.post(`/console/claims/${claimId}/decide`, { reason: "Looked at it", ...form });
    expect(res.body).toContain(sentence);
    expect((await w.claimOf(b)).claimStatus).toBe("Open");
  });

  it("lists flagged customers with the notes for the operator only", async () => {
    const world = await claimWorld(sys, "0804459");
    for (let i = 0; i < 2; i++) {
      const artisan = await world.newProvider();
      const b = await world.completedJob(artisan);
      const rated = { usrvsno: String(b.sno), ...artisan.auth, rateVal: "1", rateNote: "Refused to let me leave" };
      expect((await sys.call("ratecustomer", rated)).json.message).toBe("success");
    }
    const support = await signedIn(sys, "support");
    const page = await support.get("/console/flagged-customers");
    expect(page.body).toContain(`href="/console/customers/${world.customer.phone}"`);
    expect(page.body).toContain("Refused to let me leave");
  });
});
