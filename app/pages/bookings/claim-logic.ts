// The claim on a completed booking: what is wrong, a description and up to 4 photos; then the artisan's answer,
// agreeing to his return visit, sending the claim to support, and confirming the return visit fixed it. Also
// "Share my visit".
import * as wire from "../../../contract/ops/claims.ts";
import type { ClaimAnswer } from "../../../contract/ops/claims.ts";
import { sharevisit } from "../../../contract/ops/shares.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui">;

export const REASONS = ["Not fixed", "Broke again", "Damage", "Overcharged", "Other"] as const;
export {
  MAX_CLAIM_PHOTOS as MAX_PHOTOS,
  PHOTO,
  PHOTO_FAILED,
  takeClaimPhoto,
} from "../../shell/ui/photo-upload.ts";
export const CLAIM_SENT = "Your claim was sent. The artisan has 24 hours to answer.";
export const SHARED = "Your visit was shared by SMS.";

/** The booking's claim as the service has it now, or null when it could not be read. */
export async function loadClaim(p: P, sno: string): Promise<ClaimAnswer | null> {
  const r = await p.api.send(wire.getclaim, { usrvsno: sno }, { indicator: "preloader", failure: Failures.alert });
  return r.ok && !isCredentialFailure(r.answer) ? r.answer : null;
}

/** One claim step; the service's sentence shows when it refuses. The claim as it now stands, or null. */
async function step(p: P, r: Awaited<ReturnType<P["api"]["send"]>>, done?: string): Promise<ClaimAnswer | null> {
  if (!r.ok || isCredentialFailure(r.answer)) return null;
  const a = r.answer as ClaimAnswer;
  if (a.message !== "success") {
    void p.ui.alert(a.message);
    return a;
  }
  if (done) p.ui.notice(done, 3000);
  return a;
}

const opts = { indicator: "progress", failure: Failures.alert } as const;

export async function sendClaim(p: P, sno: string, reason: string, text: string, photos: readonly string[]) {
  const r = await p.api.send(
    wire.openclaim,
    { usrvsno: sno, claimReason: reason, claimText: text, claimPhotos: JSON.stringify(photos) },
    opts,
  );
  return step(p, r, CLAIM_SENT);
}

export const acceptReturn = async (p: P, sno: string) =>
  step(p, await p.api.send(wire.acceptreturn, { usrvsno: sno }, opts), "The return visit is booked.");
export const escalateClaim = async (p: P, sno: string) =>
  step(p, await p.api.send(wire.escalateclaim, { usrvsno: sno }, opts), "Support will look at your claim.");
export const confirmRework = async (p: P, sno: string) =>
  step(p, await p.api.send(wire.confirmrework, { usrvsno: sno }, opts), "Thank you. The claim is closed.");

/** "Share my visit": the SMS to the phone typed; the shares left, or null when refused. */
export async function shareVisit(p: P, sno: string, phone: string): Promise<number | null> {
  const r = await p.api.send(sharevisit, { usrvsno: sno, sharePhone: phone.trim() }, opts);
  if (!r.ok || isCredentialFailure(r.answer)) return null;
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.message);
    return null;
  }
  p.ui.notice(SHARED, 3000);
  return Number(r.answer.sharesLeft);
}
