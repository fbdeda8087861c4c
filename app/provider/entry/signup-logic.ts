// `/psignup/`: the checks in order, then `provdreg` with no indicator.
import { isNigerianMobile, PHONE_SENTENCE, readPhone } from "../../../contract/phone.ts";
import { isValidEmail } from "../../../contract/email.ts";
import * as wire from "../../../contract/ops/providers.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { storedDeviceParams } from "../../shell/signin-device.ts";
import { enterDashboard, holdForCode } from "./record.ts";

export interface SignupForm {
  fullName: string;
  userEmail: string;
  userPhone: string;
  inviteCode: string;
  srv_add: string;
  srv_des: string;
  myCheck: boolean;
}

/** The first failing check's alert, or null. */
export function signupProblem(f: SignupForm): string | null {
  if (f.fullName === "" || f.userPhone === "" || f.srv_add === "" || f.srv_des === "")
    return "Complete Required Fields";
  if (!f.myCheck) return "Accept Terms & Condition";
  if (!isNigerianMobile(f.userPhone)) return PHONE_SENTENCE;
  if (f.userEmail !== "" && !isValidEmail(f.userEmail)) return "Invalid Email Address";
  return null;
}

export async function submitSignup(
  p: Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">,
  typed: SignupForm,
): Promise<void> {
  const f = { ...typed, userPhone: readPhone(typed.userPhone) };
  const problem = signupProblem(f);
  if (problem) {
    void p.ui.alert(problem);
    return;
  }
  const r = await p.api.send(
    wire.provdreg,
    {
      fullName: f.fullName,
      userEmail: f.userEmail,
      userPhone: f.userPhone,
      inviteCode: f.inviteCode,
      srv_add: f.srv_add,
      srv_des: f.srv_des,
      ...storedDeviceParams(p.storage),
    },
    { failure: Failures.notice },
  );
  if (!r.ok) return;
  const a = r.answer;
  const base = { userPhone: f.userPhone, fullName: f.fullName, prvdadd: f.srv_add, prvdabout: f.srv_des };
  if (a.message === "verify") {
    holdForCode(p, base, a);
    p.nav.go("/pverify/");
  } else if (a.message === "success") {
    enterDashboard(p, a, { base, withDocs: false });
  } else if (a.message === "login" || a.message === "error") {
    void p.ui.alert(a.errmessage ?? "");
  }
}
