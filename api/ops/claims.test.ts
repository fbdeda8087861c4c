import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { seedBooking, type SeededBooking } from "../../test/support/invoice-fixture.ts";
import { alertsOf, smsTo } from "../../test/support/bookings.ts";
import { claimWorld, LOGIN_FAILED, NET, type ClaimWorld } from "../../test/support/claims.ts";
import { invoiceOf } from "../store/money.ts";
import { unbalancedEntries } from "../store/journal.ts";
import { CLAIM_TEXTS } from "./claims.ts";
import { REWORK_FREE } from "./quotes.ts";

describe.each(DIALECTS)("claims on %s", (dialect) => {
  let sys: TestSystem;
  let w: ClaimWorld;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    w = await claimWorld(sys, "0804444");
  });
  afterAll(() => sys.close());
  beforeEach(() => sys.clock.set("2026-06-15T09:00:00Z"));

  it("runs the claim road: opened with a photo, answered, reworked, confirmed, and the hold released", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    const shot = await w.photo(b, w.customer);
    expect(shot).toMatchObject({ message: "success", imgFile: expect.stringMatching(/^uploads\/08044440001_Claim_/) });

    const opened = await w.open(b, { claimPhotos: JSON.stringify([shot.imgFile]) });
    expect(opened.json).toMatchObject({
      message: "success",
      claimable: "No",
      claim: {
        claimReason: "Not fixed",
        claimStatus: "Open",
        claimPhotos: [shot.imgFile],
        claimText: "The tap still leaks",
      },
    });
    // The artisan's part of the job goes back on hold; he hears of the claim in the app and by SMS.
    expect(await w.parts(provider.phone)).toEqual({ available: 0, held: NET });
    expect((await alertsOf(sys, "provider", provider.phone)).map((a) => a.msg)).toContainEqual(
      expect.stringContaining(`made a claim on ${b.serviceId}`),
    );
    expect((await smsTo(sys, provider.phone)).map((s) => s.message)).toContainEqual(
      expect.stringContaining(`made a claim on ${b.serviceId}`),
    );

    expect((await w.proposeReturn(b, provider)).json.claim).toMatchObject({
      claimStatus: "Return proposed",
      claimAnswer: "Return",
      returnDate: "2026-06-17",
    });
    const agreed = (await w.call("acceptreturn", b, w.customer)).json.claim;
    expect(agreed.claimStatus).toBe("Rework");
    const rework = await sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("service_id", "=", agreed.reworkId)
      .executeTakeFirstOrThrow();
    expect(rework).toMatchObject({
      user_id: w.customer.phone,
      prvd_id: String(provider.sno),
      service_add: "12 Allen Avenue",
      catname: "Plumbing",
      service_date: "2026-06-17",
      service_status: "Assigned",
    });
    expect(rework.service_key).not.toBe("");
    expect(rework.service_id).not.toBe(b.serviceId);

    // Confirmed before the artisan started the return visit: refused, nothing released.
    expect((await w.call("confirmrework", b, w.customer)).json.message).toBe(CLAIM_TEXTS.noRework);
    const started = await sys.call("updatebookcode", {
      service_id: String(rework.sno),
      ...provider.auth,
      bookCode: rework.service_key,
    });
    expect(started.json.message).toBe("success");
    // The return visit costs the customer nothing: no item, no quote.
    const item = await sys.call("invoicecreate", {
      usrvsno: String(rework.sno),
      ...provider.auth,
      invType: "Labour",
      invAmt: "5000",
      invDes: "Second visit",
    });
    expect(item.json.message).toBe(REWORK_FREE);
    const quote = await sys.call("sendquote", {
      usrvsno: String(rework.sno),
      ...provider.auth,
      quoteItems: JSON.stringify([{ type: "Labour", amount: "5000", description: "Second visit" }]),
      quoteNote: "",
      quoteDuration: "",
    });
    expect(quote.json.message).toBe(REWORK_FREE);
    expect(await invoiceOf(sys.store.db, rework.service_id)).toMatchObject({ items: 0, balance: 0, paid: 0 });

    const done = await w.call("confirmrework", b, w.customer);
    expect(done.json.claim).toMatchObject({ claimStatus: "Closed", outcome: "Reworked" });
    expect(await w.parts(provider.phone)).toEqual({ available: NET, held: 0 });
    // A retry finds the claim closed and moves nothing.
    expect((await w.call("confirmrework", b, w.customer)).json.message).toBe(CLAIM_TEXTS.noClaim);
    expect(await w.parts(provider.phone)).toEqual({ available: NET, held: 0 });
    expect(await unbalancedEntries(sys.store.db)).toEqual([]);
  });

  it.each([
    [
      "after the warranty",
      async (b: SeededBooking) => (sys.clock.advance(8 * 86400), w.open(b)),
      CLAIM_TEXTS.pastWindow,
    ],
    ["with no reason from the list", (b: SeededBooking) => w.open(b, { claimReason: "Ugly" }), CLAIM_TEXTS.noReason],
    ["without a description", (b: SeededBooking) => w.open(b, { claimText: " " }), CLAIM_TEXTS.noText],
    [
      "with five photos",
      (b: SeededBooking) => w.open(b, { claimPhotos: JSON.stringify(["a", "b", "c", "d", "e"]) }),
      CLAIM_TEXTS.tooManyPhotos,
    ],
    [
      "with a w.photo it did not upload",
      (b: SeededBooking) => w.open(b, { claimPhotos: JSON.stringify(["uploads/08044449999_Claim_x.jpg"]) }),
      CLAIM_TEXTS.badPhoto,
    ],
    ["with photos that are not a list", (b: SeededBooking) => w.open(b, { claimPhotos: "{" }), CLAIM_TEXTS.badPhoto],
    ["a second time", async (b: SeededBooking) => (await w.open(b), w.open(b)), CLAIM_TEXTS.alreadyOpen],
  ])("refuses a claim %s and keeps the money where it was", async (_label, attempt, sentence) => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    const before = sentence === CLAIM_TEXTS.alreadyOpen ? { available: 0, held: NET } : { available: NET, held: 0 };
    expect((await attempt(b)).json.message).toBe(sentence);
    expect(await w.parts(provider.phone)).toEqual(before);
  });

  it("refuses a claim on another's booking and on one not completed", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    expect((await w.open(b, {}, w.other)).json).toMatchObject(LOGIN_FAILED);
    const running = await seedBooking(sys, w.customer, provider);
    expect((await w.open(running)).json.message).toBe(CLAIM_TEXTS.notCompleted);
  });

  it("takes back only what is available and notes the rest as owed", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    const payout = await sys.call("requestmoney", {
      ...provider.auth,
      actname: "Tunde Bello",
      actbank: "GTBank",
      amt: "5000",
      utype: "Provider",
      actnum: "0123456789",
    });
    expect(payout.json.message).toBe("success");
    await w.open(b);
    expect(await w.parts(provider.phone)).toEqual({ available: 0, held: NET - 500_000 });
    const row = await sys.store.db
      .selectFrom("tbl_claim")
      .selectAll()
      .where("service_id", "=", b.serviceId)
      .executeTakeFirstOrThrow();
    expect({ held: Number(row.held), owed: Number(row.owed) }).toEqual({ held: 400_000, owed: 500_000 });
  });

  it("never lets a payout spend the money a claim opened at the same time keeps back", async () => {
    for (let round = 0; round < 4; round++) {
      const provider = await w.newProvider();
      const b = await w.completedJob(provider);
      const [claim, payout] = await Promise.all([
        w.open(b),
        sys.call("requestmoney", {
          ...provider.auth,
          actname: "Tunde Bello",
          actbank: "GTBank",
          amt: "9000",
          utype: "Provider",
          actnum: "0123456789",
        }),
      ]);
      expect(claim.json.message).toBe("success");
      const p = await w.parts(provider.phone);
      const paidOut = payout.json.message === "success" ? NET : 0;
      // Either the payout went first (nothing left to hold) or the claim did (the payout was refused).
      expect(p.available).toBe(0);
      expect(p.held + paidOut).toBe(NET);
    }
  });

  it("answers within a day: a disagreement needs its reason, a late answer goes to support", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    const cases: Array<[Record<string, string>, string]> = [
      [{ claimAnswer: "Maybe" }, CLAIM_TEXTS.badAnswer],
      [{ claimAnswer: "Disagree", answerText: "" }, CLAIM_TEXTS.noText],
      [{ claimAnswer: "Return", returnDate: "2026-06-17", returnTime: "25:00" }, CLAIM_TEXTS.noReturnTime],
      [{ claimAnswer: "Return", returnDate: "2026-06-01", returnTime: "10:00" }, CLAIM_TEXTS.pastReturn],
    ];
    for (const [params, sentence] of cases)
      expect((await w.call("answerclaim", b, provider, params)).json.message).toBe(sentence);
    expect((await w.call("answerclaim", b, w.customer, { claimAnswer: "Disagree" })).json).toMatchObject(LOGIN_FAILED);
    sys.clock.advance(25 * 3600);
    expect(
      (await w.call("answerclaim", b, provider, { claimAnswer: "Disagree", answerText: "It was fine" })).json.message,
    ).toBe(CLAIM_TEXTS.lateAnswer);
  });
});
