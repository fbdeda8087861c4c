// The provider wallet family; `/prvdsupport/` is the shared support screen with the sender type "Provider".
import type { ScreenMap } from "../../shell/screen.ts";
import { supportScreen } from "../../shell/ui/support.ts";

export const screens: ScreenMap = {
  prvdsupport: supportScreen("prvdsupport", "Provider"),
};
