// `/srvrequest/`, `/usrpending/`, `/usrcompleted/`: the customer's bookings as held when the screen opens.
import type { CustomerRequestRow as Row } from "../../../contract/ops/bookings.ts";
import { followWhileOpen } from "../../shell/live.ts";
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import type { Screen } from "../../shell/screen.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import { bookingGate } from "../../shell/ui/booking-gate.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { plusFab } from "../../shell/ui/fab.ts";
import { icons } from "../../shell/ui/icons.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import { listed, openRequest, type ListKind } from "./requests-logic.ts";
import { visitLabel } from "../../shell/ui/visit-step.ts";

function switcher(current: "pending" | "completed" | null): Html {
  const b = (kind: "pending" | "completed", label: string) =>
    html`<a class="button ${current === kind ? "button-fill" : "button-outline"}" href="${current === kind ? "#" : `/usr${kind}/`}">${label}</a>`;
  return html`<div class="block qv-switcher">${b("pending", "Pending")}${b("completed", "Completed")}</div>`;
}

/** The cards of `rows`; `title` picks each card's title. Indexes point into `rows`. */
function cards(rows: readonly Row[], title: (r: Row) => Html): Html {
  return html`<div class="qv-cards">${rows.map(
    (r, i) => html`<div class="card qv-request-card" role="button" tabindex="0" data-booking="${i}">
<div class="card-header"><div>${title(r)}</div><div class="qv-request-state">${icons.timer()}<span>${visitLabel(r)}</span></div></div>
<div class="card-content card-content-padding">${r.service_request}</div></div>`,
  )}</div>`;
}

/**
 * The list of `kind` as the app holds it; drawn again in place when the alert check changes it. Every open
 * booking is always held, so only the closed ones end in "Show older".
 */
function requestCards(ports: Ports, kind: ListKind, title: (r: Row) => Html) {
  let rows: Row[] = [];
  const draw = () => {
    const all = shownRows(ports.app, "userSrvReqList");
    rows = listed(all, kind);
    const more = kind === "completed" && hasOlder(ports.app, "userSrvReqList");
    return all.length
      ? html`${cards(rows, title)}${more ? olderButton() : ""}`
      : emptyState("No bookings yet. Book an artisan for the job you need done.", {
          label: "New Booking",
          href: "/service/",
        });
  };
  return {
    markup: html`<div data-fresh>${draw()}</div>`,
    bind(el: HTMLElement) {
      const fresh = () =>
        redrawWhenChanged(
          () => ports.shell.getUserAlerts(),
          () => ports.app.lists.userSrvReqList,
          () => refill(el, draw()),
        );
      void fresh();
      // Any booking of the account changed: the list is asked again, and drawn again if it differs.
      followWhileOpen(el, "*", () => void fresh());
      el.addEventListener("click", (e) => {
        if ((e.target as HTMLElement).closest("[data-older]")) {
          void showOlder(ports, "userSrvReqList").then(() => refill(el, draw()));
          return;
        }
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-booking]");
        if (card) void openRequest(ports, rows[Number(card.dataset.booking)]);
      });
    },
  };
}

export const srvrequest: Screen = ({ ports }) => {
  const list = requestCards(
    ports,
    "pending",
    (r) =>
      html`<div class="qv-request-title">${r.catname}</div><div class="qv-muted">${r.datefmt}<br>${r.service_time}</div>`,
  );
  return {
    html: page("srvrequest", "Service Requests", { to: "/dashboard/" }, html`${switcher(null)}${list.markup}`, {
      after: plusFab("new", "New Booking Request"),
    }),
    init(el) {
      list.bind(el);
      el.querySelector('[data-fab="new"]')!.addEventListener("click", (e) => {
        e.preventDefault();
        void bookingGate(ports);
      });
    },
  };
};

function filtered(name: string, kind: ListKind): Screen {
  return ({ ports }) => {
    const list = requestCards(
      ports,
      kind,
      (r) =>
        html`<div class="qv-request-title">${r.fullname}</div><div class="qv-muted">${r.catname}<br>${r.datefmt}</div>`,
    );
    return {
      html: page(name, "Service Requests", { to: "/srvrequest/" }, html`${switcher(kind)}${list.markup}`),
      init(el) {
        list.bind(el);
      },
    };
  };
}

export const usrpending = filtered("usrpending", "pending");
export const usrcompleted = filtered("usrcompleted", "completed");
