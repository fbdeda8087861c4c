// Signing in by one-time code: the code entry of `/verify/`, `/verifyotp2/` and `/forgotverifyotp/`,
// and the skip of `/verify/`.
import { rememberSignIn, shown } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { takeCodeSignIn } from "../../shell/sign-in-records.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

export const SKIP_ALERT = "You will be required to still verify your OTP before booking a service.";

/** Stores the phone number of the record just built, with its credential beside it. */
function remember(p: P): void {
  rememberSignIn(p.storage, "customer", shown(p.app.appdata.userPhone), p.app);
}

export async function verifyCode(p: P, code: string): Promise<void> {
  if (code === "") {
    void p.ui.alert("Enter OTP Code");
    return;
  }
  const r = await p.api.send("otp", { otpCode: code, userPhone: p.app.appdata.userPhone }, { indicator: "progress", failure: Failures.alert });
  if (!r.ok) return;
  if (r.answer.message === "success") {
    takeCodeSignIn(p.app, r.answer);
    remember(p);
    p.nav.go("/dashboard/");
  } else {
    p.ui.notice("Incorrect OTP!", 3000);
  }
}

export async function skipCode(p: P): Promise<void> {
  const r = await p.api.send("skipotp", { userPhone: p.app.appdata.userPhone }, { indicator: "progress", failure: Failures.alert });
  if (!r.ok || r.answer.message !== "success") return;
  takeCodeSignIn(p.app, r.answer);
  remember(p);
  void p.ui.alert(SKIP_ALERT);
  p.nav.go("/dashboard/");
}
