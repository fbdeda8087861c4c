// `/mymessage/`: the alerts, one card each, newest first; drawn again when marking them read brings new ones.
import type { CustomerAlertRow } from "../../../contract/ops/alerts.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import { alertCards, alertNews } from "../../shell/ui/alert-cards.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { page } from "../../shell/ui/topbar.ts";
import { messagesShown, openAlert } from "./mymessage-logic.ts";

export const mymessage: Screen = ({ ports }) => {
  let alerts: CustomerAlertRow[] = [];
  // The alerts held, and "Show older" at the end while older ones are there.
  const draw = () => {
    alerts = [...shownRows(ports.app, "userAlertMsg")];
    return html`${alertCards(alerts, true)}${alerts.length && hasOlder(ports.app, "userAlertMsg") ? olderButton() : ""}`;
  };
  return {
    html: page("mymessage", "My Messages", { to: "/dashboard/" }, html`<div data-fresh>${draw()}</div>`),
    init(el) {
      el.addEventListener("click", (e) => {
        if ((e.target as HTMLElement).closest("[data-older]")) {
          void showOlder(ports, "userAlertMsg").then(() => refill(el, draw()));
          return;
        }
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-alert]");
        if (card) void openAlert(ports, alerts[Number(card.dataset.alert)]);
      });
    },
    afterIn(el) {
      // Marking read answers the whole list: new alerts draw it again.
      void redrawWhenChanged(
        () => messagesShown(ports),
        () => alertNews(ports.app.lists.userAlertMsg),
        () => refill(el, draw()),
      );
    },
  };
};
