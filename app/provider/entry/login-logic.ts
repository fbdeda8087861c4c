// `/plogin/` (`provdlogin`), `/papplogin/` (`prvodapplogin`) and `/ppassword/` (`passwordupdateprovd`).
import { readPhone } from "../../../contract/phone.ts";
import * as wire from "../../../contract/ops/providers.ts";
import * as accountsWire from "../../../contract/ops/accounts.ts";
import { forgetSignIn, storedSignIn } from "../../shell/appdata.ts";
import type { Indicator } from "../../shell/dialogs.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures, type EntryAnswer } from "../../shell/send.ts";
import { updatePassword } from "../../shell/ui/password-update.ts";
import { storedDeviceParams } from "../../shell/signin-device.ts";
import { enterDashboard, holdForCode, openDashboard, takeSignIn } from "./record.ts";
import { startFromKept } from "../../shell/kept-start.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

export async function submitLogin(p: P, typed: string, password: string): Promise<void> {
  const phone = readPhone(typed);
  if (phone === "" || password === "") {
    void p.ui.alert("Please fill in all fields");
    return;
  }
  const r = await p.api.send(
    wire.provdlogin,
    { userName: phone, userPhone: phone, userPass: password, ...storedDeviceParams(p.storage) },
    { indicator: "progress", failure: Failures.notice },
  );
  if (!r.ok) return;
  const a = r.answer;
  const base = { userPhone: phone, fullName: a.fullname ?? null };
  if (a.status === "success") enterDashboard(p, a, { base, withDocs: true });
  else if (a.status === "failed") void p.ui.alert(a.message);
  else if (a.status === "verify") {
    holdForCode(p, base, a);
    p.nav.go("/pverify/");
  }
}

export type AutoLoginOutcome = "in" | "refused" | "failed";

/**
 * One automatic sign-in with the stored phone and credential. The first one closes the progress dialog
 * that the screen opened when it was created; a repetition shows its own.
 */
export async function autoLogin(p: P, opened?: Indicator): Promise<AutoLoginOutcome> {
  const stored = storedSignIn(p.storage, "provider") ?? { phone: "", token: "" };
  const params = { userPhone: stored.phone, sessionToken: stored.token };
  const take = (a: EntryAnswer<typeof wire.prvodapplogin>) => {
    // The record keeps the stored credential unless the answer renews it.
    p.app.appdata.sessionToken = stored.token;
    takeSignIn(p, a, { base: { userPhone: stored.phone, fullName: a.fullname ?? null }, withDocs: true });
  };
  const openedKept = () => {
    opened?.close();
    openDashboard(p, {});
  };
  if (
    startFromKept(p, {
      entry: wire.prvodapplogin,
      side: "provider",
      params,
      take,
      enter: openedKept,
      refusedPath: "/plogin/",
    })
  )
    return "in";
  const r = await p.api.send(wire.prvodapplogin, params, {
    indicator: opened ? "none" : "progress",
    failure: Failures.alert,
  });
  if (opened) setTimeout(() => opened.close(), 1000);
  if (!r.ok) return "failed";
  const a = r.answer;
  if (a.message !== "success") {
    forgetSignIn(p.storage, "provider");
    // Replaced, so that Back does not lead into the refused sign-in again.
    p.nav.replace("/plogin/");
    return "refused";
  }
  take(a);
  openDashboard(p, {});
  return "in";
}

export const submitPassword = (p: P, password: string, confirm: string) =>
  updatePassword(p, accountsWire.passwordupdateprovd, "/paccountprvd/", password, confirm);
