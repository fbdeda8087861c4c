// The provider wallet family: `/pwalletprvd/` and `/prvdsupport/`, the shared support screen with the
// sender type "Provider".
import type { ScreenMap } from "../../shell/screen.ts";
import { supportScreen } from "../../shell/ui/support.ts";
import { pwalletprvd } from "./wallet.ts";

export const screens: ScreenMap = {
  pwalletprvd,
  prvdsupport: supportScreen("prvdsupport", "Provider"),
};
