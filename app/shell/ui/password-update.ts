// The new-password form of `/password/` (`passwordupdate`) and the provider's `/ppassword/`
// (`passwordupdateprovd`): both inputs filled and equal, then back to the account screen `done`.
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function updatePassword(p: Pick<Ports, "app" | "api" | "ui" | "nav">, op: string, done: string, password: string, confirm: string): Promise<void> {
  if (password === "" || confirm === "") {
    void p.ui.alert("Password cannot empty!");
    return;
  }
  if (password !== confirm) {
    void p.ui.alert("Password must match!");
    return;
  }
  const r = await p.api.send(op, { userPass: password, userPhone: p.app.appdata.userPhone }, { indicator: "progress", failure: Failures.alert });
  if (r.ok && r.answer.message === "success") {
    p.nav.go(done);
    p.ui.notice("Password Updated!", 3000);
  }
}
