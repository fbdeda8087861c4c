// `/psrvrequestx/`, `/psrvpending/` and `/psrvcompleted/`: the provider's bookings as the app holds them,
// one card each; a tap opens the booking.
import type { ProviderRequestRow } from "../../../contract/ops/bookings.ts";
import { followWhileOpen } from "../../shell/live.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { getProviderAlerts } from "../../shell/alerts.ts";
import { providerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { emptyState, page, type BackLink } from "../../shell/ui/topbar.ts";
import { visitLabel } from "../../shell/ui/visit-step.ts";
import { openJob } from "./booking.ts";
import { rowsOf, type RequestList } from "./lists.ts";
import { WARNING } from "./claim-logic.ts";

const BACK: Record<RequestList, BackLink> = {
  psrvrequestx: { to: "/prvdashboard/" },
  psrvpending: { to: "/psrvrequestx/" },
  psrvcompleted: { to: "/psrvrequestx/" },
};

function card(r: ProviderRequestRow, i: number) {
  return html`<div class="card qv-job-card" data-job="${i}" role="button" tabindex="0">
<div class="card-header"><div><div class="qv-job-name">${r.fullname}</div><div class="qv-muted">${r.catname} | ${r.datefmt}</div></div>
<div class="qv-job-state">${icons.timer()}<span>${visitLabel(r)}</span></div></div>
<div class="card-content card-content-padding">${r.service_request}${r.customerWarning === "Yes" ? html`<div class="qv-warning qv-job-warning">${WARNING}</div>` : ""}</div></div>`;
}

function requestList(list: RequestList): Screen {
  return ({ ports }) => {
    let rows = rowsOf(ports.app.lists.prvdSrvReqList, list);
    // Every open job is always held; only the closed ones end in "Show older".
    const cards = () => {
      const all = shownRows(ports.app, "prvdSrvReqList");
      rows = rowsOf(all, list);
      const more = list === "psrvcompleted" && hasOlder(ports.app, "prvdSrvReqList");
      return all.length
        ? html`<div class="qv-cards">${rows.map(card)}</div>${more ? olderButton() : ""}`
        : emptyState("No jobs yet. Go online to receive requests.", {
            label: "Go to Dashboard",
            href: "/prvdashboard/",
          });
    };
    const active = list === "psrvcompleted" ? "Completed" : "Pending";
    const seg = (label: string, to: string) =>
      html`<a class="button${label === active && list !== "psrvrequestx" ? " button-active" : ""}" href="${to}">${label}</a>`;
    return {
      html: page(
        list,
        "Service Requests",
        BACK[list],
        html`<div class="block qv-job-seg"><div class="segmented segmented-strong">${seg("Pending", "/psrvpending/")}${seg("Completed", "/psrvcompleted/")}</div></div>
<div data-fresh>${cards()}</div>`,
        { after: list === "psrvrequestx" ? tabBar(providerTabs(), "Services") : undefined },
      ),
      init(el) {
        const fresh = () =>
          redrawWhenChanged(
            () => getProviderAlerts(ports),
            () => ports.app.lists.prvdSrvReqList,
            () => refill(el, cards()),
          );
        void fresh();
        // A new offer or a change to one of his jobs: the list is asked again, and drawn again if it differs.
        followWhileOpen(el, "*", () => void fresh());
        el.addEventListener("click", (e) => {
          if ((e.target as HTMLElement).closest("[data-older]")) {
            void showOlder(ports, "prvdSrvReqList").then(() => refill(el, cards()));
            return;
          }
          const c = (e.target as HTMLElement).closest<HTMLElement>("[data-job]");
          if (c) void openJob(ports, rows[Number(c.dataset.job)].sno);
        });
      },
    };
  };
}

export const psrvrequestx = requestList("psrvrequestx");
export const psrvpending = requestList("psrvpending");
export const psrvcompleted = requestList("psrvcompleted");
