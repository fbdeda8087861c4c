// The accounts family: sign-up, verification, sign-in and recovery, the account tab and its forms, and
// the dashboard.
import Input from "framework7/components/input";
import "framework7/components/input/css";
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/radio/css";
import "./accounts.css";
import { f7 } from "../../shell/f7.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { account } from "./account.ts";
import { forgotverifyotp, phone, verify, verifyotp2 } from "./code-screens.ts";
import { dashboard } from "./dashboard.ts";
import { applogin, login } from "./login.ts";
import { city, userpassword, userprofile } from "./profile.ts";
import { signup } from "./signup.ts";

// Floating labels and the digits-only messages need Framework7's input module; the app started without
// it, so its start-up step runs here, once, when this family first loads.
type WithInput = { input?: { init(): void }; loadModule(m: unknown): Promise<void> };
if (!(f7() as unknown as WithInput).input) {
  // An object module installs at once, inside the call.
  void (f7() as unknown as WithInput).loadModule(Input);
  (f7() as unknown as WithInput).input?.init();
}

export const screens: ScreenMap = {
  login,
  applogin,
  phone,
  forgotverifyotp,
  signup,
  dashboard,
  verify,
  verifyotp2,
  account,
  city,
  userprofile,
  userpassword,
};
