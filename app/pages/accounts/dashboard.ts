// `/dashboard/`: counters, the slide show, the booking gate, the notice area and the tab bar.
import type { SessionRecord, SharedLists } from "../../shell/appdata.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { startSlideshow } from "../../shell/slideshow.ts";
import { countBadge, openCount } from "../../shell/ui/badge.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { bookingGate } from "../../shell/ui/booking-gate.ts";
import { icons } from "../../shell/ui/icons.ts";
import { customerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { invoicesFetched } from "../../shell/ui/invoices-fetch.ts";
import { signInRenewed } from "../../shell/kept-start.ts";
import { dashboardShown, invoiceFetch } from "./dashboard-logic.ts";
import { onActions } from "./form.ts";
import { DASHBOARD_SLIDES } from "./pictures.ts";

function navCard(
  title: string,
  hint: string,
  icon: Html,
  badge: Html,
  target: { href: string } | { action: string },
): Html {
  const attr = "href" in target ? html`href="${target.href}"` : html`href="#" data-action="${target.action}"`;
  return html`<a class="card qv-nav-card" ${attr}><div class="card-content card-content-padding"><span class="qv-nav-icon">${icon}</span>
<span class="qv-nav-text"><span class="qv-nav-title">${title}</span><span class="qv-nav-hint">${hint}</span></span>${badge}</div></a>`;
}

function navCards(d: SessionRecord, lists: SharedLists): Html {
  // Open bookings only: a completed or cancelled one needs nothing more from the customer.
  return html`${navCard("Service Booking", "Your bookings, step by step", icons.booking(), countBadge(openCount(lists.userSrvReqList), "qv-badge-count"), { href: "/srvrequest/" })}
${navCard("Subscription", "Plans for regular services", icons.star(), html``, { href: "/subscription/" })}
${navCard("Invoice", "Bills from your artisans", icons.receipt(), countBadge(d.usrInvNum, "qv-badge-count"), { action: "invoice" })}
${navCard("Messages", "News about your bookings", icons.envelope(), countBadge(d.userAlert, "qv-badge-count"), { href: "/mymessage/" })}`;
}

export const dashboard: Screen = ({ ports }) => {
  // The counters as held now; drawn again in place when the service's answers change them.
  const d = ports.app.appdata;
  const { userAlert } = d;
  const counters = () => [d.userAlert, openCount(ports.app.lists.userSrvReqList), d.usrInvNum];
  let stopSlides = () => undefined as void;
  const slides = DASHBOARD_SLIDES.map(
    (s, i) =>
      html`<div class="qv-slide"><img src="${s.src}" alt="${s.alt}" width="360" height="200"${i > 0 ? html` loading="lazy"` : html``} decoding="async"></div>`,
  );
  return {
    html: page(
      "dashboard",
      "Dashboard",
      null,
      html`<div class="qv-slides qv-dash-slides"><div class="qv-slides-track" tabindex="0" role="region" aria-label="News from Quorvane">${slides}</div>
<div class="qv-bullets">${DASHBOARD_SLIDES.map((_, i) => html`<span class="qv-bullet${i === 0 ? " active" : ""}"></span>`)}</div></div>
<div class="block-title">Navigation</div>
<div class="qv-nav-grid" data-fresh>${navCards(d, ports.app.lists)}</div>
<div class="block"><button type="button" class="button button-fill button-large" data-action="book">New Booking Request</button></div>
<div class="block qv-notice-area" data-notice></div>`,
      {
        cls: "qv-with-tabbar",
        right: alertBell(userAlert, "/mymessage/"),
        after: tabBar(customerTabs({ Services: "/srvrequest/" }), "Dashboard"),
      },
    ),
    init(el) {
      void redrawWhenChanged(
        () => Promise.all([ports.shell.getUserAlerts(), invoicesFetched(ports), signInRenewed()]),
        counters,
        () => refill(el, navCards(d, ports.app.lists)),
      );
      stopSlides = startSlideshow(el);
      onActions(el, { book: () => void bookingGate(ports), invoice: () => void invoiceFetch(ports) });
    },
    afterIn(el) {
      const area = el.querySelector<HTMLElement>("[data-notice]")!;
      void dashboardShown(ports, (m) => (area.innerHTML = m.markup));
    },
    beforeRemove() {
      stopSlides();
    },
  };
};
