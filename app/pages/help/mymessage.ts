// `/mymessage/`: the alerts as held when the screen is created, one card each, newest first.
import { shown, type Row } from "../../shell/appdata.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import { messagesShown, openAlert } from "./messages.ts";

export const mymessage: Screen = ({ ports }) => {
  const alerts: Row[] = [...ports.app.lists.userAlertMsg];
  const cards = alerts.map(
    (a, i) => html`<div class="card qv-alert-card" data-alert="${i}" role="button" tabindex="0">
<div class="card-header"><span class="qv-alert-when">${shown(a.daddfmt)} | ${shown(a.timefmt)}</span>
<span class="qv-alert-state" title="${a.status === "Read" ? "Read" : "New"}">${a.status === "Read" ? icons.envelopeOpen() : icons.envelope()}</span></div>
<div class="card-content card-content-padding">${shown(a.msg)}</div></div>`,
  );
  return {
    html: page("mymessage", "My Messages", { to: "/dashboard/" }, alerts.length ? html`<div class="qv-cards">${cards}</div>` : emptyState()),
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
