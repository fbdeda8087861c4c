// The help family: the customer's messages, support and help screens.
import "framework7/components/card/css";
import "./help.css";
import { supportScreen } from "../../shell/ui/support.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { aboutus } from "./aboutus.ts";
import { faq } from "./faq.ts";
import { mymessage } from "./mymessage.ts";

export const screens: ScreenMap = {
  mymessage,
  support: supportScreen("support", "User"),
  faq,
  aboutus,
};
