// The accounts family: sign-up, verification, sign-in and recovery, the account tab and its forms, and
// the dashboard.
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/radio/css";
import "./accounts.css";
import { ensureInputModule } from "../../shell/ui/inputs.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { account } from "./account.ts";
import { forgotverifyotp, phone, verify, verifyotp2 } from "./code.ts";
import { dashboard } from "./dashboard.ts";
import { applogin, login } from "./login.ts";
import { city, userpassword, userprofile } from "./profile.ts";
import { signup } from "./signup.ts";

ensureInputModule();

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
