// `/pmymessagex/`: the provider's alerts as held when the screen is created; marked read when it has come in.
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertCards, alertNews } from "../../shell/ui/alert-cards.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { page } from "../../shell/ui/topbar.ts";
import { markAlertsRead } from "./account-logic.ts";

// Marking read answers the whole list: new alerts draw the screen again.

// The alerts held, and "Show older" at the end while older ones are there.
const cards = (ports: Ports) => {
  const alerts = shownRows(ports.app, "prvdAlertMsg");
  return html`${alertCards(alerts)}${alerts.length && hasOlder(ports.app, "prvdAlertMsg") ? olderButton() : ""}`;
};

export const pmymessagex: Screen = ({ ports }) => ({
  html: page("pmymessagex", "My Messages", { to: "/prvdashboard/" }, html`<div data-fresh>${cards(ports)}</div>`),
  init(el) {
    el.addEventListener("click", (e) => {
      if ((e.target as HTMLElement).closest("[data-older]"))
        void showOlder(ports, "prvdAlertMsg").then(() => refill(el, cards(ports)));
    });
  },
  afterIn(el) {
    void redrawWhenChanged(
      () => markAlertsRead(ports),
      () => alertNews(ports.app.lists.prvdAlertMsg),
      () => refill(el, cards(ports)),
    );
  },
});
