// The artisan's guarantor: who he named and whether the guarantor confirmed, and naming one (the guarantor gets
// an SMS with a code and a link to confirm).
import * as wire from "../../../contract/ops/guarantors.ts";
import type { GuarantorAnswer } from "../../../contract/ops/guarantors.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui">;
export const NAMED = "Your guarantor was sent an SMS to confirm.";

export async function loadGuarantor(p: P): Promise<GuarantorAnswer | null> {
  const r = await p.api.send(wire.getguarantor, {}, { indicator: "preloader", failure: Failures.alert });
  return r.ok && !isCredentialFailure(r.answer) ? r.answer : null;
}

export async function nameGuarantor(
  p: P,
  g: { name: string; phone: string; relation: string },
): Promise<GuarantorAnswer | null> {
  const r = await p.api.send(
    wire.nameguarantor,
    { guarName: g.name.trim(), guarPhone: g.phone.trim(), guarRelation: g.relation.trim() },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return null;
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.message);
    return null;
  }
  p.ui.notice(NAMED, 3000);
  return r.answer;
}
