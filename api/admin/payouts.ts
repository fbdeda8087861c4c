// Payout requests: list them, mark one paid, or refuse it (the amount goes back into the wallet).
import { clean } from "../frame/clean.ts";
import { ADMIN, insertAlert, WALLET } from "../store/alerts.ts";
import { providerExists } from "../store/lookups.ts";
import { naira } from "../store/money.ts";
import { creditWallet } from "../store/wallet.ts";
import { AdminError, change, group, required, shown, short, type Acting, type AdminContext } from "./kit.ts";

const STATES = ["Requested", "Paid", "Refused"];

/** Closes a "Requested" payout once, with its alerts and audit row; the console calls it too. */
export async function closePayout(ctx: Acting, serialText: string, to: "Paid" | "Refused", note: string) {
  if (!/^\d{1,15}$/.test(serialText)) throw new AdminError("a payout is named by its number (see: npm run admin -- payouts list)");
  const sno = Number(serialText);
  await change(ctx, async ({ trx, now, audit }) => {
    // One conditional step: a payout is closed once, so it is never refunded twice.
    const done = await trx.updateTable("tbl_payout").set({ status: to, note, dclosed: now.dateTime }).where("sno", "=", sno).where("status", "=", "Requested").executeTakeFirst();
    const p = await trx.selectFrom("tbl_payout").selectAll().where("sno", "=", sno).executeTakeFirst();
    if (!p) throw new AdminError(`no payout #${sno}`);
    if (Number(done.numUpdatedRows) !== 1) throw new AdminError(`payout #${sno} is already ${p.status}`);
    const amount = naira(p.amount);
    let text: string;
    if (to === "Refused") {
      await creditWallet(trx, now, p.username, p.amount, "Refund", `Payout PO${sno} refused`, `PO${sno}`);
      text = `Your payout request of N${amount} to ${p.bank} ${p.account_no} was not paid: ${note}. The amount is back in your wallet.`;
    } else {
      text = `Your payout of N${amount} to ${p.bank} ${p.account_no} has been paid.${note ? ` ${note}` : ""}`;
    }
    await insertAlert(trx, now, "customer", p.username, text, WALLET);
    if (await providerExists(trx, p.username)) await insertAlert(trx, now, "provider", p.username, text, WALLET);
    await insertAlert(trx, now, "customer", ADMIN, `Payout PO${sno} of N${amount} to ${p.username} ${to} by Admin${note ? ` - ${note}` : ""}`);
    await audit({ action: to === "Paid" ? "payout.paid" : "payout.refuse", recordType: "payout", recordId: sno, reason: note, before: { status: "Requested" }, after: { status: to, amount: p.amount, to: p.username } });
  });
}

async function close(ctx: AdminContext, serialText: string, to: "Paid" | "Refused", note: string) {
  await closePayout(ctx, serialText, to, note);
  const sno = Number(serialText);
  ctx.out(`payout #${sno} ${to}${to === "Refused" ? "; the amount is back in the wallet" : ""}`);
}

export const payouts = group("payouts", "payout requests: list, mark paid, refuse (the amount goes back into the wallet)", {
  list: {
    usage: "[--status Requested|Paid|Refused]",
    about: "payouts in that state (Requested unless told), oldest first",
    options: { status: { type: "string" } },
    async run(ctx, _p, v) {
      const status = typeof v.status === "string" ? v.status : "Requested";
      if (!STATES.includes(status)) throw new AdminError(`--status is one of ${STATES.join(", ")}`);
      const rows = await ctx.db.selectFrom("tbl_payout").selectAll().where("status", "=", status).orderBy("sno").execute();
      if (rows.length === 0) ctx.out("no payouts");
      for (const p of rows) {
        ctx.out(`#${p.sno} ${p.dadd} ${p.username} N${naira(p.amount)} to ${shown(p.bank)} ${p.account_no} (${shown(p.account_name)}) ${p.status}${p.dclosed ? ` ${p.dclosed}` : ""}${p.note ? ` - ${shown(p.note)}` : ""}`);
      }
    },
  },
  paid: {
    usage: "NUMBER [--note TEXT]",
    about: "marks a Requested payout as paid (after the bank transfer); the note, if any, is shown to the payee",
    options: { note: { type: "string" } },
    takes: 1,
    run: (ctx, [sno], v) => close(ctx, sno, "Paid", short(clean(typeof v.note === "string" ? v.note : ""), "the note")),
  },
  refuse: {
    usage: "NUMBER --reason TEXT",
    about: "refuses a Requested payout: the amount goes back into the wallet, with the reason in the alert",
    options: { reason: { type: "string" } },
    takes: 1,
    run: (ctx, [sno], v) => close(ctx, sno, "Refused", short(clean(required(v, "reason")), "the reason")),
  },
});
