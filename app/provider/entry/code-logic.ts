// The code entry of `/pverify/` and `/pforgotverifyotp/` (`provdotp`), and the code request of `/pphone/` (the shared `phone` request).
import * as wire from "../../../contract/ops/providers.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { requestCode as requestPhoneCode } from "../../shell/ui/code-request.ts";
import { enterDashboard } from "./record.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage" | "side">;

/**
 * `recovery`: the code proves a returning provider (`/pforgotverifyotp/`), whose documents may all be in,
 * so the answer's document status is taken; left out, the dashboard would ask for documents already given.
 */
export async function submitCode(p: P, code: string, recovery = false): Promise<void> {
  if (code === "") {
    void p.ui.alert("Enter OTP Code");
    return;
  }
  const { userPhone, fullName } = p.app.appdata;
  const r = await p.api.send(
    wire.provdotp,
    { otpCode: code, userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success")
    enterDashboard(p, r.answer, {
      base: { userPhone, fullName },
      withDocs: recovery,
      then: recovery ? "password" : "nudge",
    });
  else p.ui.notice("Incorrect OTP!", 3000);
}

export const requestCode = (p: P, phone: string) => requestPhoneCode(p, "/pforgotverifyotp/", phone);
