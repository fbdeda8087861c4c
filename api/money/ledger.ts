// The ledger check: it proves the books, not only the sums. Every journal entry sums to zero; each wallet's balance
// row equals its journal lines and its ledger; the card charges recorded equal what Paystack clearing took in;
// the open payouts and pending card refunds equal their in-flight accounts; and no payment gave back more than it
// brought. Read in one transaction, so money moving meanwhile is never taken for a difference.
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { balanceRows, ledgerMismatches, type LedgerMismatch } from "../store/wallet.ts";
import { accountBalances, ACCOUNTS, consistently, kindTotal, unbalancedEntries } from "../store/journal.ts";
import { chargedTotal } from "../store/payments.ts";
import { openPayoutTotal } from "../store/payouts.ts";
import { overRefunded, pendingRefundTotal } from "../store/refunds.ts";
import { amountText } from "../../contract/naira.ts";

export interface LedgerReport {
  /** Wallets whose balance row differs from their ledger rows. */
  wallets: LedgerMismatch[];
  /** Every other difference, as a sentence, first ones first. */
  differences: string[];
}

const n = (kobo: number) => `${amountText(kobo)}`;

export async function checkBooks(db: Kysely<Database>, limit = 20): Promise<LedgerReport> {
  return consistently(db, async (trx) => {
    const wallets = await ledgerMismatches(trx);
    const out: string[] = [];
    for (const e of await unbalancedEntries(trx, limit))
      out.push(`journal entry ${e.entry} (${e.kind} ${e.reference}) sums to ${n(Number(e.sum))}, not 0`);
    const balances = await accountBalances(trx);
    const of = (account: string) => balances.get(account) ?? 0;
    const rows = await balanceRows(trx);
    const seen = new Set<string>();
    for (const r of rows) {
      seen.add(r.username);
      const [a, h] = [of(ACCOUNTS.wallet(r.username)), of(ACCOUNTS.held(r.username))];
      if (a !== Number(r.balance) || h !== Number(r.held))
        out.push(
          `wallet of ${r.username}: balance row ${n(Number(r.balance))} (on hold ${n(Number(r.held))}), journal ${n(a)} (on hold ${n(h)})`,
        );
    }
    for (const [account, balance] of balances) {
      const phone = /^(?:wallet|held):(.*)$/.exec(account)?.[1];
      if (phone !== undefined && !seen.has(phone) && balance !== 0)
        out.push(`${account} has ${n(balance)} in the journal but no balance row`);
    }
    const charged = await chargedTotal(trx);
    const clearedIn = -(await kindTotal(trx, ACCOUNTS.paystackClearing, "charge"));
    if (charged !== clearedIn)
      out.push(`card payments recorded ${n(charged)}, Paystack clearing took in ${n(clearedIn)}`);
    const payouts = await openPayoutTotal(trx);
    if (payouts !== of(ACCOUNTS.payoutsInFlight))
      out.push(`open payouts hold ${n(payouts)}, payouts in flight ${n(of(ACCOUNTS.payoutsInFlight))}`);
    const refunds = await pendingRefundTotal(trx);
    if (refunds !== of(ACCOUNTS.refundsInFlight))
      out.push(`pending card refunds hold ${n(refunds)}, refunds in flight ${n(of(ACCOUNTS.refundsInFlight))}`);
    for (const p of await overRefunded(trx, limit))
      out.push(
        `payment ${p.reference}${p.serviceId ? ` of ${p.serviceId}` : ""} brought ${n(p.paid)} and gave back ${n(p.back)}`,
      );
    return { wallets, differences: out.slice(0, limit) };
  });
}
