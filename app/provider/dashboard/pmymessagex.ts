// `/pmymessagex/`: the provider's alerts as held when the screen is created; marked read when it has come in.
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertCards } from "../../shell/ui/alert-cards.ts";
import { page } from "../../shell/ui/topbar.ts";
import { markAlertsRead } from "./account.ts";

// Marking read answers the whole list: new alerts draw the screen again (their read marks are not news).
const serials = (p: Parameters<Screen>[0]["ports"]) => p.app.lists.prvdAlertMsg.map((a) => a.sno);

export const pmymessagex: Screen = ({ ports }) => ({
  html: page("pmymessagex", "My Messages", { to: "/prvdashboard/" }, html`<div data-fresh>${alertCards(ports.app.lists.prvdAlertMsg)}</div>`),
  afterIn(el) {
    void redrawWhenChanged(() => markAlertsRead(ports), () => serials(ports), () => refill(el, alertCards(ports.app.lists.prvdAlertMsg)));
  },
});
