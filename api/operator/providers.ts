// Provider vetting: document verdicts and the provider's standing ("Registered", "Verified", "Suspended").
import { hasConfirmedGuarantor } from "../store/guarantors.ts";
import { clean } from "../frame/clean.ts";
import { alertOperators, insertAlert } from "../store/alerts.ts";
import { providerByPhone } from "../store/lookups.ts";
import { OPEN } from "../store/bookings.ts";
import { moveStanding, openBookingsOf } from "../store/providers.ts";
import { documentRows, documentState, judgeDocument } from "../store/documents.ts";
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
export const reviewDocument = (
  ctx: OperatorContext,
  phone: string,
  docType: string,
  verdict: "Accepted" | "Rejected",
  noteText: string,
) => reviewDocuments(ctx, phone, [docType], verdict, noteText);

/**
 * Accepts or rejects several "Submitted" documents of one provider in one transaction: all of them or, when one is
 * no longer Submitted, none (the sentence names it). Answers `doc_comp` and how many required documents are accepted.
 */
export async function reviewDocuments(
  ctx: OperatorContext,
  phone: string,
  docTypes: string[],
  verdict: "Accepted" | "Rejected",
  noteText: string,
) {
  const types = [...new Set(docTypes)];
  if (types.length === 0) throw new OperatorError("Choose at least one document.", "documents");
  const unknown = types.find((t) => !DOC_TYPES.includes(t));
  if (unknown) throw new OperatorError(`There is no document type ${unknown}; the types are ${DOC_TYPES.join(", ")}.`);
  const note = verdict === "Rejected" ? clean(reasonGiven(noteText)) : "";
  if (verdict === "Rejected") short(note, "the reason", 255, "reason");
  return change(ctx, async ({ trx, now, audit }) => {
    for (const docType of types) {
      if (!(await judgeDocument(trx, phone, docType, verdict, note))) {
        const doc = await documentState(trx, phone, docType);
        throw new OperatorError(
          doc
            ? `The ${docType} document of ${phone} is ${doc.doc_stat}, not Submitted.`
            : `${phone} has no ${docType} document.`,
        );
      }
    }
    const docComp = await syncDocCompletion(trx, phone);
    for (const docType of types) {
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
    }
    return {
      docComp,
      progress: vetting({ srv_status: "", profile_comp: "" }, await documentRows(trx, phone)).progress,
    };
  });
}

const WHY_NOT: Record<string, string> = {
  Submitted: "waits for a verdict",
  Rejected: "is rejected",
  Missing: "is not uploaded",
};

/**
 * Where a provider's vetting stands, as it is: how many required documents are accepted, and while it is
 * Registered, why Verify would be refused (null when it would pass).
 */
export function vetting(
  p: { srv_status: string; profile_comp: string },
  docs: ReadonlyArray<{ doc_type: string; doc_stat: string }>,
) {
  const state = (t: string) => docs.find((d) => d.doc_type === t)?.doc_stat ?? "Missing";
  const accepted = REQUIRED_DOCS.filter((t) => state(t) === "Accepted").length;
  const progress =
    accepted === REQUIRED_DOCS.length
      ? `All ${accepted} documents accepted`
      : `${accepted} of ${REQUIRED_DOCS.length} documents accepted`;
  const missing = [
    ...(p.profile_comp === "True" ? [] : ["the profile lacks its cities or categories"]),
    ...REQUIRED_DOCS.filter((t) => state(t) !== "Accepted").map((t) => `the ${t} document ${WHY_NOT[state(t)]}`),
  ];
  const notYet = p.srv_status === "Registered" && missing.length ? `Not ready to verify: ${missing.join("; ")}.` : null;
  return { accepted, progress, notYet };
}
