// The new-password form of `/password/` (`passwordupdate`) and the provider's `/ppassword/`
// (`passwordupdateprovd`): both inputs filled and equal, then back to the account screen `done`.
import { isLongEnoughPassword, PASSWORD_SENTENCE } from "../../../contract/password.ts";
import type { PasswordEntry } from "../../../contract/ops/accounts.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function updatePassword(
  p: Pick<Ports, "app" | "api" | "ui" | "nav">,
  op: PasswordEntry,
  done: string,
  password: string,
  confirm: string,
): Promise<void> {
  if (password === "" || confirm === "") {
    void p.ui.alert("Password cannot empty!");
    return;
  }
  if (!isLongEnoughPassword(password)) {
    void p.ui.alert(PASSWORD_SENTENCE);
    return;
  }
  if (password !== confirm) {
    void p.ui.alert("Password must match!");
    return;
  }
  const r = await p.api.send(
    op,
    { userPass: password, userPhone: p.app.appdata.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    p.nav.go(done);
    p.ui.notice("Password Updated!", 3000);
  } else void p.ui.alert(r.answer.message);
}

export const PASSWORD_NUDGE = "Set a password now, so that you can sign in without waiting for a code.";

/**
 * A new account (verified by code, never given a password) is asked once, over its first dashboard, to set
 * one; "Ok" opens the side's password screen.
 */
export async function nudgePassword(p: Pick<Ports, "ui" | "nav">, passwordScreen: string): Promise<void> {
  if (await p.ui.confirm(PASSWORD_NUDGE, "Password")) p.nav.go(passwordScreen);
}
