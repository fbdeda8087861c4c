// A claim's money: the artisan's earnings of the job are kept on hold while the claim is open (taken back from his
// available part when they were released, never below 0; what he was short of is owed), and released, or refunded
// to the customer from the hold first, when it ends. Each step runs in the transaction that moves the claim, so a
// retry or a race that loses the claim's step moves nothing.
import type { Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import { insertAlert, WALLET } from "../store/alerts.ts";
import { naira } from "../store/money.ts";
import { heldFor, releaseHeld } from "../store/earnings.ts";
import { holdFromAvailable } from "../store/wallet.ts";
import { endClaimHold, jobNet, keepHoldForClaim, setClaimMoney, type Claim } from "../store/claims.ts";
import { formatNaira } from "../../contract/naira.ts";

export interface KeptBack {
  held: number;
  owed: number;
}

/** Keeps the job's earnings back for a newly opened claim. */
export async function keepEarnings(trx: Trx, now: Moment, claim: Pick<Claim, "sno" | "service_id" | "provider">) {
  const { service_id: serviceId, provider } = claim;
  await keepHoldForClaim(trx, serviceId);
  const net = Math.max(0, await jobNet(trx, serviceId, provider));
  const need = Math.max(0, net - Math.max(0, await heldFor(trx, serviceId, provider)));
  const held = await holdFromAvailable(
    trx,
    now,
    {
      phone: provider,
      type: "Claim hold",
      descr: `Kept for a claim on ${serviceId}`,
      reference: `CL${claim.sno}`,
      serviceId,
    },
    need,
  );
  const kept: KeptBack = { held, owed: need - held };
  await setClaimMoney(trx, claim.sno, kept.held, kept.owed);
  if (net > 0)
    await insertAlert(
      trx,
      now,
      "provider",
      provider,
      `${formatNaira(naira(net))} of ${serviceId} is kept on hold until the customer's claim ends.`,
      WALLET,
    );
  return kept;
}

/** The claim ended: what the booking still has on hold goes to the artisan's available part. */
export async function releaseEarnings(trx: Trx, now: Moment, claim: Pick<Claim, "service_id" | "provider">) {
  await endClaimHold(trx, claim.service_id);
  const released = await releaseHeld(trx, now, claim.service_id, claim.provider);
  if (released > 0)
    await insertAlert(
      trx,
      now,
      "provider",
      claim.provider,
      `${formatNaira(naira(released))} for ${claim.service_id} is now available in your wallet.`,
      WALLET,
    );
  return released;
}
