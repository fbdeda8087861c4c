// The provider's own fields of the session record, as the provider sign-in answers carry them, and the
// refresh a screen asks for when it shows them (status, counts, rating): the automatic sign-in again.
import * as wire from "../../../contract/ops/providers.ts";
import type { ProviderSignIn } from "../../../contract/ops/providers.ts";
import { copyFields, isCredentialFailure, setList, type SessionRecord } from "../appdata.ts";
import type { Ports } from "../ports.ts";

export const PROVIDER_FIELDS = [
  "prvdadd",
  "prvdabout",
  "prvdprofile",
  "prvdAlert",
  "prvdStatus",
  "prvdSrvReqs",
  "prvdWalletBal",
  "prvdRating",
  "prvdRatingNo",
  "prvdAlertID",
  "profile_img",
  "prvdReqDocs",
  "prvdaltmsg",
  "prvdOnlineStatus",
  "prvdprofcitylist",
  "prvdprofsrvlist",
] as const satisfies readonly (keyof SessionRecord & keyof ProviderSignIn)[];

/** No indicator; a failed or refused request changes nothing. */
export async function refreshProviderRecord(p: Pick<Ports, "app" | "api">): Promise<void> {
  const r = await p.api.send(wire.prvodapplogin, { userPhone: p.app.appdata.userPhone });
  if (!r.ok || isCredentialFailure(r.answer) || r.answer.message !== "success") return;
  copyFields(p.app.appdata, r.answer, PROVIDER_FIELDS);
  setList(p.app, "prvdSrvReqList", r.answer);
}
