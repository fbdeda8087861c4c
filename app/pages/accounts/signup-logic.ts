// Sign-up on `/signup/`: the checks in their order, the device facts, then `reg`.
import { isValidEmail } from "../../../contract/email.ts";
import { isNigerianMobile, PHONE_SENTENCE, readPhone } from "../../../contract/phone.ts";
import * as wire from "../../../contract/ops/accounts.ts";
import type { StorageKey } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { takeIdentity } from "../../shell/sign-in-records.ts";

export interface SignUpForm {
  fullName: string;
  userEmail: string;
  userPhone: string;
  inviteCode: string;
  /** The terms box `myCheck`. */
  accepted: boolean;
}

/** The first failing check's alert, or null when the form may be sent. */
export function signUpRefusal(f: SignUpForm): string | null {
  if (f.fullName === "" || f.userPhone === "") return "Complete Required Fields";
  if (!f.accepted) return "Accept Terms & Condition";
  if (!isNigerianMobile(f.userPhone)) return PHONE_SENTENCE;
  if (f.userEmail !== "" && !isValidEmail(f.userEmail)) return "Invalid Email Address";
  return null;
}

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage" | "device">;

export async function signUp(p: P, typed: SignUpForm): Promise<void> {
  const f = { ...typed, userPhone: readPhone(typed.userPhone) };
  const refusal = signUpRefusal(f);
  if (refusal) {
    void p.ui.alert(refusal);
    return;
  }
  const d = p.device.facts();
  const facts: [StorageKey, string][] = [
    ["device_version", d.version],
    ["device_manufacturer", d.manufacturer],
    ["device_uuid", d.uuid],
    ["device_platform", d.platform],
    ["device_model", d.model],
    ["device_data", "Saved"],
  ];
  for (const [k, v] of facts) p.storage.set(k, v);
  const r = await p.api.send(
    wire.reg,
    {
      fullName: f.fullName,
      userEmail: f.userEmail,
      userPhone: f.userPhone,
      inviteCode: f.inviteCode,
      ...Object.fromEntries(facts),
      pushid: p.storage.get("pushid"),
    },
    { indicator: "progress", failure: Failures.notice },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    // Held in memory only: the phone number is stored once it is verified (or the proof skipped).
    takeIdentity(p.app, f.userPhone, f.fullName, r.answer);
    p.nav.go("/verify/");
  } else {
    void p.ui.alert(r.answer.message);
  }
}
