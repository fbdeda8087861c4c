// The guard in front of the operator's refunds and wallet adjustments, for the console and the command line alike:
// above the approval limit one operator only files the request and a second finance or admin operator approves it
// (or refuses it) in the console; and no operator adjusts wallets by more than the daily limit.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { lagos } from "../clock.ts";
import { clean } from "../frame/clean.ts";
import { account } from "../store/lookups.ts";
import { refundedBooking, refundedOn } from "../store/finance.ts";
import { invoiceOf, parseNaira } from "../store/money.ts";
import { amountText as naming } from "../../contract/naira.ts";
import {
  approvalBySerial,
  decideApproval,
  fileApproval,
  giveBackDailyRoom,
  takeDailyRoom,
  waitingApproval,
  type ApprovalRow,
} from "../store/approvals.ts";
import { claimBySerial, lockClaim } from "../store/claims.ts";
import { adjustWallet, refundBooking, MoneyRefusal, type MoneyActing, type RefundTo } from "./money.ts";
import { decidable, refundClaim, type ClaimRefundKind } from "./claim-refunds.ts";
import { change, OperatorError, reasonGiven } from "./kit.ts";

type Db = Kysely<Database>;

export interface Adjustment {
  phone: string;
  /** kobo; below 0 takes from the wallet */
  kobo: number;
  reason: string;
  /** The command line's debit may take a wallet below 0 (fees owed); the console's never does. */
  debt: boolean;
}

export interface Refund {
  serviceId: string;
  /** The booking's customer, named on the confirmation. */
  customer?: string;
  /** kobo, or null for all that can be refunded */
  amount: number | null;
  to: RefundTo;
  reason: string;
  /** A refund that settles this claim of the booking: made, it closes the claim too. */
  claim?: { sno: number; kind: ClaimRefundKind };
}

export type Guarded<T> = { done: T } | { requested: number };

const octx = (db: Db, deps: MoneyActing) => ({ db, settings: deps.settings, clock: deps.clock, actor: deps.actor });
const today = (deps: MoneyActing) => lagos(deps.clock.now()).day;
// The command line acts as "cli"; its system users keep a day's room each.
const whose = (deps: MoneyActing) => (deps.actor.operator === "cli" ? `cli:${deps.actor.name}` : deps.actor.operator);

/** An adjustment as an operator types it: phone, add or take, naira, a reason; refused with a sentence. */
export async function typedAdjustment(
  db: Db,
  form: { phone?: string; direction?: string; amount?: string; reason?: string },
): Promise<Adjustment> {
  const phone = (form.phone ?? "").trim();
  if (!/^0[789]\d{9}$/.test(phone))
    throw new MoneyRefusal("Enter the wallet's phone: 11 digits beginning 07, 08 or 09.", "phone");
  const amount = parseNaira(form.amount ?? "");
  if (amount === null || amount <= 0)
    throw new MoneyRefusal("Enter the amount in naira, like 15000 or 15000.50.", "amount");
  if (form.direction !== "credit" && form.direction !== "debit")
    throw new MoneyRefusal("Choose to add or to take.", "direction");
  const reason = clean(reasonGiven(form.reason ?? ""));
  if (!(await account(db, phone))) throw new MoneyRefusal(`There is no account with phone ${phone}.`, "phone");
  return { phone, kobo: form.direction === "credit" ? amount : -amount, reason, debt: false };
}

/** A refund as an operator types it: booking, card or wallet, naira or empty for all, a reason. */
export async function typedRefund(
  db: Db,
  form: { booking?: string; to?: string; amount?: string; reason?: string },
): Promise<Refund> {
  const serviceId = (form.booking ?? "").trim().toUpperCase();
  if (!/^[A-Z0-9-]{1,64}$/.test(serviceId)) throw new MoneyRefusal("Enter the booking's id.", "booking");
  const to = form.to ?? "";
  if (to !== "card" && to !== "wallet") throw new MoneyRefusal("Choose the card or the wallet.", "to");
  const amountText = (form.amount ?? "").trim();
  const amount = amountText === "" ? null : parseNaira(amountText);
  if (amountText !== "" && (amount === null || amount <= 0))
    throw new MoneyRefusal(
      "Enter the amount in naira, like 15000 or 15000.50, or leave it empty for all of it.",
      "amount",
    );
  const reason = clean(reasonGiven(form.reason ?? ""));
  const b = await refundedBooking(db, serviceId);
  if (!b) throw new MoneyRefusal(`There is no booking ${serviceId}.`, "booking");
  return { serviceId, customer: b.user_id, amount, to, reason };
}

