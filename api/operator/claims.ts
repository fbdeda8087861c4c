// The operator's decision on a claim the two sides did not settle: a return visit, a refund in part or in full
// (from the artisan's held earnings first), or the claim rejected, each with the reason both sides read and its row
// in the audit trail. Upheld claims count on the artisan's record; past 2 in 90 days the operators are alerted.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos, shifted } from "../clock.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import { moneyTransaction, parseNaira } from "../store/money.ts";
import { claimBySerial, claimsForOperator, stepClaim, type Claim } from "../store/claims.ts";
import { releaseEarnings } from "../money/claims.ts";
import type { RefundTo } from "../money/refunds.ts";
import { openRework, SETTLE_HOURS } from "../ops/claims.ts";
import { clean } from "../frame/clean.ts";
import { serviceDateOk } from "../ops/bookings.ts";
import type { MoneyActing } from "./money.ts";
import { guardedRefund } from "./approvals.ts";
import { callOffRework, decidable, openFor, tellDecision } from "./claim-refunds.ts";
import { writeAudit } from "./audit.ts";
import { OperatorError, reasonGiven } from "./kit.ts";

type Db = Kysely<Database>;

export type Decision =
  | { kind: "rework"; returnDate: string; returnTime: string }
  | { kind: "partial"; amount: number; to: RefundTo }
  | { kind: "full"; to: RefundTo }
  | { kind: "rejected" };

/** The claims waiting for the operator: escalated, or not settled within the hours the sides have. */
export function claimsToSettle(db: Db, at: Date) {
  return claimsForOperator(db, shifted(at, -SETTLE_HOURS * 3600));
}

/** A decision as the console's form types it; a sentence for what is wrong. */
export function typedDecision(form: Record<string, string | undefined>): Decision {
  const to: RefundTo = form.to === "card" ? "card" : "wallet";
  switch (form.decision) {
    case "rework": {
      const returnDate = form.returnDate ?? "";
      const returnTime = form.returnTime ?? "";
      if (!/^\d{4}-\d{2}-\d{2}$/.test(returnDate) || !/^([01]\d|2[0-3]):[0-5]\d$/.test(returnTime))
        throw new OperatorError("Choose the date and time of the return visit.", "returnDate");
      return { kind: "rework", returnDate, returnTime };
    }
    case "partial": {
      const amount = parseNaira(form.amount ?? "");
      if (amount === null || amount <= 0) throw new OperatorError("Type the amount to refund in naira.", "amount");
      return { kind: "partial", amount, to };
    }
    case "full":
      return { kind: "full", to };
    case "rejected":
      return { kind: "rejected" };
    default:
      throw new OperatorError("Choose a decision.", "decision");
  }
}

/**
 * Settles a claim. A refund goes through the approval guard: above the limit it is filed for a second operator and
 * the claim stays open until it is approved; made, it closes the claim in its own transaction, so a second try finds
 * it closed and moves nothing.
 */
export async function decideClaim(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  sno: number,
  decision: Decision,
  reasonTyped: string,
): Promise<{ done: true } | { requested: number }> {
  const reason = clean(reasonGiven(reasonTyped));
  const smsHeld = deps.settings.smsGateway === null;
  const nowOf = () => lagos(deps.clock.now());
  const audit = (trx: Trx, c: Claim, after: object) =>
    writeAudit(trx, nowOf(), deps.actor, {
      action: `claim.${decision.kind}`,
      recordType: "booking",
      recordId: c.service_id,
      reason,
      before: { claim: c.sno, status: c.status },
      after: { claim: c.sno, ...after },
    });

  if (decision.kind === "partial" || decision.kind === "full") {
    const c = decidable(sno, await claimBySerial(db, sno));
    const amount = decision.kind === "full" ? null : decision.amount;
    const claim = { sno, kind: decision.kind };
    const out = await guardedRefund(db, deps, log, { serviceId: c.service_id, amount, to: decision.to, reason, claim });
    return "requested" in out ? { requested: out.requested } : { done: true };
  }

  await moneyTransaction(db).execute(async (trx) => {
    const now = nowOf();
    const c = await openFor(trx, sno);
    if (decision.kind === "rejected") {
      await stepClaim(trx, sno, [c.status as never], {
        status: "Closed",
        outcome: "Rejected",
        outcome_reason: reason,
        dclose: now.dateTime,
      });
      await releaseEarnings(trx, now, c);
      await callOffRework(trx, now, c, "support settled", smsHeld);
      await audit(trx, c, { outcome: "Rejected" });
      await tellDecision(trx, now, c, `the claim is rejected. ${reason}`, false, smsHeld);
      return;
    }
    if (!serviceDateOk(decision.returnDate, now))
      throw new OperatorError("The return visit's date is in the past.", "returnDate");
    const b = await bookingByServiceId(trx, c.service_id);
    if (!b) throw new OperatorError(`There is no booking ${c.service_id}.`);
    await callOffRework(trx, now, c, "support ordered another visit for", smsHeld);
    const agreed = { ...c, return_date: decision.returnDate, return_time: decision.returnTime };
    const rework = await openRework(trx, now, b, agreed);
    await stepClaim(trx, sno, [c.status as never], {
      status: "Rework",
      return_date: decision.returnDate,
      return_time: decision.returnTime,
      rework_id: rework.service_id,
      outcome_reason: reason,
    });
    await audit(trx, c, {
      status: "Rework",
      rework: rework.service_id,
      ...(c.rework_id ? { cancelled: c.rework_id } : {}),
    });
    await tellDecision(
      trx,
      now,
      c,
      `the artisan comes back on ${rework.datefmt} at ${rework.service_time} (booking ${rework.service_id}). ${reason}`,
      false,
      smsHeld,
    );
  });
  return { done: true };
}
