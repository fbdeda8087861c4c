// Payout requests: list them (those Paystack left waiting or for finance first), approve one (it goes out through
// Paystack), send again one that needs attention, mark one paid by hand, or refuse it (the amount goes back into the
// wallet). The actions themselves live in api/operator/money.ts.
import type { FastifyBaseLogger } from "fastify";
import { clean } from "../frame/clean.ts";
import { systemClock } from "../clock.ts";
import { outsideFromSettings } from "../outside/make.ts";
import { sendApproved } from "../money/transfers.ts";
import { PAYOUT_STATES, payoutBySerial, payoutsHeld, payoutsInState, type PayoutState } from "../store/payouts.ts";
import type { Payout } from "../store/db.ts";
import { approvePayout, markPayoutPaid, refusePayout, sendPayoutAgain, type MoneyActing } from "../operator/money.ts";
import { amountText } from "../../contract/naira.ts";
import { AdminError, aligned, cliActor, group, required, shown, short, type AdminContext } from "./kit.ts";

/** The money road as the command line reaches it: Paystack from the settings, SMS left for the server to send. */
export function moneyDeps(ctx: AdminContext): MoneyActing {
  return {
    settings: ctx.settings,
    clock: ctx.clock ?? systemClock,
    outside: ctx.outside ?? outsideFromSettings(ctx.settings),
    outbox: { held: ctx.settings.smsGateway === null, wake() {} },
    actor: ctx.actor ?? cliActor(),
  };
}

/** Warnings of the money road, on the terminal's error stream. */
export function terminalLog(ctx: AdminContext): FastifyBaseLogger {
  const say = (o: unknown, m?: string) =>
    ctx.out(`! ${m ?? ""} ${typeof o === "object" ? JSON.stringify(o) : String(o)}`);
  return { warn: say, error: say, info: () => {}, debug: () => {} } as unknown as FastifyBaseLogger;
}

/** Why a payout held after Paystack answered waits, and what happens next. */
function held(p: Payout): string {
  if (p.status === "Needs attention")
    return ` - needs attention: ${p.last_error || "no reason kept"} (payouts again ${p.sno}, or payouts refuse ${p.sno} --reason to return the money)`;
  if (p.status === "Waiting")
    return ` - waiting: ${p.last_error || "no reason kept"}; tried again by itself${p.dretry ? ` from ${p.dretry}` : ""} (${p.tries} tr${p.tries === 1 ? "y" : "ies"} so far)`;
  return p.last_error ? ` [last error: ${p.last_error}]` : "";
}

function serial(text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw new AdminError("a payout is named by its number (see: npm run admin -- payouts list)");
  return Number(text);
}

export const payouts = group(
  "payouts",
  "payout requests: list, approve (sent through Paystack), send again one that needs attention, mark paid by hand, refuse (the amount goes back into the wallet)",
  {
    list: {
      usage: `[--status ${PAYOUT_STATES.join("|")}]`,
      about:
        "payouts in that state, oldest first; unless told, those that need attention and those waiting for Paystack (with why), then the Requested ones",
      options: { status: { type: "string" } },
      async run(ctx, _p, v) {
        let rows: Payout[];
        if (typeof v.status === "string") {
          if (!PAYOUT_STATES.includes(v.status as PayoutState))
            throw new AdminError(`--status is one of ${PAYOUT_STATES.join(", ")}`);
          rows = await payoutsInState(ctx.db, v.status as PayoutState);
        } else rows = [...(await payoutsHeld(ctx.db, 1000)), ...(await payoutsInState(ctx.db, "Requested"))];
        ctx.out(
          rows.length
            ? aligned(
                ["PAYOUT", "REQUESTED (LAGOS)", "PROVIDER", "AMOUNT", "TO", "STATE", "CLOSED", "NOTE"],
                rows.map((p) => [
                  `#${p.sno}`,
                  p.dadd,
                  p.username,
                  amountText(p.amount),
                  `${shown(p.bank)} ${p.account_no} (${shown(p.account_name)})`,
                  p.status,
                  p.dclosed ?? "",
                  [
                    shown(p.note),
                    p.name_check === "Differs" ? `name differs from the payee's own: ${shown(p.payee_name)}` : "",
                    held(p)
                      .replace(/^ - | \[|\]$/g, "")
                      .trim(),
                  ]
                    .filter(Boolean)
                    .join("; "),
                ]),
              )
            : "No payouts in that state.",
        );
      },
    },
    approve: {
      usage: "NUMBER",
      about: "approves a Requested payout: it is sent through Paystack Transfers at once",
      takes: 1,
      async run(ctx, [sno]) {
        const deps = moneyDeps(ctx);
        await approvePayout(ctx.db, deps, serial(sno));
        await sendApproved(deps, ctx.db, terminalLog(ctx));
        const p = (await payoutBySerial(ctx.db, serial(sno)))!;
        ctx.out(
          `payout #${sno} approved; now ${p.status}${p.status === "Approved" ? " (Paystack did not take it yet; it is tried again)" : ""}`,
        );
      },
    },
    again: {
      usage: "NUMBER",
      about: "sends a payout that needs attention again through Paystack, under a new reference",
      takes: 1,
      async run(ctx, [sno]) {
        const deps = moneyDeps(ctx);
        await sendPayoutAgain(ctx.db, deps, serial(sno));
        await sendApproved(deps, ctx.db, terminalLog(ctx));
        const p = (await payoutBySerial(ctx.db, serial(sno)))!;
        ctx.out(`payout #${sno} sent again; now ${p.status}${p.last_error ? ` (${p.last_error})` : ""}`);
      },
    },
    paid: {
      usage: "NUMBER [--note TEXT]",
      about:
        "marks a Requested payout as paid (after the bank transfer by hand); the note, if any, is shown to the payee",
      options: { note: { type: "string" } },
      takes: 1,
      async run(ctx, [sno], v) {
        const note = short(clean(typeof v.note === "string" ? v.note : ""), "the note");
        await markPayoutPaid(ctx.db, moneyDeps(ctx), serial(sno), note);
        ctx.out(`payout #${sno} Paid`);
      },
    },
    refuse: {
      usage: "NUMBER --reason TEXT",
      about:
        "refuses a Requested payout, or returns one that needs attention: the amount goes back into the wallet, with the reason in the alert",
      options: { reason: { type: "string" } },
      takes: 1,
      async run(ctx, [sno], v) {
        const reason = short(clean(required(v, "reason")), "the reason");
        await refusePayout(ctx.db, moneyDeps(ctx), serial(sno), reason);
        ctx.out(`payout #${sno} Refused; the amount is back in the wallet`);
      },
    },
  },
);
