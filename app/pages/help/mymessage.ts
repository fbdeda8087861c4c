// `/mymessage/`: the alerts as held when the screen is created, one card each, newest first.
import type { Row } from "../../shell/appdata.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertCards } from "../../shell/ui/alert-cards.ts";
import { page } from "../../shell/ui/topbar.ts";
import { messagesShown, openAlert } from "./messages.ts";

export const mymessage: Screen = ({ ports }) => {
  const alerts: Row[] = [...ports.app.lists.userAlertMsg];
  return {
    html: page("mymessage", "My Messages", { to: "/dashboard/" }, alertCards(alerts, true)),
    init(el) {
      el.addEventListener("click", (e) => {
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-alert]");
        if (card) void openAlert(ports, alerts[Number(card.dataset.alert)]);
      });
    },
    afterIn() {
      void messagesShown(ports);
    },
  };
};
