// A provider's earnings from a booking: the fee taken when the credit is made, the credit held until the customer
// confirms (or the hold time passes), and the credit taken back by a refund.
import type { Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { naira } from "./money.ts";
import { move } from "./wallet.ts";
import { latest } from "./bookings.ts";
import { insertAlert, WALLET } from "./alerts.ts";

/** The global fee; a category's own is `commission_percent.<category serial>`. */
export const COMMISSION_KEY = "commission_percent";
export const categoryFeeKey = (catId: string | number) => `${COMMISSION_KEY}.${catId}`;

/** Basis points from a percentage text (0 to 100, two decimals); null when it is not one. */
export function basisPoints(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const bp = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return bp <= 10_000 ? bp : null;
}

/** The fee in basis points for a category: its own setting, else the global one, else 0. */
export async function feeBasisPoints(db: Q, catId: string | number): Promise<number> {
  const rows = await db.selectFrom("tbl_setting").select(["skey", "svalue"]).where("skey", "in", [categoryFeeKey(catId), COMMISSION_KEY]).execute();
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
export async function creditJob(trx: Trx, now: Moment, b: { service_id: string; srv_catid: string }, provider: string, gross: number, reference: string): Promise<Credit> {
  const fee = feeOn(gross, await feeBasisPoints(trx, b.srv_catid));
  const descr = `Payment for ${b.service_id}`;
  await move(trx, now, { phone: provider, held: gross, type: "Job credit", descr, reference, serviceId: b.service_id });
  await move(trx, now, { phone: provider, held: -fee, type: "Fee", descr: `Fee on ${b.service_id}`, reference, serviceId: b.service_id });
  await trx.insertInto("tbl_moneyhold").orIgnore().values({ service_id: b.service_id, username: provider, dcredit: now.dateTime, status: "Held" }).execute();
  const hold = await trx.selectFrom("tbl_moneyhold").select("status").where("service_id", "=", b.service_id).executeTakeFirst();
  if (hold?.status === "Released") await releaseHeld(trx, now, b.service_id, provider);
  return { gross, fee, net: gross - fee };
}

/** A payment made outside (cash, a bank transfer): the provider has the money; the fee comes out of his available part. */
export async function debitCashFee(trx: Trx, now: Moment, b: { service_id: string; srv_catid: string }, provider: string, gross: number, reference: string): Promise<Credit> {
  const fee = feeOn(gross, await feeBasisPoints(trx, b.srv_catid));
  await move(trx, now, { phone: provider, available: -fee, type: "Cash fee", descr: `Fee on ${b.service_id} (paid directly)`, reference, serviceId: b.service_id });
  return { gross, fee, net: gross - fee };
}

/** What the booking's credit still has on hold for this provider, as committed now. */
export async function heldFor(trx: Trx, serviceId: string, provider: string): Promise<number> {
  const rows = await latest(trx, trx.selectFrom("tbl_wallet").select("held").where("service_id", "=", serviceId).where("username", "=", provider)).execute();
  return rows.reduce((sum, r) => sum + Number(r.held), 0);
}

async function releaseHeld(trx: Trx, now: Moment, serviceId: string, provider: string): Promise<number> {
  const held = await heldFor(trx, serviceId, provider);
  if (held <= 0) return 0;
  await move(trx, now, { phone: provider, held: -held, available: held, type: "Hold release", descr: `Released: ${serviceId}`, reference: serviceId, serviceId });
  return held;
}

/** The customer confirmed the work, or the hold time passed: the booking's credit becomes available. Once per booking. */
export async function releaseHold(trx: Trx, now: Moment, serviceId: string): Promise<number> {
  const won = await trx.updateTable("tbl_moneyhold").set({ status: "Released" }).where("service_id", "=", serviceId).where("status", "=", "Held").executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) {
    // No credit yet: a later one releases at once.
    await trx.insertInto("tbl_moneyhold").orIgnore().values({ service_id: serviceId, username: "", dcredit: now.dateTime, status: "Released" }).execute();
    return 0;
  }
  const hold = await trx.selectFrom("tbl_moneyhold").select("username").where("service_id", "=", serviceId).executeTakeFirstOrThrow();
  const released = await releaseHeld(trx, now, serviceId, hold.username);
  if (released > 0) {
    await insertAlert(trx, now, "provider", hold.username, `N${naira(released)} for ${serviceId} is now available in your wallet.`, WALLET);
  }
  return released;
}

/** Holds whose first credit is older than `before` (a Lagos date-time text). */
export const dueHolds = (db: Q, before: string, limit = 100) =>
  db.selectFrom("tbl_moneyhold").select("service_id").where("status", "=", "Held").where("dcredit", "<=", before).orderBy("dcredit").limit(limit).execute();

/**
 * Takes a refunded amount back from the booking's provider: from what is on hold first, the rest from the available
 * part (which may go below 0). The fee on the refunded part is not kept: the provider gives back the net.
 */
export async function takeBackCredit(trx: Trx, now: Moment, b: { service_id: string; srv_catid: string }, provider: string, amount: number, reference: string): Promise<number> {
  const net = amount - feeOn(amount, await feeBasisPoints(trx, b.srv_catid));
  const held = Math.max(0, await heldFor(trx, b.service_id, provider));
  const fromHeld = Math.min(held, net);
  await move(trx, now, { phone: provider, held: -fromHeld, available: -(net - fromHeld), type: "Refund", descr: `Refund on ${b.service_id}`, reference, serviceId: b.service_id });
  return net;
}
