// The last result of each check of the books (the ledger check, the reconciliation with Paystack), kept as a
// setting row so the console shows it on any process: when it ran and the differences it found.
import { getSetting, putSetting } from "./setting-rows.ts";
import type { Q } from "./lookups.ts";
import type { LedgerMismatch } from "./wallet.ts";

export type CheckName = "ledger" | "reconcile";

export interface CheckResult {
  /** Lagos date and time */
  at: string;
  /** One line per difference; none when the books agree. */
  differences: string[];
}

const KEEP = 200;
const key = (name: CheckName) => `check_result.${name}`;

export async function keepCheckResult(db: Q, name: CheckName, r: CheckResult): Promise<void> {
  const differences = r.differences.slice(0, KEEP);
  if (r.differences.length > KEEP) differences.push(`... and ${r.differences.length - KEEP} more`);
  await putSetting(db, key(name), JSON.stringify({ at: r.at, differences }));
}

export async function lastCheckResult(db: Q, name: CheckName): Promise<CheckResult | undefined> {
  const v = await getSetting(db, key(name));
  return v ? (JSON.parse(v) as CheckResult) : undefined;
}

const kobo = (n: number) => (n / 100).toFixed(2);

/** The ledger check's findings as the console lists them: the wallets that differ, then every other difference. */
export const keepLedgerResult = (db: Q, at: string, found: { wallets: LedgerMismatch[]; differences: string[] }) =>
  keepCheckResult(db, "ledger", {
    at,
    differences: [
      ...found.wallets.map(
        (m) =>
          `${m.phone}: balance ${kobo(m.balance.available)} (on hold ${kobo(m.balance.held)}), ledger ${kobo(m.ledger.available)} (on hold ${kobo(m.ledger.held)})`,
      ),
      ...found.differences,
    ],
  });
