// `/prvdashboard/`: header with picture, name and the availability switch; the six cards; the foot
// notice; the tab bar.
import "framework7/components/toggle/css";
import { shown } from "../../shell/appdata.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { countBadge } from "../../shell/ui/badge.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { providerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { dashboardCreated, dashboardShown, openDocuments, toggleAvailability } from "./home.ts";
import { loadPicture, picture } from "./picture.ts";
import { mark, statusColor } from "./marks.ts";

function card(title: string, side: Html, attrs: { href?: string; action?: string }): Html {
  const body = html`<span class="qv-dash-title">${title}</span><span class="qv-dash-side">${side}</span>`;
  return attrs.href
    ? html`<a class="card qv-dash-card" href="${attrs.href}">${body}</a>`
    : html`<div class="card qv-dash-card" ${attrs.action ? html`data-action="${attrs.action}" role="button" tabindex="0"` : html``}>${body}</div>`;
}

export const prvdashboard: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  const online = d.prvdOnlineStatus === "Online";
  const cards = [
    card("Status", html`<span class="badge color-${statusColor(d.prvdStatus)}">${shown(d.prvdStatus)}</span>`, {}),
    card("Service Requests", countBadge(d.prvdSrvReqs), { href: "/psrvrequestx/" }),
    card("Messages", countBadge(d.prvdAlert), { href: "/pmymessagex/" }),
    card("Profile", mark(d.prvdprofile === "True"), { href: "/profileprvd/" }),
    card("My Rating", countBadge(d.prvdRating), { href: "/myrating/" }),
    card("Required Docs", mark(d.prvdReqDocs === "Complete"), { action: "docs" }),
  ];
  return {
    html: page(
      "prvdashboard",
      "Provider Area",
      null,
      html`<div class="qv-dash-head">
<a href="/pprvdetails2/" class="qv-dash-pic" aria-label="View Profile">${picture(ports)}</a>
<div class="qv-dash-who"><div class="qv-dash-name">${shown(d.fullName)}</div>
<div class="qv-dash-avail">Availability: <b data-status>${shown(d.prvdOnlineStatus)}</b></div></div>
<label class="toggle color-green qv-dash-switch" aria-label="Availability"><input type="checkbox" data-switch${online ? html` checked` : html``}><span class="toggle-icon"></span></label>
</div>
<div class="qv-dash-grid">${cards}</div>
<div class="block qv-center qv-dash-foot" data-foot></div>`,
      { right: alertBell(d.prvdAlert, "/pmymessagex/"), after: tabBar(providerTabs(), "Dashboard"), cls: "qv-dashboard" },
    ),
    init(el) {
      loadPicture(el);
      const sw = el.querySelector<HTMLInputElement>("[data-switch]")!;
      const status = el.querySelector<HTMLElement>("[data-status]")!;
      sw.addEventListener("change", () =>
        void toggleAvailability(ports, (s) => {
          status.textContent = s;
          sw.checked = s === "Online";
        }),
      );
      el.querySelector('[data-action="docs"]')!.addEventListener("click", () => void openDocuments(ports));
      void dashboardCreated(ports);
    },
    afterIn(el) {
      const foot = el.querySelector<HTMLElement>("[data-foot]")!;
      void dashboardShown(ports, (m) => (foot.innerHTML = m.markup));
    },
  };
};
