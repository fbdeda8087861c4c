// Provider vetting: document verdicts and the provider's standing ("Registered", "Verified", "Suspended").
import { hasConfirmedGuarantor } from "../store/guarantors.ts";
import { clean } from "../frame/clean.ts";
import { alertOperators, insertAlert } from "../store/alerts.ts";
import { providerByPhone } from "../store/lookups.ts";
import { OPEN } from "../store/bookings.ts";
import { moveStanding, openBookingsOf } from "../store/providers.ts";
import { documentState, judgeDocument } from "../store/documents.ts";
import { unassignProvider } from "../ops/assignment.ts";
import { syncDocCompletion } from "../ops/documents.ts";
import { change, OperatorError, reasonGiven, short, type OperatorContext } from "./kit.ts";

export const REQUIRED_DOCS = ["Photo", "Id", "Address"];
export const DOC_TYPES = ["Photo", "Id", "Address", "Police", "CAC", "Certificate"];

export async function theProvider(ctx: Pick<OperatorContext, "db">, phone: string) {
  const p = await providerByPhone(ctx.db, phone);
  if (!p) throw new OperatorError(`There is no provider with phone ${phone}.`);
  return p;
}

type Step = { from: string[]; to: string; alert: (reason: string) => string; past: string };
export type StepName = "verify" | "suspend" | "reinstate";

const STEPS: Record<StepName, Step> = {
  verify: {
    from: ["Registered"],
    to: "Verified",
    past: "Verified",
    alert: () => "Your Provider Account has been Verified. Stay Online to receive Service Requests in your cities.",
  },
  suspend: {
    from: ["Registered", "Verified"],
    to: "Suspended",
    past: "Suspended",
    alert: (reason) =>
      `Your Provider Account has been Suspended${reason ? `: ${reason}` : ""}. Please contact Support.`,
  },
  reinstate: {
    from: ["Suspended"],
    to: "Registered",
    past: "Reinstated",
    alert: () => "Your Provider Account has been Reinstated. It will be Verified again after review.",
  },
};

/**
 * One conditional update: the standing moves only from the states the step names (and, to verify, a vetted
 * profile). A suspension also hands every open booking the provider holds back to the marketplace.
 */
export async function moveProvider(ctx: OperatorContext, phone: string, name: StepName, reasonText: string) {
  const step = STEPS[name];
  // A suspension always says why: the provider reads it, and so does the trail.
  const reason =
    name === "suspend" ? clean(reasonGiven(reasonText)) : short(clean(reasonText), "the reason", 255, "reason");
  const p = await theProvider(ctx, phone);
  const outcome = await change(ctx, async ({ trx, now, sms, audit }) => {
    const vetted = step.to === "Verified" ? REQUIRED_DOCS : undefined;
    if (step.to === "Verified" && ctx.settings.requireGuarantor && !(await hasConfirmedGuarantor(trx, phone)))
      throw new OperatorError(`Provider ${phone} cannot be verified yet: a guarantor must confirm first.`);
    if (!(await moveStanding(trx, phone, step.from, step.to, vetted))) return null;
    await insertAlert(trx, now, "provider", phone, step.alert(reason));
    await alertOperators(
      trx,
      now,
      `Provider - ${p.fullname} (${phone}) ${step.past} by Admin${reason ? ` with reason - ${reason}` : ""}`,
    );
    const handedBack: string[] = [];
    if (step.to === "Suspended") {
      for (const b of await openBookingsOf(trx, p.sno, OPEN))
        if (await unassignProvider(trx, now, b, "the provider is suspended", sms)) handedBack.push(b.service_id);
    }
    await audit({
      action: `provider.${name}`,
      recordType: "provider",
      recordId: phone,
      reason,
      before: { srv_status: p.srv_status },
      after: { srv_status: step.to, ...(handedBack.length ? { handedBack } : {}) },
    });
    return { handedBack };
  });
  if (!outcome) {
    const cur = await theProvider(ctx, phone);
    if (!step.from.includes(cur.srv_status))
      throw new OperatorError(
        `Provider ${phone} is ${cur.srv_status}; ${name} applies to ${step.from.join(" or ")} providers.`,
      );
    throw new OperatorError(
      `Provider ${phone} cannot be verified yet: it needs a complete profile (cities and categories) and its ${REQUIRED_DOCS.join(", ")} documents accepted.`,
    );
  }
  return { to: step.to, handedBack: outcome.handedBack };
}

/** Accepts or rejects a "Submitted" document; `doc_comp` follows in the same transaction. */
export async function reviewDocument(
  ctx: OperatorContext,
  phone: string,
  docType: string,
  verdict: "Accepted" | "Rejected",
  noteText: string,
) {
  const note = verdict === "Rejected" ? clean(reasonGiven(noteText)) : "";
  if (verdict === "Rejected") short(note, "the reason", 255, "reason");
  return change(ctx, async ({ trx, now, audit }) => {
    if (!(await judgeDocument(trx, phone, docType, verdict, note))) {
      const doc = await documentState(trx, phone, docType);
      throw new OperatorError(
        doc
          ? `The ${docType} document of ${phone} is ${doc.doc_stat}, not Submitted.`
          : `${phone} has no ${docType} document.`,
      );
    }
    const docComp = await syncDocCompletion(trx, phone);
    const text =
      verdict === "Accepted"
        ? `Your ${docType} document has been Accepted.`
        : `Your ${docType} document has been Rejected with reason - ${note}. Please upload it again.`;
    await insertAlert(trx, now, "provider", phone, text);
    await audit({
      action: verdict === "Accepted" ? "document.accept" : "document.reject",
      recordType: "provider",
      recordId: phone,
      reason: note,
      before: { [docType]: "Submitted" },
      after: { [docType]: verdict, doc_comp: docComp },
    });
    return docComp;
  });
}