/**
 * What the guard weighs a refund by: everything paid on the booking for all of it; else the amount asked with what
 * the booking had refunded already, so a large refund made in small parts still needs a second operator.
 */
export async function refundWeight(db: Db, r: Refund): Promise<number> {
  if (r.amount === null) return (await invoiceOf(db, r.serviceId)).paid;
  return r.amount + (await refundedOn(db, r.serviceId));
}

export const needsApproval = (deps: MoneyActing, kobo: number) => Math.abs(kobo) > deps.settings.guard.approvalLimit;

async function roomFor(db: Db, deps: MoneyActing, kobo: number): Promise<void> {
  const limit = deps.settings.guard.dailyLimit;
  if (!(await takeDailyRoom(db, whose(deps), today(deps), Math.abs(kobo), limit)))
    throw new MoneyRefusal(
      `An operator adjusts wallets by at most ${naming(limit)} a day; this one would go past it. Another operator may make it, or wait until tomorrow (Lagos time).`,
      "amount",
    );
}

async function file(
  db: Db,
  deps: MoneyActing,
  kind: "adjust" | "refund",
  subject: string,
  amount: number,
  detail: object,
  reason: string,
  claim?: number,
) {
  return change(octx(db, deps), async (c) => {
    // One refund request per claim: the claim's row is locked first, so two operators at once file one.
    if (claim !== undefined) {
      decidable(claim, await lockClaim(c.trx, claim));
      const waiting = await waitingApproval(c.trx, kind, subject);
      if (waiting)
        throw new OperatorError(
          `Claim #${claim} already has a refund waiting for a second operator (request #${waiting.sno}).`,
        );
    }
    const sno = await fileApproval(c.trx, {
      kind,
      subject,
      amount,
      detail: JSON.stringify(detail),
      reason,
      status: "Requested",
      requested_by: whose(deps),
      requested_name: deps.actor.name,
      dadd: c.now.dateTime,
    });
    await c.audit({
      action: "approval.request",
      recordType: kind === "adjust" ? "customer" : "booking",
      recordId: subject,
      reason,
      after: { request: sno, kind, amount, ...detail },
    });
    return sno;
  });
}

/** A wallet adjustment through the guard: made at once within the limit, else filed for a second operator. */
export async function guardedAdjust(db: Db, deps: MoneyActing, a: Adjustment): Promise<Guarded<Adjustment>> {
  await roomFor(db, deps, a.kobo);
  try {
    if (needsApproval(deps, a.kobo))
      return { requested: await file(db, deps, "adjust", a.phone, a.kobo, { debt: a.debt }, a.reason) };
    await adjustWallet(db, deps, a.phone, a.kobo, a.reason, a.debt);
    return { done: a };
  } catch (err) {
    await giveBackDailyRoom(db, whose(deps), today(deps), Math.abs(a.kobo));
    throw err;
  }
}

/** A refund through the guard: made at once within the limit, else filed for a second operator. */
export async function guardedRefund(
  db: Db,
  deps: MoneyActing,
  log: FastifyBaseLogger,
  r: Refund,
): Promise<Guarded<{ sno: number; amount: number }>> {
  const weight = await refundWeight(db, r);
  if (needsApproval(deps, weight)) {
    const detail = { to: r.to, ...(r.claim ? { claim: r.claim } : {}) };
    return {
      requested: await file(db, deps, "refund", r.serviceId, r.amount ?? -1, detail, r.reason, r.claim?.sno),
    };
  }
  return { done: await makeRefund(db, deps, log, r) };
}

/** A refund carried out: a claim's closes the claim with it. */
async function makeRefund(db: Db, deps: MoneyActing, log: FastifyBaseLogger, r: Refund) {
  if (!r.claim) return refundBooking(db, deps, log, r.serviceId, r.amount, r.to, r.reason);
  const c = decidable(r.claim.sno, await claimBySerial(db, r.claim.sno));
  return refundClaim(db, deps, log, c, r.claim.kind, r.amount, r.to, r.reason);
}

const detailOf = (row: ApprovalRow) =>
  JSON.parse(row.detail) as { debt?: boolean; to?: RefundTo; claim?: { sno: number; kind: ClaimRefundKind } };

