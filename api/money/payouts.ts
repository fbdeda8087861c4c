// A payout closed: paid (Paystack's word, or the operator's after paying by hand), or not paid, the amount then
// back in the wallet; the payee and the operator are told, and a failure at the bank also goes by SMS.
import type { Moment } from "../clock.ts";
import type { Trx } from "../store/db.ts";
import { tellWallet } from "../store/alerts.ts";
import { naira } from "../store/money.ts";
import { queueSms } from "../store/outbox.ts";
import { move } from "../store/wallet.ts";
import { ACCOUNTS, post } from "../store/journal.ts";
import { AT_PAYSTACK, closePayout, lockedPayout, payoutBySerial, type PayoutState } from "../store/payouts.ts";
import { formatNaira } from "../../contract/naira.ts";

/** The money reached the bank (Paystack's word, or the operator's after paying by hand). */
export async function payoutPaid(trx: Trx, now: Moment, sno: number, byHand?: { note: string }): Promise<boolean> {
  const note = byHand?.note ?? "";
  // By hand only while finance still holds it: an approved payout may be on its way to Paystack.
  const from: PayoutState[] = byHand ? ["Requested"] : AT_PAYSTACK;
  if (!(await closePayout(trx, now, sno, from, "Paid", note))) return false;
  const p = (await payoutBySerial(trx, sno))!;
  await post(trx, now, {
    kind: "payout",
    reference: `PO${sno}`,
    lines: [
      { account: ACCOUNTS.payoutsInFlight, amount: -p.amount },
      { account: byHand ? ACCOUNTS.bank : ACCOUNTS.paystackClearing, amount: p.amount },
    ],
  });
  const by = byHand ? "by Admin" : "through Paystack";
  await tellWallet(
    trx,
    now,
    p.username,
    `Your payout of ${formatNaira(naira(p.amount))} to ${p.bank} ${p.account_no} has been paid.${note ? ` ${note}` : ""}`,
    `Payout PO${sno} of ${formatNaira(naira(p.amount))} to ${p.username} Paid ${by}${note ? ` - ${note}` : ""}`,
  );
  return true;
}

/**
 * The payout did not go through: refused by finance, or failed or reversed at the bank. The amount returns to the
 * wallet; a failure at the bank also sends an SMS with the reason.
 */
export async function payoutReturned(
  trx: Trx,
  now: Moment,
  sno: number,
  how: { status: "Refused" | "Failed"; reason: string; from: PayoutState[]; smsHeld?: boolean },
): Promise<boolean> {
  const before = await lockedPayout(trx, sno);
  if (!before || !(await closePayout(trx, now, sno, how.from, how.status, how.reason))) return false;
  const p = (await payoutBySerial(trx, sno))!;
  // Reversed after it was paid: the money came back to Paystack and is in flight again until the wallet has it.
  if (before.status === "Paid")
    await post(trx, now, {
      kind: "payout reversal",
      reference: `PO${sno}`,
      lines: [
        { account: ACCOUNTS.paystackClearing, amount: -p.amount },
        { account: ACCOUNTS.payoutsInFlight, amount: p.amount },
      ],
    });
  await move(trx, now, {
    phone: p.username,
    available: p.amount,
    type: "Payout return",
    descr: `Payout PO${sno} ${how.status === "Refused" ? "refused" : "not paid"}`,
    reference: `PO${sno}`,
    payoutId: sno,
  });
  const text = `Your payout request of ${formatNaira(naira(p.amount))} to ${p.bank} ${p.account_no} was not paid: ${how.reason}. The amount is back in your wallet.`;
  await tellWallet(
    trx,
    now,
    p.username,
    text,
    `Payout PO${sno} of ${formatNaira(naira(p.amount))} to ${p.username} ${how.status === "Refused" ? "Refused by Admin" : "Failed at the bank"} - ${how.reason}`,
  );
  // Money that did not reach him is his to hear of, whether or not he takes our news.
  if (how.status === "Failed")
    await queueSms(trx, p.username, `Quorvane: ${text}`, now.dateTime, how.smsHeld ?? false, "duty");
  return true;
}
