// Money Paystack moved that we cannot place: a signed charge for no payment of ours or for another amount than the
// one started, a refund made on Paystack's dashboard. It is booked against suspense, once, and finance is alerted,
// so Paystack clearing keeps matching Paystack and nobody's money goes unseen.
import type { Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import { alertOperators } from "../store/alerts.ts";
import { ACCOUNTS, entryExists, post } from "../store/journal.ts";
import { naira } from "../store/money.ts";
import { formatNaira } from "../../contract/naira.ts";

/** A charge Paystack took that is not the one we started (or is for no payment of ours); true the first time. */
export async function chargeToSuspense(
  trx: Trx,
  now: Moment,
  charge: { reference: string; amount: number; currency: string },
  why: string,
): Promise<boolean> {
  const key = `charge:${charge.reference}`.slice(0, 64);
  if (await entryExists(trx, "suspense", key)) return false;
  const naira_ = charge.currency === "NGN" && Number.isInteger(charge.amount) && charge.amount > 0;
  if (naira_)
    await post(trx, now, {
      kind: "suspense",
      reference: key,
      lines: [
        { account: ACCOUNTS.paystackClearing, amount: -charge.amount },
        { account: ACCOUNTS.suspense, amount: charge.amount },
      ],
    });
  const amount = naira_
    ? `${formatNaira(naira(charge.amount))}`
    : `${charge.amount} ${charge.currency || "(no currency)"}`;
  await alertOperators(
    trx,
    now,
    `Paystack charge ${charge.reference} of ${amount} ${why}: held in suspense until finance places it.`,
  );
  return true;
}

/** A refund Paystack made that no refund of ours asked for; true the first time. */
export async function refundToSuspense(
  trx: Trx,
  now: Moment,
  refund: { id: string; reference: string; amount: number },
): Promise<boolean> {
  const key = `refund:${refund.id || refund.reference}`.slice(0, 64);
  if (!Number.isInteger(refund.amount) || refund.amount <= 0 || (await entryExists(trx, "suspense", key))) return false;
  await post(trx, now, {
    kind: "suspense",
    reference: key,
    lines: [
      { account: ACCOUNTS.paystackClearing, amount: refund.amount },
      { account: ACCOUNTS.suspense, amount: -refund.amount },
    ],
  });
  await alertOperators(
    trx,
    now,
    `Paystack refunded ${formatNaira(naira(refund.amount))} of charge ${refund.reference} with no refund of ours (made on its dashboard?): held in suspense until finance places it.`,
  );
  return true;
}
