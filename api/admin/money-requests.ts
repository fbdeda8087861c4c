// The command line's refunds and wallet adjustments go through the same guard as the console's: above the
// approval limit they are filed as requests that a second operator approves in the console.
import { guardedAdjust, guardedRefund, type Adjustment, type Refund } from "../operator/approvals.ts";
import { amountText } from "../../contract/naira.ts";
import { approvalList, APPROVAL_STATES, type ApprovalState } from "../store/approvals.ts";
import { describeRequest } from "../operator/approvals.ts";
import { AdminError, aligned, type Action, type AdminContext } from "./kit.ts";
import { moneyDeps, terminalLog } from "./payouts.ts";

const filed = (sno: number) =>
  `request #${sno} is filed: it moves money once a second finance or admin operator approves it in the console (Money, Approvals)`;

export async function adjustAsked(ctx: AdminContext, a: Adjustment): Promise<void> {
  const out = await guardedAdjust(ctx.db, moneyDeps(ctx), a);
  ctx.out("requested" in out ? filed(out.requested) : `wallet of ${a.phone} adjusted by ${amountText(a.kobo)}`);
}

export async function refundAsked(ctx: AdminContext, r: Refund): Promise<void> {
  const out = await guardedRefund(ctx.db, moneyDeps(ctx), terminalLog(ctx), r);
  ctx.out(
    "requested" in out
      ? filed(out.requested)
      : `refund RF${out.done.sno} of ${amountText(out.done.amount)} on ${r.serviceId} to the ${r.to}`,
  );
}

export const requests: Action = {
  usage: "[--state Requested|Approving|Approved|Refused|Failed]",
  about: "the refunds and adjustments above the approval limit, newest first, with who asked and who decided",
  options: { state: { type: "string" } },
  async run(ctx, _, v) {
    const state = v.state as string | undefined;
    if (state !== undefined && !(APPROVAL_STATES as readonly string[]).includes(state))
      throw new AdminError(`--state is one of ${APPROVAL_STATES.join(", ")}`);
    const rows = await approvalList(ctx.db, state as ApprovalState | undefined, undefined, 100);
    if (rows.length === 0) return void ctx.out("no requests");
    ctx.out(
      aligned(
        ["#", "filed", "state", "by", "decided by", "what"],
        rows.map((r) => [
          String(r.sno),
          r.dadd,
          r.status,
          r.requested_by,
          r.decided_by || "-",
          `${describeRequest(r)}: ${r.reason}${r.outcome ? ` (${r.outcome})` : ""}`,
        ]),
      ),
    );
  },
};
