import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DIALECTS, startSystem, type TestSystem } from "../../test/support/system.ts";
import { alertsOf, operatorAlertsOf, smsTo } from "../../test/support/bookings.ts";
import { claimWorld, JOB, NET, type ClaimWorld } from "../../test/support/claims.ts";
import { accountBalance, ACCOUNTS, unbalancedEntries } from "../store/journal.ts";
import { claimsToSettle, decideClaim, typedDecision } from "./claims.ts";
import { alertLateClaims } from "../ops/late-claims.ts";
import { approveRequest } from "./approvals.ts";

describe.each(DIALECTS)("claim decisions on %s", (dialect) => {
  let sys: TestSystem;
  let w: ClaimWorld;
  beforeAll(async () => {
    sys = await startSystem({ dialect, now: "2026-06-15T09:00:00Z" });
    w = await claimWorld(sys, "0804446");
  });
  afterAll(() => sys.close());
  beforeEach(() => sys.clock.set("2026-06-15T09:00:00Z"));

  it("puts escalated claims and those unsettled after 48 hours before the operator", async () => {
    const provider = await w.newProvider();
    const quiet = await w.completedJob(provider);
    const loud = await w.completedJob(provider);
    await w.open(quiet);
    await w.open(loud);
    const shot = await w.photo(loud, provider);
    const disagree = {
      claimAnswer: "Disagree",
      answerText: "The tap was new",
      answerPhotos: JSON.stringify([shot.imgFile]),
    };
    expect((await w.call("answerclaim", loud, provider, disagree)).json.claim.claimStatus).toBe("Disputed");
    expect((await w.call("escalateclaim", loud, w.customer)).json.claim.claimStatus).toBe("Escalated");
    const listed = async () => (await claimsToSettle(sys.store.db, sys.clock.now())).map((c) => c.service_id);
    expect(await listed()).toContain(loud.serviceId);
    expect(await listed()).not.toContain(quiet.serviceId);
    sys.clock.advance(49 * 3600);
    expect(await listed()).toEqual(expect.arrayContaining([loud.serviceId, quiet.serviceId]));
  });

  it("alerts the operators once of each claim unsettled 48 hours after it opened, across processes", async () => {
    const provider = await w.newProvider();
    const [disputed, agreed, closed] = [
      await w.completedJob(provider),
      await w.completedJob(provider),
      await w.completedJob(provider),
    ];
    for (const b of [disputed, agreed, closed]) await w.open(b);
    await w.proposeReturn(agreed, provider);
    expect((await w.call("acceptreturn", agreed, w.customer)).json.claim.claimStatus).toBe("Rework");
    const closedId = Number((await w.claimOf(closed)).claimId);
    await decideClaim(sys.store.db, w.acting(), sys.app.log, closedId, typedDecision({ decision: "rejected" }), "No");
    const late = async () =>
      (await operatorAlertsOf(sys)).filter((a) => a.msg.includes("is not settled")).map((a) => a.msg);
    const before = await late();
    sys.clock.advance(47 * 3600);
    await alertLateClaims(sys.store.db, sys.clock.now());
    expect(await late()).toEqual(before);
    sys.clock.advance(2 * 3600);
    // Two processes running the pass at once, then a later pass: the claim tells the operators once.
    await Promise.all([alertLateClaims(sys.store.db, sys.clock.now()), alertLateClaims(sys.store.db, sys.clock.now())]);
    await alertLateClaims(sys.store.db, sys.clock.now());
    const told = (await late()).filter((m) => !before.includes(m));
    const of = (b: { serviceId: string }) => told.filter((m) => m.includes(` on ${b.serviceId} `));
    expect([of(disputed).length, of(agreed).length, of(closed).length]).toEqual([1, 0, 0]);
  });

  // The customer's wallet paid N10,000; the artisan's part was N9,000 (N1,000 fee).
  // The alert writes the refund as the app shows money, the SMS in GSM letters.
  it.each([
    [
      "rejected",
      { decision: "rejected" },
      { available: NET, held: 0 },
      0,
      "Rejected",
      "the claim is rejected",
      "the claim is rejected",
    ],
    [
      "a partial refund",
      { decision: "partial", amount: "3000" },
      { available: NET - 270_000, held: 0 },
      300_000,
      "Partly refunded",
      "₦3,000 refunded",
      "N3,000 refunded",
    ],
    [
      "a full refund",
      { decision: "full" },
      { available: 0, held: 0 },
      JOB,
      "Refunded",
      "₦10,000 refunded",
      "N10,000 refunded",
    ],
  ])("settles a claim %s, moving its money once", async (_label, form, artisan, refunded, outcome, alerted, texted) => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    const claimId = Number((await w.claimOf(b)).claimId);
    const walletBefore = (await w.parts(w.customer.phone)).available;
    const decide = () =>
      decideClaim(sys.store.db, w.acting(), sys.app.log, claimId, typedDecision(form), "Photos show the leak");
    await decide();
    await expect(decide()).rejects.toThrow(/closed/);
    expect(await w.parts(provider.phone)).toEqual(artisan);
    expect((await w.parts(w.customer.phone)).available - walletBefore).toBe(refunded);
    expect(await w.claimOf(b)).toMatchObject({ claimStatus: "Closed", outcome, outcomeReason: "Photos show the leak" });
    const said = (await alertsOf(sys, "customer", w.customer.phone)).map((a) => a.msg);
    expect(said).toContainEqual(expect.stringContaining("Photos show the leak"));
    expect((await alertsOf(sys, "provider", provider.phone)).map((a) => a.msg)).toContainEqual(
      expect.stringContaining("Photos show the leak"),
    );
    const decided = `Support decided the claim on ${b.serviceId}: `;
    expect(said).toContainEqual(`${decided}${alerted}. Photos show the leak`);
    const texts = (await smsTo(sys, w.customer.phone)).map((m) => m.message);
    expect(texts).toContainEqual(`Quorvane: ${decided}${texted}. Photos show the leak`);
    expect(texts.filter((t) => t.includes("₦"))).toEqual([]);
    const audit = await sys.store.db.selectFrom("tbl_audit").selectAll().where("record_id", "=", b.serviceId).execute();
    expect(audit.map((r) => r.action)).toContain(`claim.${form.decision}`);
    expect(await unbalancedEntries(sys.store.db)).toEqual([]);
  });

  // Above the approval limit one operator files the claim's refund; a second one's approval refunds and closes it.
  it.each([
    ["closes the claim with the refund once approved", false, "Approved"],
    ["leaves the request Failed when the claim was closed meanwhile", true, "Failed"],
  ])("files a large claim refund for a second operator: %s", async (_label, closedMeanwhile, requestState) => {
    const limited = (operator: string) => {
      const deps = w.acting();
      const guard = { ...deps.settings.guard, approvalLimit: 500_000 };
      return { ...deps, settings: { ...deps.settings, guard }, actor: { operator, name: operator } };
    };
    const [first, second] = [limited("ada@quorvane.ng"), limited("bayo@quorvane.ng")];
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    const claimId = Number((await w.claimOf(b)).claimId);
    const walletBefore = (await w.parts(w.customer.phone)).available;
    const full = typedDecision({ decision: "full", to: "wallet" });
    const out = await decideClaim(sys.store.db, first, sys.app.log, claimId, full, "Photos show the leak");
    if (!("requested" in out)) throw new Error("the refund was made without a second operator");
    expect((await w.claimOf(b)).claimStatus).toBe("Open");
    // One request per claim: more filings while it waits are refused, also two at once.
    const partial = typedDecision({ decision: "partial", amount: "6000", to: "wallet" });
    const again = await Promise.allSettled([
      decideClaim(sys.store.db, second, sys.app.log, claimId, full, "Photos show the leak"),
      decideClaim(sys.store.db, second, sys.app.log, claimId, partial, "Half of it"),
    ]);
    expect(again.map((r) => (r.status === "rejected" ? String(r.reason.message) : "filed"))).toEqual([
      `Claim #${claimId} already has a refund waiting for a second operator (request #${out.requested}).`,
      `Claim #${claimId} already has a refund waiting for a second operator (request #${out.requested}).`,
    ]);
    expect(await w.parts(provider.phone)).toEqual({ available: 0, held: NET });
    await expect(approveRequest(sys.store.db, first, sys.app.log, out.requested)).rejects.toThrow(
      "a second finance or admin operator must decide it",
    );
    if (closedMeanwhile) {
      const reject = typedDecision({ decision: "rejected" });
      await decideClaim(sys.store.db, first, sys.app.log, claimId, reject, "Settled by phone");
      await expect(approveRequest(sys.store.db, second, sys.app.log, out.requested)).rejects.toThrow(/closed/);
    } else await approveRequest(sys.store.db, second, sys.app.log, out.requested);
    const request = await sys.store.db
      .selectFrom("tbl_approval")
      .selectAll()
      .where("sno", "=", out.requested)
      .executeTakeFirstOrThrow();
    expect(request.status).toBe(requestState);
    const refunded = closedMeanwhile ? 0 : JOB;
    expect((await w.parts(w.customer.phone)).available - walletBefore).toBe(refunded);
    expect(await w.claimOf(b)).toMatchObject({
      claimStatus: "Closed",
      outcome: closedMeanwhile ? "Rejected" : "Refunded",
    });
    expect(await w.parts(provider.phone)).toEqual(
      closedMeanwhile ? { available: NET, held: 0 } : { available: 0, held: 0 },
    );
    expect(await unbalancedEntries(sys.store.db)).toEqual([]);
  });

  // Settled by support, the return visit still to come is called off, so the artisan is not sent to it.
  it.each([
    ["rejects", { decision: "rejected" }, { available: NET, held: 0 }],
    ["refunds", { decision: "full" }, { available: 0, held: 0 }],
  ])(
    "%s a claim whose return visit never came once the customer escalates it, not before",
    async (_l, form, artisan) => {
      const provider = await w.newProvider();
      const b = await w.completedJob(provider);
      await w.open(b);
      await w.proposeReturn(b, provider);
      expect((await w.call("acceptreturn", b, w.customer)).json.claim.claimStatus).toBe("Rework");
      const { claimId, reworkId } = await w.claimOf(b);
      const decide = () =>
        decideClaim(sys.store.db, w.acting(), sys.app.log, Number(claimId), typedDecision(form), "No show");
      await expect(decide()).rejects.toThrow("waiting for its return visit");
      expect((await w.call("escalateclaim", b, w.customer)).json.claim.claimStatus).toBe("Escalated");
      expect((await claimsToSettle(sys.store.db, sys.clock.now())).map((c) => c.service_id)).toContain(b.serviceId);
      await decide();
      expect((await w.claimOf(b)).claimStatus).toBe("Closed");
      expect(await w.parts(provider.phone)).toEqual(artisan);
      const visit = await sys.store.db
        .selectFrom("tbl_services")
        .select("service_status")
        .where("service_id", "=", reworkId)
        .executeTakeFirstOrThrow();
      expect(visit.service_status).toBe("Cancelled");
      const told = `Return visit ${reworkId} is cancelled: support settled the claim on ${b.serviceId}.`;
      expect((await alertsOf(sys, "provider", provider.phone)).map((a) => a.msg)).toContain(told);
      expect((await smsTo(sys, provider.phone)).map((m) => m.message)).toContain(`Quorvane: ${told}`);
      expect(await unbalancedEntries(sys.store.db)).toEqual([]);
    },
  );

  it("sends an operator's return visit as a linked booking, and refuses a decision without a reason", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    const claimId = Number((await w.claimOf(b)).claimId);
    const rework = typedDecision({ decision: "rework", returnDate: "2026-06-18", returnTime: "09:30" });
    await expect(decideClaim(sys.store.db, w.acting(), sys.app.log, claimId, rework, " ")).rejects.toThrow(
      "Please type a reason.",
    );
    await decideClaim(sys.store.db, w.acting(), sys.app.log, claimId, rework, "He should come back");
    const c = await w.claimOf(b);
    expect(c).toMatchObject({ claimStatus: "Rework", returnDate: "2026-06-18", returnTime: "09:30" });
    expect(c.reworkId).toMatch(/^ID\d+/);
    expect(await w.parts(provider.phone)).toEqual({ available: 0, held: NET });
  });

  it("calls off a claim's first return visit when support orders another", async () => {
    const provider = await w.newProvider();
    const b = await w.completedJob(provider);
    await w.open(b);
    await w.proposeReturn(b, provider);
    expect((await w.call("acceptreturn", b, w.customer)).json.claim.claimStatus).toBe("Rework");
    const first = (await w.claimOf(b)).reworkId;
    expect((await w.call("escalateclaim", b, w.customer)).json.claim.claimStatus).toBe("Escalated");
    const claimId = Number((await w.claimOf(b)).claimId);
    const again = typedDecision({ decision: "rework", returnDate: "2026-06-19", returnTime: "10:00" });
    await decideClaim(sys.store.db, w.acting(), sys.app.log, claimId, again, "He did not come");
    const second = (await w.claimOf(b)).reworkId;
    expect(second).not.toBe(first);
    const states = await sys.store.db
      .selectFrom("tbl_services")
      .select(["service_id", "service_status"])
      .where("service_id", "in", [first, second])
      .execute();
    expect(Object.fromEntries(states.map((r) => [r.service_id, r.service_status]))).toEqual({
      [first]: "Cancelled",
      [second]: "Assigned",
    });
    expect((await alertsOf(sys, "provider", provider.phone)).map((a) => a.msg)).toContainEqual(
      expect.stringContaining(`Return visit ${first} is cancelled`),
    );
  });

  it("alerts the operators when an artisan's upheld claims pass 2 in 90 days", async () => {
    const provider = await w.newProvider();
    const alerted = async () =>
      (await operatorAlertsOf(sys)).filter((a) => a.msg.includes(`${provider.phone} has`)).map((a) => a.msg);
    for (let i = 1; i <= 3; i++) {
      const b = await w.completedJob(provider);
      await w.open(b);
      const claimId = Number((await w.claimOf(b)).claimId);
      await decideClaim(
        sys.store.db,
        w.acting(),
        sys.app.log,
        claimId,
        typedDecision({ decision: "partial", amount: "100" }),
        "Upheld",
      );
      expect(await alerted()).toHaveLength(i > 2 ? 1 : 0);
    }
    expect(await accountBalance(sys.store.db, ACCOUNTS.refundsInFlight)).toBe(0);
  });
});
