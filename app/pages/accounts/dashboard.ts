// `/dashboard/`: counters, the slide show, the booking gate, the notice area and the tab bar.
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { startSlideshow } from "../../shell/slideshow.ts";
import { countBadge } from "../../shell/ui/badge.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { bookingGate } from "../../shell/ui/booking-gate.ts";
import { customerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { dashboardShown, invoiceFetch } from "./dashboard-logic.ts";
import { onActions } from "./form.ts";
import { DASHBOARD_SLIDES } from "./pictures.ts";

function navCard(title: string, badge: Html, target: { href: string } | { action: string }): Html {
  const attr = "href" in target ? html`href="${target.href}"` : html`href="#" data-action="${target.action}"`;
  return html`<a class="card qv-nav-card" ${attr}><div class="card-content card-content-padding"><span class="qv-nav-title">${title}</span>${badge}</div></a>`;
}

export const dashboard: Screen = ({ ports }) => {
  // The counters as held now: answers that change them show at the next opening.
  const { userAlert, userSrvReqs, usrInvNum } = ports.app.appdata;
  let stopSlides = () => undefined as void;
  const slides = DASHBOARD_SLIDES.map(
    (s, i) => html`<div class="qv-slide"><img src="${s.src}" alt="${s.alt}" width="360" height="200"${i > 0 ? html` loading="lazy"` : html``} decoding="async"></div>`,
  );
  return {
    html: page(
      "dashboard",
      "Dashboard",
      null,
      html`<div class="qv-slides qv-dash-slides"><div class="qv-slides-track">${slides}</div>
<div class="qv-bullets">${DASHBOARD_SLIDES.map((_, i) => html`<span class="qv-bullet${i === 0 ? " active" : ""}"></span>`)}</div></div>
<div class="block-title">Navigation</div>
<div class="qv-nav-grid">
${navCard("Service Booking", countBadge(userSrvReqs), { href: "/srvrequest/" })}
${navCard("Subscription", html`<span class="badge color-red">0</span>`, { href: "/subscription/" })}
${navCard("Invoice", countBadge(usrInvNum), { action: "invoice" })}
${navCard("Messages", countBadge(userAlert), { href: "/mymessage/" })}
</div>
<div class="block"><button type="button" class="button button-fill button-large" data-action="book">New Booking Request</button></div>
<div class="block qv-notice-area" data-notice></div>`,
      { cls: "qv-with-tabbar", right: alertBell(userAlert, "/mymessage/"), after: tabBar(customerTabs({ Services: "/srvrequest/" }), "Dashboard") },
    ),
    init(el) {
      ports.shell.getUserAlerts();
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