/** What a request asks, in the words of the approvals page and its confirmation. */
export function describeRequest(row: ApprovalRow): string {
  const d = detailOf(row);
  if (row.kind === "adjust")
    return `${row.amount > 0 ? "Add" : "Take"} ${naming(Math.abs(row.amount))} ${row.amount > 0 ? "to" : "from"} the wallet of ${row.subject}`;
  const amount = row.amount < 0 ? "all that can be refunded" : naming(row.amount);
  const settling = d.claim ? `, settling claim #${d.claim.sno}` : "";
  return `Refund ${amount} of booking ${row.subject} to the customer's ${d.to === "card" ? "card" : "wallet"}${settling}`;
}

async function openRequest(db: Db, deps: MoneyActing, sno: number): Promise<ApprovalRow> {
  const row = await approvalBySerial(db, sno);
  if (!row) throw new MoneyRefusal(`There is no request #${sno}.`);
  if (row.status !== "Requested") throw new MoneyRefusal(`Request #${sno} is already ${row.status}.`);
  if (row.requested_by === whose(deps))
    throw new MoneyRefusal(`You filed request #${sno}: a second finance or admin operator must decide it.`);
  return row;
}

/**
 * The second operator's approval: the one approval that moves the request on carries the action out; a refusal
 * of the action itself (the wallet holds less by now) leaves the request Failed with that sentence.
 */
export async function approveRequest(db: Db, deps: MoneyActing, log: FastifyBaseLogger, sno: number) {
  const row = await openRequest(db, deps, sno);
  const now = lagos(deps.clock.now()).dateTime;
  const by = { decided_by: deps.actor.operator, decided_name: deps.actor.name, ddecided: now };
  if (!(await decideApproval(db, sno, "Requested", "Approving", by)))
    throw new MoneyRefusal(`Request #${sno} was decided by another operator meanwhile.`);
  const d = detailOf(row);
  let outcome: string;
  try {
    if (row.kind === "adjust") {
      await adjustWallet(db, deps, row.subject, row.amount, row.reason, d.debt === true);
      outcome = `wallet of ${row.subject} adjusted by ${naming(row.amount)}`;
    } else {
      const made = await makeRefund(db, deps, log, {
        serviceId: row.subject,
        amount: row.amount < 0 ? null : row.amount,
        to: d.to === "card" ? "card" : "wallet",
        reason: row.reason,
        claim: d.claim,
      });
      outcome = `refund RF${made.sno} of ${naming(made.amount)}`;
    }
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    await change(octx(db, deps), async (c) => {
      await decideApproval(c.trx, sno, "Approving", "Failed", { outcome: err.message });
      if (row.kind === "adjust")
        await giveBackDailyRoom(c.trx, row.requested_by, row.dadd.slice(0, 10), Math.abs(row.amount));
      await c.audit({ ...trailOf(row, "approval.fail"), reason: err.message });
    });
    throw new MoneyRefusal(`Request #${sno} could not be carried out: ${err.message}`);
  }
  await change(octx(db, deps), async (c) => {
    await decideApproval(c.trx, sno, "Approving", "Approved", { outcome });
    await c.audit({ ...trailOf(row, "approval.approve"), after: { request: sno, outcome } });
  });
  return { row, outcome };
}

const trailOf = (row: ApprovalRow, action: string) => ({
  action,
  recordType: row.kind === "adjust" ? ("customer" as const) : ("booking" as const),
  recordId: row.subject,
  reason: row.reason,
  after: { request: row.sno },
});

/** The second operator refuses: nothing moves; the requester's room for the day comes back. */
export async function refuseRequest(db: Db, deps: MoneyActing, sno: number, reason: string) {
  const row = await openRequest(db, deps, sno);
  return change(octx(db, deps), async (c) => {
    const by = {
      decided_by: deps.actor.operator,
      decided_name: deps.actor.name,
      ddecided: c.now.dateTime,
      outcome: reason,
    };
    if (!(await decideApproval(c.trx, sno, "Requested", "Refused", by)))
      throw new MoneyRefusal(`Request #${sno} was decided by another operator meanwhile.`);
    if (row.kind === "adjust")
      await giveBackDailyRoom(c.trx, row.requested_by, row.dadd.slice(0, 10), Math.abs(row.amount));
    await c.audit({ ...trailOf(row, "approval.refuse"), reason });
    return row;
  });
}
