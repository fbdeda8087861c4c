// The provider sign-in answer as the session record takes it: a new record from the fields each road
// names, then every provider field of the answer, then the three shared lists; the phone number and
// credential are remembered only after that.
import type { ProviderSignIn } from "../../../contract/ops/providers.ts";
import { copyFields, rememberSignIn, replaceRecord, type SessionRecord } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { nudgePassword } from "../../shell/ui/password-update.ts";
import { PROVIDER_FIELDS as ANSWER_FIELDS } from "../../shell/ui/provider-record.ts";

export interface SignInRoad {
  /** The record's first fields: `userPhone`, `fullName` and what the road adds. */
  base: SessionRecord;
  /** The password, automatic and recovery sign-ins copy the document status; a new account's verification does not. */
  withDocs: boolean;
  /** After a lost password the road ends on the password screen (above the dashboard); a new account is nudged to set one. */
  then?: "password" | "nudge";
}

type P = Pick<Ports, "app" | "storage" | "nav" | "ui">;

/** A provider sign-in answer, of any of the roads: the sign-in fields and the credential when it issues one. */
export type SignInAnswer = Partial<ProviderSignIn> & { sessionToken?: string };

/** A successful sign-in's record, lists and storage. */
export function takeSignIn(p: Pick<P, "app" | "storage">, answer: SignInAnswer, road: SignInRoad): void {
  const fields: SessionRecord = { ...road.base };
  copyFields(
    fields,
    answer,
    ANSWER_FIELDS.filter((f) => f !== "prvdReqDocs" || road.withDocs),
  );
  replaceRecord(p.app, "provider", fields, answer);
  rememberSignIn(p.storage, "provider", p.app.appdata.userPhone ?? "", p.app);
}

/** A successful sign-in: record, lists, storage, then the dashboard with the welcome notice. */
export function enterDashboard(p: P, answer: SignInAnswer, road: SignInRoad): void {
  takeSignIn(p, answer, road);
  openDashboard(p, road);
}

/** True the first time `phone` is welcomed on this phone, and remembered: the welcome shows once per account. */
export function firstWelcome(storage: P["storage"], phone: string): boolean {
  const seen = (storage.get("pwelcomed") ?? "").split(",").filter(Boolean);
  if (phone === "" || seen.includes(phone)) return false;
  storage.set("pwelcomed", [...seen.slice(-19), phone].join(","));
  return true;
}

/** The dashboard with the welcome notice of the record taken, once per account. */
export function openDashboard(p: P, road: Pick<SignInRoad, "then">): void {
  p.nav.go("/prvdashboard/");
  const welcome = p.app.appdata.prvdaltmsg ?? "";
  if (welcome && firstWelcome(p.storage, p.app.appdata.userPhone ?? "")) p.ui.largeNotice(welcome);
  if (road.then === "password") p.nav.go("/ppassword/");
  else if (road.then === "nudge") void nudgePassword(p, "/ppassword/");
}

/** A road that stops short of the dashboard (code still to enter): only the phone and name wait in the record. */
export function holdForCode(p: Pick<Ports, "app">, base: SessionRecord, answer: SignInAnswer): void {
  replaceRecord(p.app, "provider", base, answer);
}
