// A provider's earnings from a booking: the platform's fee on what a payment covered, the credit held until the
// customer confirms (or the hold time passes), the fee taken from his wallet for a payment made to him directly,
// and the credit taken back by a refund.
import type { Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import type { Q } from "../store/lookups.ts";
import { move } from "../store/wallet.ts";
import { ACCOUNTS } from "../store/journal.ts";
import { categoryFeeKey, COMMISSION_KEY, feeSettings, heldFor, holdCredited, releaseHeld } from "../store/earnings.ts";

/** Basis points from a percentage text (0 to 100, two decimals); null when it is not one. */
export function basisPoints(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const bp = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return bp <= 10_000 ? bp : null;
}

/** The fee in basis points for a category: its own setting, else the global one, else 0. */
export async function feeBasisPoints(db: Q, catId: string | number): Promise<number> {
  const rows = await feeSettings(db, catId);
  const of = (k: string) => basisPoints(rows.find((r) => r.skey === k)?.svalue ?? "");
  return of(categoryFeeKey(catId)) ?? of(COMMISSION_KEY) ?? 0;
}

export const feeOn = (amount: number, bp: number) => Math.floor((amount * bp) / 10_000);

export interface Credit {
  gross: number;
  fee: number;
  net: number;
}

/**
 * A card (or wallet) payment's part for the provider: the gross and the fee go on hold, each its own ledger row.
 * A booking the customer has already confirmed releases at once.
 */
export async function creditJob(
  trx: Trx,
  now: Moment,
  b: { service_id: string; srv_catid: string },
  provider: string,
  gross: number,
  reference: string,
): Promise<Credit> {
  const fee = feeOn(gross, await feeBasisPoints(trx, b.srv_catid));
  const descr = `Payment for ${b.service_id}`;
  await move(trx, now, { phone: provider, held: gross, type: "Job credit", descr, reference, serviceId: b.service_id });
  await move(trx, now, {
    phone: provider,
    held: -fee,
    type: "Fee",
    descr: `Fee on ${b.service_id}`,
    reference,
    serviceId: b.service_id,
  });
  if ((await holdCredited(trx, b.service_id, provider, now.dateTime)) === "Released")
    await releaseHeld(trx, now, b.service_id, provider);
  return { gross, fee, net: gross - fee };
}

/** A payment made outside (cash, a bank transfer): the provider has the money; the fee comes out of his available part. */
export async function debitCashFee(
  trx: Trx,
  now: Moment,
  b: { service_id: string; srv_catid: string },
  provider: string,
  gross: number,
  reference: string,
): Promise<Credit> {
  const fee = feeOn(gross, await feeBasisPoints(trx, b.srv_catid));
  await move(trx, now, {
    phone: provider,
    available: -fee,
    type: "Cash fee",
    descr: `Fee on ${b.service_id} (paid directly)`,
    reference,
    serviceId: b.service_id,
  });
  return { gross, fee, net: gross - fee };
}

/**
 * Takes a refunded amount back from the booking's provider: from what is on hold first, the rest from the available
 * part (which may go below 0). The fee on the refunded part is not kept: the provider gives back the net.
 */
export async function takeBackCredit(
  trx: Trx,
  now: Moment,
  b: { service_id: string; srv_catid: string },
  provider: string,
  amount: number,
  reference: string,
): Promise<number> {
  const fee = feeOn(amount, await feeBasisPoints(trx, b.srv_catid));
  const net = amount - fee;
  const held = Math.max(0, await heldFor(trx, b.service_id, provider));
  const fromHeld = Math.min(held, net);
  await move(trx, now, {
    phone: provider,
    held: -fromHeld,
    available: -(net - fromHeld),
    type: "Refund",
    descr: `Refund on ${b.service_id}`,
    reference,
    serviceId: b.service_id,
    // The refunded amount is owed to the customer: the artisan gives back his net, the platform its fee.
    contra: [
      { account: ACCOUNTS.feeRevenue, amount: -fee },
      { account: ACCOUNTS.refundsInFlight, amount: amount },
    ],
  });
  return net;
}
