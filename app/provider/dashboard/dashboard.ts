// `/prvdashboard/`: header with picture, name and the availability switch; the six cards; the foot
// notice; the tab bar.
import { browserPush, offerNotifications } from "../../shell/web-push.ts";
import "framework7/components/toggle/css";
import { type SessionRecord, type SharedLists } from "../../shell/appdata.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { countBadge, openCount } from "../../shell/ui/badge.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { icons } from "../../shell/ui/icons.ts";
import { refreshProviderRecord } from "../../shell/ui/provider-record.ts";
import { signInRenewed } from "../../shell/kept-start.ts";
import { providerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { dashboardCreated, dashboardShown, openDocuments, toggleAvailability } from "./dashboard-logic.ts";
import { loadPicture, picture } from "./picture.ts";
import { mark, statusColor } from "./marks.ts";
import { offerLeft } from "../../shell/ui/visit-step.ts";
import type { ProviderRequestRow } from "../../../contract/ops/bookings.ts";

/** The offers waiting for his answer, each with the time left; a tap opens the job list. */
function offers(rows: readonly ProviderRequestRow[], now: Date): Html {
  const waiting = rows.filter((r) => r.offerDue);
  if (!waiting.length) return html``;
  return html`<div class="block qv-dash-offers"><div class="block-title">Waiting for your answer</div>${waiting.map(
    (r) =>
      html`<a class="card qv-dash-offer" href="/psrvpending/"><b>${r.catname}</b> for ${r.fullname}, ${r.datefmt}<span class="qv-dash-left">${offerLeft(r.offerDue ?? "", now)}</span></a>`,
  )}</div>`;
}

function card(title: string, hint: string, icon: Html, side: Html, attrs: { href?: string; action?: string }): Html {
  const body = html`<span class="qv-dash-icon">${icon}</span><span class="qv-dash-text"><span class="qv-dash-title">${title}</span><span class="qv-dash-hint">${hint}</span></span><span class="qv-dash-side">${side}</span>`;
  return attrs.href
    ? html`<a class="card qv-dash-card" href="${attrs.href}">${body}</a>`
    : html`<div class="card qv-dash-card" ${attrs.action ? html`data-action="${attrs.action}" role="button" tabindex="0"` : html``}>${body}</div>`;
}

function cards(d: SessionRecord, lists: SharedLists): Html[] {
  return [
    card(
      "Status",
      "Verified artisans get requests",
      icons.shield(),
      html`<span class="badge color-${statusColor(d.prvdStatus)}">${d.prvdStatus}</span>`,
      {},
    ),
    card("Service Requests", "Jobs booked with you", icons.booking(), countBadge(openCount(lists.prvdSrvReqList)), {
      href: "/psrvrequestx/",
    }),
    card("Messages", "News from customers and us", icons.envelope(), countBadge(d.prvdAlert), {
      href: "/pmymessagex/",
    }),
    card("Profile", "Your cities and services", icons.user(), mark(d.prvdprofile === "True"), {
      href: "/profileprvd/",
    }),
    card(
      "My Rating",
      "What customers say",
      icons.star(),
      Number(d.prvdRating) > 0 ? html`<span class="qv-dash-rating">${d.prvdRating}</span>` : html``,
      { href: "/myrating/" },
    ),
    card("Required Docs", "ID, address, police clearance", icons.file(), mark(d.prvdReqDocs === "Complete"), {
      action: "docs",
    }),
  ];
}

export const prvdashboard: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  let ticker: ReturnType<typeof setInterval> | undefined;
  const online = d.prvdOnlineStatus === "Online";
  return {
    html: page(
      "prvdashboard",
      "Provider Area",
      null,
      html`<div class="qv-dash-head">
<a href="/pprvdetails2/" class="qv-dash-pic" aria-label="View Profile">${picture(ports)}</a>
<div class="qv-dash-who"><div class="qv-dash-name">${d.fullName}</div>
<div class="qv-dash-avail">Availability: <b data-status>${d.prvdOnlineStatus}</b></div></div>
<label class="toggle color-green qv-dash-switch"><input type="checkbox" aria-label="Availability" data-switch${online ? html` checked` : html``}><span class="toggle-icon"></span></label>
</div>
<div data-offers>${offers(ports.app.lists.prvdSrvReqList, new Date())}</div>
<div class="qv-dash-grid" data-fresh>${cards(d, ports.app.lists)}</div>
<div class="block qv-center qv-dash-foot" data-foot></div>`,
      {
        right: alertBell(d.prvdAlert, "/pmymessagex/"),
        after: tabBar(providerTabs(), "Dashboard"),
        cls: "qv-dashboard",
      },
    ),
    init(el) {
      loadPicture(el);
      const offersEl = el.querySelector<HTMLElement>("[data-offers]")!;
      const showOffers = () => (offersEl.innerHTML = offers(ports.app.lists.prvdSrvReqList, new Date()).markup);
      // The time left counts down while the dashboard is open.
      ticker = setInterval(showOffers, 30_000);
      const sw = el.querySelector<HTMLInputElement>("[data-switch]")!;
      const status = el.querySelector<HTMLElement>("[data-status]")!;
      sw.addEventListener(
        "change",
        () =>
          void toggleAvailability(ports, (s) => {
            status.textContent = s;
            sw.checked = s === "Online";
            // Online, he waits for offers: the moment to ask about notifications.
            if (s === "Online") void offerNotifications(ports, browserPush);
          }),
      );
      el.addEventListener("click", (e) => {
        if ((e.target as HTMLElement).closest('[data-action="docs"]')) void openDocuments(ports);
      });
      const shows = () => [
        d.prvdStatus,
        openCount(ports.app.lists.prvdSrvReqList),
        d.prvdAlert,
        d.prvdprofile,
        d.prvdRating,
        d.prvdReqDocs,
        d.prvdOnlineStatus,
        ports.app.lists.prvdSrvReqList,
      ];
      void redrawWhenChanged(
        () => Promise.all([dashboardCreated(ports), refreshProviderRecord(ports), signInRenewed()]),
        shows,
        () => {
          refill(el, html`${cards(d, ports.app.lists)}`);
          showOffers();
          status.textContent = d.prvdOnlineStatus ?? "";
          sw.checked = d.prvdOnlineStatus === "Online";
        },
      );
    },
    beforeRemove() {
      clearInterval(ticker);
    },
    afterIn(el) {
      const foot = el.querySelector<HTMLElement>("[data-foot]")!;
      void dashboardShown(ports, (m) => (foot.innerHTML = m.markup));
    },
  };
};
