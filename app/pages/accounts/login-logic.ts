// Signing in with the password on `/login/`, and the automatic sign-in of `/applogin/`.
import { readPhone } from "../../../contract/phone.ts";
import * as accountsWire from "../../../contract/ops/accounts.ts";
import { forgetSignIn, rememberSignIn } from "../../shell/appdata.ts";
import type { Indicator } from "../../shell/dialogs.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures, type EntryAnswer } from "../../shell/send.ts";
import { storedDeviceParams } from "../../shell/signin-device.ts";
import { takeAutoSignIn, takeIdentity, takePasswordSignIn } from "../../shell/sign-in-records.ts";
import { hasKeptSignIn, startFromKept } from "../../shell/kept-start.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav" | "storage">;

export async function login(p: P, typed: string, password: string): Promise<void> {
  const phone = readPhone(typed);
  if (phone === "" || password === "") {
    void p.ui.alert("Please fill in all fields");
    return;
  }
  const r = await p.api.send(
    accountsWire.login,
    { userName: phone, userPass: password, ...storedDeviceParams(p.storage) },
    { indicator: "progress", failure: Failures.signInNotice },
  );
  if (!r.ok) return;
  const a = r.answer;
  if (a.status === "success") {
    takePasswordSignIn(p.app, phone, a);
    rememberSignIn(p.storage, "customer", phone, p.app);
    void p.ui.alert("Welcome " + (a.fullname ?? ""));
    p.nav.go("/dashboard/");
  } else if (a.status === "incomplete") {
    // Not verified yet: the service has sent a new code; nothing is stored until it is entered.
    takeIdentity(p.app, phone, a.fullname ?? null, a);
    void p.ui.alert(a.message);
    p.nav.go("/verify/");
  } else if (a.status === "failed") {
    void p.ui.alert(a.message);
  }
}

export interface AutoSignIn {
  /** The screen has come into view: the first attempt. */
  start(): Promise<void>;
  /** A tap on the "Refresh Connection!" block. */
  retry(): Promise<void>;
}

/**
 * `/applogin/`. The progress dialog opens when the screen is created, before any request; each attempt
 * closes the one open 1000 ms after its request ends. A failed request keeps the stored sign-in and
 * offers the retry block; any answer but "success" forgets it. With a kept answer the dashboard opens at once.
 */
export function autoSignIn(p: P, showRetry: () => void): AutoSignIn {
  // With a kept answer the dashboard opens at once: nothing to wait for.
  const stored = { userPhone: p.storage.get("userPhone") ?? "", sessionToken: p.storage.get("sessionToken") ?? "" };
  let progress: Indicator | null = hasKeptSignIn(p, accountsWire.applogin, stored) ? null : p.ui.progress();

  async function attempt(): Promise<void> {
    const phone = p.storage.get("userPhone") ?? "";
    const token = p.storage.get("sessionToken") ?? "";
    const enter = () => {
      void p.ui.alert("Welcome Back");
      p.nav.go("/dashboard/");
    };
    const take = (a: EntryAnswer<typeof accountsWire.applogin>) => takeAutoSignIn(p.app, phone, token, a);
    const params = { userPhone: phone, sessionToken: token };
    const openedKept = () => {
      progress?.close();
      progress = null;
      enter();
    };
    if (
      startFromKept(p, {
        entry: accountsWire.applogin,
        side: "customer",
        params,
        take,
        enter: openedKept,
        refusedPath: "/login/",
      })
    )
      return;
    const r = await p.api.send(accountsWire.applogin, params, { failure: Failures.alert });
    const shownNow = progress;
    progress = null;
    setTimeout(() => shownNow?.close(), 1000);
    if (!r.ok) {
      showRetry();
      return;
    }
    if (r.answer.message === "success") {
      take(r.answer);
      enter();
    } else {
      forgetSignIn(p.storage, "customer");
      // In place of this screen, so that Back does not come round to it again.
      p.nav.replace("/login/");
    }
  }

  return {
    start: attempt,
    retry() {
      progress = p.ui.progress();
      return attempt();
    },
  };
}
