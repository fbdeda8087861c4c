// Fees owed on jobs paid directly: a provider whose wallet is below minus MAX_FEE_DEBT takes no new job by any road
// (a booking naming him, his acceptance, the operator's assignment, AUTO_ASSIGN) until he settles.
import type { Q } from "../store/lookups.ts";
import { naira } from "../store/money.ts";
import { walletParts } from "../store/wallet.ts";
import { formatNaira } from "../../contract/naira.ts";

/** What he owes beyond the limit allows, in kobo, or null when he may take new jobs. */
export async function feeDebtBeyond(db: Q, phone: string, maxFeeDebt: number): Promise<number | null> {
  return debtBeyond((await walletParts(db, phone)).available, maxFeeDebt);
}

/** The same rule on a balance already read (in kobo). */
export const debtBeyond = (available: number, maxFeeDebt: number): number | null =>
  available < -maxFeeDebt ? -available : null;

/** The provider's own refusal: how much he owes and how to settle. */
export const settleFirst = (owed: number) =>
  `You owe ${formatNaira(naira(owed))} in fees. Please settle them from your wallet before you accept new jobs.`;
