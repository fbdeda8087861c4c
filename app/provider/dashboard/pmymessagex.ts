// `/pmymessagex/`: the provider's alerts as held when the screen is created; marked read when it has come in.
import type { Screen } from "../../shell/screen.ts";
import { alertCards } from "../../shell/ui/alert-cards.ts";
import { page } from "../../shell/ui/topbar.ts";
import { markAlertsRead } from "./account.ts";

export const pmymessagex: Screen = ({ ports }) => ({
  html: page("pmymessagex", "My Messages", { to: "/prvdashboard/" }, alertCards(ports.app.lists.prvdAlertMsg)),
  afterIn() {
    void markAlertsRead(ports);
  },
});
