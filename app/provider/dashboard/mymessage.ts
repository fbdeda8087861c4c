// `/pmymessagex/`: the provider's alerts as held when the screen is created; marked read when it has come in.
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertCards, alertNews } from "../../shell/ui/alert-cards.ts";
import { page } from "../../shell/ui/topbar.ts";
import { markAlertsRead } from "./account-logic.ts";

// Marking read answers the whole list: new alerts draw the screen again.

export const pmymessagex: Screen = ({ ports }) => ({
  html: page(
    "pmymessagex",
    "My Messages",
    { to: "/prvdashboard/" },
    html`<div data-fresh>${alertCards(ports.app.lists.prvdAlertMsg)}</div>`,
  ),
  afterIn(el) {
    void redrawWhenChanged(
      () => markAlertsRead(ports),
      () => alertNews(ports.app.lists.prvdAlertMsg),
      () => refill(el, alertCards(ports.app.lists.prvdAlertMsg)),
    );
  },
});
