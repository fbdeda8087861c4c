// The artisan's side of a claim on his work: reading it, answering within 24 hours ("I will come back" at a time
// he proposes, or "I disagree" with his reason and photos), rating the customer after completion, and the warning
// an offer carries about a customer other artisans rated low.
import * as wire from "../../../contract/ops/claims.ts";
import type { ClaimAnswer } from "../../../contract/ops/claims.ts";
import * as rating from "../../../contract/ops/customer-ratings.ts";
import type { CustomerRatingAnswer } from "../../../contract/ops/customer-ratings.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui">;
export const WARNING = "Careful: other artisans rated this customer low.";
export const ANSWERED = "Your answer was sent to the customer.";
export const RATED = "Thank you. Only Quorvane support reads your note.";

export async function loadClaim(p: P, sno: string): Promise<ClaimAnswer | null> {
  const r = await p.api.send(wire.getclaim, { usrvsno: sno }, { indicator: "preloader", failure: Failures.alert });
  return r.ok && !isCredentialFailure(r.answer) ? r.answer : null;
}

export interface Reply {
  choice: "Return" | "Disagree";
  text: string;
  returnDate: string;
  returnTime: string;
  photos: readonly string[];
}

/** The answer; the claim as it now stands (the service's sentence shown when refused), or null. */
export async function answerClaim(p: P, sno: string, a: Reply): Promise<ClaimAnswer | null> {
  const r = await p.api.send(
    wire.answerclaim,
    {
      usrvsno: sno,
      claimAnswer: a.choice,
      answerText: a.text,
      answerPhotos: JSON.stringify(a.photos),
      returnDate: a.returnDate,
      returnTime: a.returnTime,
    },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return null;
  if (r.answer.message !== "success") void p.ui.alert(r.answer.message);
  else p.ui.notice(ANSWERED, 3000);
  return r.answer;
}

export async function customerCheck(p: P, sno: string): Promise<CustomerRatingAnswer | null> {
  const r = await p.api.send(rating.customercheck, { usrvsno: sno });
  return r.ok && !isCredentialFailure(r.answer) ? r.answer : null;
}

export async function rateCustomer(p: P, sno: string, stars: string, note: string): Promise<boolean> {
  const r = await p.api.send(
    rating.ratecustomer,
    { usrvsno: sno, rateVal: stars, rateNote: note },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.message);
    return false;
  }
  p.ui.notice(RATED, 3000);
  return true;
}
