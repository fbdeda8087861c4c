// The account tab's Sign Out, and the profile and city forms.
import { decodeEntities } from "../../../contract/entities.ts";
import * as wire from "../../../contract/ops/accounts.ts";
import { forgetSignIn } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertRefusal, Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

export function signOut(p: Pick<Ports, "storage" | "nav">): void {
  forgetSignIn(p.storage, "customer");
  // The landing document loads afresh, so its landing check runs again.
  p.nav.loadDocument("index");
}

/**
 * The invite code `/profile/` shows: the one held, else the service's (shown, not kept). Resolves
 * with "" when there is none to show.
 */
export async function profileInviteCode(p: Pick<Ports, "app" | "api">): Promise<string> {
  const held = p.app.appdata.inviteCode ?? "";
  if (held !== "") return held;
  const r = await p.api.send(wire.invitecode, { userPhone: p.app.appdata.userPhone });
  return r.ok && r.answer.message === "success" ? (r.answer.inviteCode ?? "") : "";
}

export interface ProfileForm {
  fullName: string;
  userEmail: string;
  userAddress: string;
}

export async function saveProfile(p: P, f: ProfileForm): Promise<void> {
  if (f.fullName === "") {
    void p.ui.alert("Full Name Cannot be empty!");
    return;
  }
  // The record takes the typed values at once, whatever the service answers.
  Object.assign(p.app.appdata, { fullName: f.fullName, userEmail: f.userEmail, userAddress: f.userAddress });
  const r = await p.api.send(
    wire.profileupdate,
    { fullName: f.fullName, userEmail: f.userEmail, userPhone: p.app.appdata.userPhone, userAddress: f.userAddress },
    { indicator: "progress", failure: Failures.alert },
  );
  if (r.ok && r.answer.message === "success") {
    p.nav.go("/account/");
    p.ui.notice("Profile Updated!", 3000);
  } else alertRefusal(p.ui, r);
}

/** `city` is the chosen name as `appcity` holds it, or null when none is chosen. */
export async function saveCity(p: P, city: string | null): Promise<void> {
  if (city === null || city === "") {
    void p.ui.alert("Please select a City");
    return;
  }
  p.app.appdata.userCity = city;
  const r = await p.api.send(
    wire.setcity,
    { userCity: decodeEntities(city), userPhone: p.app.appdata.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (r.ok && r.answer.message === "success") p.nav.go("/dashboard/");
}
