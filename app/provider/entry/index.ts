// The provider entry family: the entry screen, sign-up, code, sign-in, automatic sign-in, password and recovery.
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/input/css";
import "./entry.css";
import type { ScreenMap } from "../../shell/screen.ts";
import { papplogin, plogin, ppassword } from "./login.ts";
import { provider } from "./provider.ts";
import { psignup } from "./signup.ts";
import { pforgotverifyotp, pphone, pverify } from "./code.ts";

export const screens: ScreenMap = {
  provider,
  psignup,
  pverify,
  plogin,
  papplogin,
  ppassword,
  pphone,
  pforgotverifyotp,
};
