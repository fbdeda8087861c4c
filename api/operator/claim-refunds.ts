// A claim settled by a refund: the refund rule moves the money (from what the claim kept on hold first) and, in the
// same transaction, the claim closes, both sides are told and the step enters the audit trail. The operator's
// decision and a second operator's approval of a large one both end here, so a claim is refunded once.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { lagos, type Moment } from "../clock.ts";
import { insertAlert, serviceTarget } from "../store/alerts.ts";
import { addHistory, OPEN, transition } from "../store/bookings.ts";
import { bookingByServiceId } from "../store/lookups.ts";
import { naira } from "../store/money.ts";
import { formatNaira, smsNaira } from "../../contract/naira.ts";
import { queueSms } from "../store/outbox.ts";
import { CLAIM_OPEN, lockClaim, stepClaim, type Claim } from "../store/claims.ts";
import { releaseEarnings } from "../money/claims.ts";
import { refundBooking, type RefundMade, type RefundTo } from "../money/refunds.ts";
import { noteUpheld } from "../ops/claims.ts";
import type { MoneyActing } from "./money.ts";
import { asOperator } from "./money.ts";
import { writeAudit } from "./audit.ts";
import { OperatorError } from "./kit.ts";

type Db = Kysely<Database>;

export type ClaimRefundKind = "partial" | "full";
const OUTCOME = { partial: "Partly refunded", full: "Refunded" } as const;

export function decidable(sno: number, c: Claim | undefined): Claim {
  if (!c) throw new OperatorError(`There is no claim #${sno}.`);
  if (!CLAIM_OPEN.includes(c.status as never) || c.status === "Rework")
    throw new OperatorError(`Claim #${sno} is ${c.status === "Rework" ? "waiting for its return visit" : "closed"}.`);
  return c;
}

export const openFor = async (trx: Trx, sno: number) => decidable(sno, await lockClaim(trx, sno));

/**
 * Calls off the claim's return visit still to come, so the artisan is not sent to a job support has settled or
 * replaced; `why` ends "… the claim on <booking>".
 */
export async function callOffRework(trx: Trx, now: Moment, c: Claim, why: string, smsHeld: boolean) {
  const visit = c.rework_id ? await bookingByServiceId(trx, c.rework_id) : undefined;
  if (!visit || !(await transition(trx, visit, [...OPEN, "In Progress"], { service_status: "Cancelled" }))) return;
  const said = `Return visit ${visit.service_id} is cancelled: ${why} the claim on ${c.service_id}.`;
  await addHistory(trx, now, visit.service_id, "Cancelled", said);
  await insertAlert(trx, now, "provider", c.provider, said, serviceTarget(visit.service_id));
  await queueSms(trx, c.provider, `Quorvane: ${said}`, now.dateTime, smsHeld);
}

/** What Support decided, with any amount written in the medium's own naira form. */
export type Said = string | ((money: (nairaText: string) => string) => string);

/** Tells both sides the decision and its reason, and the operators when the artisan's upheld claims pile up. */
export async function tellDecision(trx: Trx, now: Moment, c: Claim, said: Said, upheld: boolean, smsHeld: boolean) {
  const words = (money: (nairaText: string) => string) =>
    `Support decided the claim on ${c.service_id}: ${typeof said === "string" ? said : said(money)}`;
  for (const [side, phone] of [
    ["customer", c.customer],
    ["provider", c.provider],
  ] as const) {
    await insertAlert(trx, now, side, phone, words(formatNaira), serviceTarget(c.service_id));
    await queueSms(trx, phone, `Quorvane: ${words(smsNaira)}`, now.dateTime, smsHeld);
  }
  // The history is a record, not a message: its amounts keep their plain form.
  await addHistory(
    trx,
    now,
    c.service_id,
    "Claim",
    words((t) => `N${t}`),
  );
  if (upheld) await noteUpheld(trx, now, c.provider);
}

/** Refunds the claim's booking (amount null for all of it) and closes the claim; refused once it is closed. */
export function refundClaim(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  c: Claim,
  kind: ClaimRefundKind,
  amount: number | null,
  to: RefundTo,
  reason: string,
): Promise<RefundMade> {
  const smsHeld = deps.settings.smsGateway === null;
  return asOperator(() =>
    refundBooking(db, deps, log, c.service_id, amount, to, reason, async (trx, made) => {
      const now = lagos(deps.clock.now());
      const cur = await openFor(trx, c.sno);
      const outcome = OUTCOME[kind];
      await stepClaim(trx, c.sno, [cur.status as never], {
        status: "Closed",
        outcome,
        refund: made.amount,
        outcome_reason: reason,
        dclose: now.dateTime,
      });
      await releaseEarnings(trx, now, cur);
      await callOffRework(trx, now, cur, "support settled", smsHeld);
      await writeAudit(trx, now, deps.actor, {
        action: `claim.${kind}`,
        recordType: "booking",
        recordId: cur.service_id,
        reason,
        before: { claim: cur.sno, status: cur.status },
        after: { claim: cur.sno, outcome, refund: `RF${made.sno}`, amount: made.amount, to: made.to },
      });
      await tellDecision(trx, now, cur, (money) => `${money(naira(made.amount))} refunded. ${reason}`, true, smsHeld);
    }),
  );
}
