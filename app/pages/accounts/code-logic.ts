// Signing in by one-time code: the code entry of `/verify/`, `/verifyotp2/` and `/forgotverifyotp/`,
// and the skip of `/verify/`.
import * as wire from "../../../contract/ops/accounts.ts";
import { rememberSignIn } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { takeCodeSignIn } from "../../shell/sign-in-records.ts";
import { nudgePassword } from "../../shell/ui/password-update.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

export const SKIP_ALERT = "You will be required to still verify your OTP before booking a service.";
/** A sign-in of an account not yet verified gives no credential (the password alone proves nothing), so it cannot skip. */
export const SKIP_REFUSED = "To sign in, enter the code we sent to your phone. Skip OTP is only for a new account.";

/** Stores the phone number of the record just built, with its credential beside it. */
function remember(p: P): void {
  rememberSignIn(p.storage, "customer", p.app.appdata.userPhone ?? "", p.app);
}

/**
 * `road`: "new" after sign-up (the account has no password yet: nudged to set one), "recovery" after a lost
 * password (the road ends on the password screen, above the dashboard), "gate" from the booking gate.
 */
export async function verifyCode(p: P, code: string, road: "new" | "recovery" | "gate" = "new"): Promise<void> {
  if (code === "") {
    void p.ui.alert("Enter OTP Code");
    return;
  }
  const r = await p.api.send(
    wire.otp,
    { otpCode: code, userPhone: p.app.appdata.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    takeCodeSignIn(p.app, r.answer);
    remember(p);
    p.nav.go("/dashboard/");
    if (road === "recovery") p.nav.go("/password/");
    else if (road === "new") void nudgePassword(p, "/password/");
  } else {
    p.ui.notice("Incorrect OTP!", 3000);
  }
}

export async function skipCode(p: P): Promise<void> {
  const r = await p.api.send(
    wire.skipotp,
    { userPhone: p.app.appdata.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message !== "success") {
    void p.ui.alert(SKIP_REFUSED);
    return;
  }
  takeCodeSignIn(p.app, r.answer);
  remember(p);
  void p.ui.alert(SKIP_ALERT);
  p.nav.go("/dashboard/");
  void nudgePassword(p, "/password/");
}
