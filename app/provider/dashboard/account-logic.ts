// The account side: Sign Out, "Manage Account", the messages marking, and the reviews behind "My Rating".
import { isValidEmail } from "../../../contract/email.ts";
import * as providers from "../../../contract/ops/providers.ts";
import * as reviews from "../../../contract/ops/reviews.ts";
import type { ProviderReviewsAnswer } from "../../../contract/ops/reviews.ts";
import * as accountsWire from "../../../contract/ops/accounts.ts";
import * as alertsWire from "../../../contract/ops/alerts.ts";
import { forgetSignIn, setList } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertRefusal, Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

/** Empties `puserPhone`, forgets the credential and loads the provider landing afresh. */
export function signOut(p: Pick<Ports, "storage" | "nav">): void {
  forgetSignIn(p.storage, "provider", "empty");
  p.nav.loadDocument("index2");
}

export async function saveAccount(p: P, fullName: string, userEmail: string): Promise<void> {
  if (fullName === "") {
    void p.ui.alert("Full Name Cannot be empty!");
    return;
  }
  if (userEmail !== "" && !isValidEmail(userEmail)) {
    void p.ui.alert("Invalid Email Address");
    return;
  }
  const r = await p.api.send(
    providers.prvdaccountupdate,
    { fullName, userEmail, userPhone: p.app.appdata.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return alertRefusal(p.ui, r);
  p.app.appdata.fullName = fullName;
  p.app.appdata.userEmail = userEmail;
  p.nav.go("/paccountprvd/");
  p.ui.notice("Profile Updated!", 3000);
}

/** The invite code for `/pprofile/`: the one held, else asked in the background and kept. */
export async function inviteCode(p: Pick<Ports, "app" | "api">): Promise<string | null> {
  const held = p.app.appdata.inviteCode;
  if (typeof held === "string" && held !== "") return held;
  const r = await p.api.send(accountsWire.invitecode, { userPhone: p.app.appdata.userPhone });
  if (!r.ok || r.answer.message !== "success" || typeof r.answer.inviteCode !== "string") return null;
  p.app.appdata.inviteCode = r.answer.inviteCode;
  return r.answer.inviteCode;
}

/** `/pmymessagex/` has come in: the unread count is 0 at once, then the alerts up to the serial held are marked read. */
export async function markAlertsRead(p: Pick<Ports, "app" | "api">): Promise<void> {
  const { app } = p;
  app.appdata.prvdAlert = 0;
  const r = await p.api.send(alertsWire.updateuseralertx, {
    userPhone: app.appdata.userPhone,
    prvdAlertID: app.appdata.prvdAlertID,
  });
  if (!r.ok || r.answer.message !== "success") return;
  setList(app, "prvdAlertMsg", r.answer);
  app.appdata.prvdAlert = r.answer.prvdAlert ?? null;
  app.appdata.prvdAlertID = r.answer.prvdAlertID ?? null;
}

export const STARS = [5, 4, 3, 2, 1] as const;

/** The number of reviews per star, 0 for a star the answer does not count. */
export function starCounts(answer: {
  starCounts?: Partial<ProviderReviewsAnswer["starCounts"]>;
}): Record<(typeof STARS)[number], number> {
  const out = {} as Record<(typeof STARS)[number], number>;
  for (const s of STARS) out[s] = Number(answer.starCounts?.[s]) || 0;
  return out;
}

/** The per-star counts of `/myrating/`, asked in the background; null when they did not come. */
export async function ratingCounts(
  p: Pick<Ports, "app" | "api">,
): Promise<Record<(typeof STARS)[number], number> | null> {
  const r = await p.api.send(reviews.prvdreviews, { userPhone: p.app.appdata.userPhone });
  if (!r.ok || r.answer.message !== "success") return null;
  setList(p.app, "srvPrvdRating", r.answer);
  return starCounts(r.answer);
}

/** "View Reviews": the provider's reviews, then `/myreviewx/`. */
export async function openReviews(p: P): Promise<void> {
  const r = await p.api.send(
    reviews.prvdreviews,
    { userPhone: p.app.appdata.userPhone },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  setList(p.app, "srvPrvdRating", r.answer);
  p.nav.go("/myreviewx/");
}
