// `/mymessage/`: the alerts, one card each, newest first; drawn again when marking them read brings new ones.
import type { CustomerAlertRow } from "../../../contract/ops/alerts.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertCards, alertNews } from "../../shell/ui/alert-cards.ts";
import { page } from "../../shell/ui/topbar.ts";
import { messagesShown, openAlert } from "./mymessage-logic.ts";

export const mymessage: Screen = ({ ports }) => {
  let alerts: CustomerAlertRow[] = [...ports.app.lists.userAlertMsg];
  return {
    html: page(
      "mymessage",
      "My Messages",
      { to: "/dashboard/" },
      html`<div data-fresh>${alertCards(alerts, true)}</div>`,
    ),
    init(el) {
      el.addEventListener("click", (e) => {
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-alert]");
        if (card) void openAlert(ports, alerts[Number(card.dataset.alert)]);
      });
    },
    afterIn(el) {
      // Marking read answers the whole list: new alerts draw it again.
      void redrawWhenChanged(
        () => messagesShown(ports),
        () => alertNews(ports.app.lists.userAlertMsg),
        () => {
          alerts = [...ports.app.lists.userAlertMsg];
          refill(el, alertCards(alerts, true));
        },
      );
    },
  };
};
