// A payee's payout request: the amount leaves his available part at once, and the request either goes out through
// Paystack without finance (small, from a Verified provider with a completed job) or waits for finance.
import type { Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import type { Q } from "../store/lookups.ts";
import { account, hasCompletedJob, providerByPhone } from "../store/lookups.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { sameName } from "./names.ts";
import { tellWallet } from "../store/alerts.ts";
import { naira } from "../store/money.ts";
import { insertPayout, type PayoutRequest } from "../store/payouts.ts";
import { formatNaira } from "../../contract/naira.ts";

/** Whether a payout of this amount goes out without finance: under the limit, a Verified provider with a completed job. */
export async function autoApproved(db: Q, phone: string, amount: number, limit: number): Promise<boolean> {
  if (limit <= 0 || amount > limit) return false;
  const prvd = await providerByPhone(db, phone);
  return prvd?.srv_status === "Verified" && (await hasCompletedJob(db, prvd.sno));
}

export type PayoutAsked = Omit<PayoutRequest, "status" | "payeeName" | "nameCheck">;

/** The payee's own name: the provider's verified one, else the account's. */
async function ownName(db: Q, phone: string): Promise<string> {
  const prvd = await providerByPhone(db, phone);
  return decodeEntities(prvd?.fullname ?? (await account(db, phone))?.fullname ?? "");
}

/**
 * Records the request and tells the payee and the operator. `viaPaystack` says whether an approved payout would go
 * out through Paystack (with a key); by hand every request waits for finance. Null when the balance is short.
 */
export async function requestPayout(
  trx: Trx,
  now: Moment,
  phone: string,
  p: PayoutAsked,
  rule: { viaPaystack: boolean; autoLimit: number },
): Promise<{ sno: number; auto: boolean } | null> {
  // Through Paystack the account's name is the bank's: one that is not the payee's own waits for finance, who sees both.
  const payeeName = rule.viaPaystack ? await ownName(trx, phone) : "";
  const nameCheck = !rule.viaPaystack ? "" : sameName(payeeName, p.accountName) ? "Matches" : "Differs";
  const auto =
    rule.viaPaystack && nameCheck === "Matches" && (await autoApproved(trx, phone, p.amount, rule.autoLimit));
  const sno = await insertPayout(trx, now, phone, {
    ...p,
    status: auto ? "Approved" : "Requested",
    payeeName,
    nameCheck,
  });
  if (sno === null) return null;
  const text = `Your payout request of ${formatNaira(naira(p.amount))} to ${p.bank} ${p.accountNo} has been received and will be processed shortly.`;
  await tellWallet(
    trx,
    now,
    phone,
    text,
    `Payout request of ${formatNaira(naira(p.amount))} from ${phone} to ${p.bank} ${p.accountNo} (${p.accountName}).${nameCheck === "Differs" ? ` The bank's name differs from the payee's own (${payeeName}): it waits for finance.` : ""}`,
  );
  return { sno, auto };
}
