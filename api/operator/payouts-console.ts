// The console's money actions for now: payouts on the command line's own logic, and a wallet adjustment with a reason.
// Refunds and Paystack transfers belong to the money actions, which take these over when they land.
import { clean } from "../frame/clean.ts";
import { insertAlert, WALLET } from "../store/alerts.ts";
import { account, providerExists, type Q } from "../store/lookups.ts";
import { naira, parseNaira } from "../store/money.ts";
import { addEntry, creditWallet } from "../store/wallet.ts";
import { closePayout } from "../admin/payouts.ts";
import { change, OperatorError, reasonGiven, type OperatorContext } from "./kit.ts";

export function payoutsWaiting(db: Q, before?: number, limit = 50) {
  let q = db.selectFrom("tbl_payout as p").leftJoin("tbl_user as u", "u.username", "p.username").selectAll("p").select("u.fullname").where("p.status", "=", "Requested");
  if (before) q = q.where("p.sno", "<", before);
  return q.orderBy("p.sno", "desc").limit(limit).execute();
}

export const approvePayout = (ctx: OperatorContext, sno: number, note: string) => closePayout(ctx, String(sno), "Paid", clean(note).slice(0, 255));

export const refusePayout = (ctx: OperatorContext, sno: number, reasonText: string) => closePayout(ctx, String(sno), "Refused", clean(reasonGiven(reasonText)));

export const paymentByReference = (db: Q, reference: string) =>
  db.selectFrom("tbl_payment").selectAll().where("reference", "=", reference.trim()).executeTakeFirst();

/**
 * Adds to or takes from a phone's wallet, with the reason in the ledger, the owner's alert and the trail. Taking
 * is one conditional update of the balance, so the wallet never goes below nothing.
 */
export async function adjustWallet(ctx: OperatorContext, phoneText: string, direction: string, amountText: string, reasonText: string) {
  const phone = phoneText.trim();
  if (!(await account(ctx.db, phone))) throw new OperatorError(`There is no account with phone ${phone}.`, "phone");
  const amount = parseNaira(amountText);
  if (amount === null || amount <= 0) throw new OperatorError("Enter the amount in naira, like 15000 or 15000.50.", "amount");
  if (direction !== "credit" && direction !== "debit") throw new OperatorError("Choose to add or to take.", "direction");
  const reason = clean(reasonGiven(reasonText));
  await change(ctx, async ({ trx, now, audit }) => {
    const descr = `Adjustment by Support: ${reason}`;
    if (direction === "credit") await creditWallet(trx, now, phone, amount, "Adjustment", descr, "ADJ");
    else {
      const taken = await trx.updateTable("tbl_walletbal").set((eb) => ({ balance: eb("balance", "-", amount) })).where("username", "=", phone).where("balance", ">=", amount).executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new OperatorError(`The wallet of ${phone} holds less than N${naira(amount)}.`, "amount");
      await addEntry(trx, now, phone, -amount, "Adjustment", descr, "ADJ");
    }
    const text = `Your wallet was ${direction === "credit" ? "credited with" : "debited by"} N${naira(amount)}: ${reason}`;
    await insertAlert(trx, now, "customer", phone, text, WALLET);
    if (await providerExists(trx, phone)) await insertAlert(trx, now, "provider", phone, text, WALLET);
    await audit({ action: `wallet.${direction}`, recordType: "customer", recordId: phone, reason, after: { amount: direction === "credit" ? amount : -amount } });
  });
  return { phone, amount };
}
