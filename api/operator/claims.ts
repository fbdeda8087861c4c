// The operator's decision on a claim the two sides did not settle: a return visit, a refund in part or in full
// (from the artisan's held earnings first), or the claim rejected, each with the reason both sides read and its row
// in the audit trail. Upheld claims count on the artisan's record; past 2 in 90 days the operators are alerted.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos, shifted, type Moment } from "../clock.ts";
import { insertAlert, serviceTarget } from "../store/alerts.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import { addHistory, OPEN, transition } from "../store/bookings.ts";
import { moneyTransaction, naira, parseNaira } from "../store/money.ts";
import { queueSms } from "../store/outbox.ts";
import { CLAIM_OPEN, claimBySerial, claimsForOperator, lockClaim, stepClaim, type Claim } from "../store/claims.ts";
import { releaseEarnings } from "../money/claims.ts";
import { refundBooking, type RefundTo } from "../money/refunds.ts";
import { noteUpheld, openRework, SETTLE_HOURS } from "../ops/claims.ts";
import { clean } from "../frame/clean.ts";
import { serviceDateOk } from "../ops/bookings.ts";
import type { MoneyActing } from "./money.ts";
import { asOperator, MoneyRefusal } from "./money.ts";
import { needsApproval, refundWeight } from "./approvals.ts";
import { writeAudit } from "./audit.ts";
import { OperatorError, reasonGiven } from "./kit.ts";

type Db = Kysely<Database>;

export type Decision =
  | { kind: "rework"; returnDate: string; returnTime: string }
  | { kind: "partial"; amount: number; to: RefundTo }
  | { kind: "full"; to: RefundTo }
  | { kind: "rejected" };

const OUTCOME = { partial: "Partly refunded", full: "Refunded", rejected: "Rejected" } as const;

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

function decidable(sno: number, c: Claim | undefined): Claim {
  if (!c) throw new OperatorError(`There is no claim #${sno}.`);
  if (!CLAIM_OPEN.includes(c.status as never) || c.status === "Rework")
    throw new OperatorError(`Claim #${sno} is ${c.status === "Rework" ? "waiting for its return visit" : "closed"}.`);
  return c;
}

const openFor = async (trx: Trx, sno: number) => decidable(sno, await lockClaim(trx, sno));

/** Tells both sides the decision and its reason, and the operators when the artisan's upheld claims pile up. */
async function tellDecision(trx: Trx, now: Moment, c: Claim, said: string, upheld: boolean, smsHeld: boolean) {
  const words = `Support decided the claim on ${c.service_id}: ${said}`;
  for (const [side, phone] of [
    ["customer", c.customer],
    ["provider", c.provider],
  ] as const) {
    await insertAlert(trx, now, side, phone, words, serviceTarget(c.service_id));
    await queueSms(trx, phone, `Quorvane: ${words}`, now.dateTime, smsHeld);
  }
  await addHistory(trx, now, c.service_id, "Claim", words);
  if (upheld) await noteUpheld(trx, now, c.provider);
}

/** A claim sent back for another return visit: the one it had is called off, so the artisan keeps one to go to. */
async function cancelFirstRework(trx: Trx, now: Moment, c: Claim, smsHeld: boolean) {
  const first = c.rework_id ? await bookingByServiceId(trx, c.rework_id) : undefined;
  if (!first || !(await transition(trx, first, [...OPEN, "In Progress"], { service_status: "Cancelled" }))) return;
  const said = `Return visit ${first.service_id} is cancelled: support ordered another visit for the claim on ${c.service_id}.`;
  await addHistory(trx, now, first.service_id, "Cancelled", said);
  await insertAlert(trx, now, "provider", c.provider, said, serviceTarget(first.service_id));
  await queueSms(trx, c.provider, `Quorvane: ${said}`, now.dateTime, smsHeld);
}

/**
 * Settles a claim. A refund goes through the refund rule (its amount taken back from what the claim kept on hold
 * first) and closes the claim in the same transaction, so a second try finds it closed and moves nothing.
 */
export async function decideClaim(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  sno: number,
  decision: Decision,
  reasonTyped: string,
): Promise<void> {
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
    if (needsApproval(deps, await refundWeight(db, { serviceId: c.service_id, amount, to: decision.to, reason })))
      throw new MoneyRefusal(
        "This refund is above the amount one operator may refund: file it from the booking for a second operator's approval, then decide the claim.",
        "amount",
      );
    await asOperator(() =>
      refundBooking(db, deps, log, c.service_id, amount, decision.to, reason, async (trx, made) => {
        const now = nowOf();
        const cur = await openFor(trx, sno);
        const outcome = OUTCOME[decision.kind];
        await stepClaim(trx, sno, [cur.status as never], {
          status: "Closed",
          outcome,
          refund: made.amount,
          outcome_reason: reason,
          dclose: now.dateTime,
        });
        await releaseEarnings(trx, now, cur);
        await audit(trx, cur, { outcome, refund: `RF${made.sno}`, amount: made.amount, to: made.to });
        await tellDecision(trx, now, cur, `N${naira(made.amount)} refunded. ${reason}`, true, smsHeld);
      }),
    );
    return;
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
      await audit(trx, c, { outcome: "Rejected" });
      await tellDecision(trx, now, c, `the claim is rejected. ${reason}`, false, smsHeld);
      return;
    }
    if (!serviceDateOk(decision.returnDate, now))
      throw new OperatorError("The return visit's date is in the past.", "returnDate");
    const b = await bookingByServiceId(trx, c.service_id);
    if (!b) throw new OperatorError(`There is no booking ${c.service_id}.`);
    await cancelFirstRework(trx, now, c, smsHeld);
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
}
