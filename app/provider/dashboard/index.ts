// The provider dashboard family: the dashboard, messages, profile steps, rating, account and details.
import "framework7/components/card/css";
import "framework7/components/checkbox/css";
import "framework7/components/input/css";
import "./dashboard.css";
import type { ScreenMap } from "../../shell/screen.ts";
import { paccountprvd, pprofile, pprvdetails2 } from "./account.ts";
import { pmymessagex } from "./mymessage.ts";
import { profileprvd, prvdcity, prvdservice } from "./profile.ts";
import { prvdashboard } from "./dashboard.ts";
import { pguarantor } from "./guarantor.ts";
import { myrating, myreviewx } from "./rating.ts";

export const screens: ScreenMap = {
  prvdashboard,
  pmymessagex,
  profileprvd,
  prvdcity,
  prvdservice,
  myrating,
  myreviewx,
  paccountprvd,
  pprvdetails2,
  pprofile,
  pguarantor,
};
