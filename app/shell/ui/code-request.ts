// The code request of `/phone/` and the provider's `/pphone/` (operation `phone`): on success the record
// holds only the typed phone and the answered name until the code is entered on `next`.
import { isNigerianMobile, PHONE_SENTENCE } from "../../../contract/phone.ts";
import { replaceRecord, shown, wire } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function requestCode(p: Pick<Ports, "app" | "api" | "ui" | "nav" | "side">, next: string, phone: string): Promise<void> {
  if (phone === "") {
    void p.ui.alert("Enter Phone Number");
    return;
  }
  if (!isNigerianMobile(phone)) {
    void p.ui.alert(PHONE_SENTENCE);
    return;
  }
  const r = await p.api.send("phone", { userPhone: phone }, { indicator: "progress", failure: Failures.alert });
  if (!r.ok) return;
  if (r.answer.message === "success") {
    replaceRecord(p.app, p.side, { userPhone: phone, fullName: wire(r.answer, "fullname") }, r.answer);
    p.nav.go(next);
  } else {
    p.ui.notice(shown(r.answer.message), 3000);
  }
}
