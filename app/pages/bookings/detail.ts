// `/bkdetail1/`: the opened booking with its gauge and the actions its state allows.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { stateGauge } from "../../shell/ui/gauge.ts";
import { icons } from "../../shell/ui/icons.ts";
import { bindMap, mapSheet, mapUrl } from "../../shell/ui/map.ts";
import type { PopupHandle } from "../../shell/ui/popup.ts";
import { providerCard, providerDetailsStep } from "../../shell/ui/provider-card.ts";
import { fetchQuote, QUOTED_STATES, quoteCard } from "../../shell/ui/quote-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { chooseArtisan, fromBooking } from "./again-logic.ts";
import {
  actionsFor,
  cancelBooking,
  confirmCompletion,
  editBooking,
  openMessages,
  viewInvoice,
} from "./requests-logic.ts";

const card = (title: string, body: Html): Html =>
  html`<div class="card"><div class="card-header">${title}</div><div class="card-content card-content-padding">${body}</div></div>`;

const buttons = (...b: [action: string, label: string, fill?: boolean][]): Html =>
  html`<div class="block qv-actions">${b.map(([a, label, fill]) => html`<button type="button" class="button button-large ${fill ? "button-fill" : "button-outline"}" data-action="${a}">${label}</button>`)}</div>`;

function body(app: Parameters<Screen>[0]["ports"]["app"], b: Partial<BookingRow>): Html {
  const act = actionsFor(b.service_status);
  return html`<div class="block block-strong inset qv-booking-facts">
<div class="qv-booking-id">${b.service_id}</div><div>${b.catname}</div>
<div>${b.datefmt} | ${b.service_time}</div><div>${b.service_location}</div><div class="qv-pay-status">${b.pay_status}</div></div>
${card("Service Booking Code:", html`<span class="qv-booking-code">${b.bookingCode}</span>`)}
<div data-quote></div>
${card("Description:", html`${b.service_request}`)}
${card("Address:", html`${b.service_add}<div><a href="#" class="link qv-map-link" data-map>View on Map</a></div>`)}
${act.has("cancel") ? buttons(["cancel", "Cancel"], ["edit", "Edit", true]) : html``}
${act.has("invoice") && act.has("confirm") ? buttons(["invoice", "View Invoice"], ["confirm", "Confirm Service Completion", true]) : html``}
${act.has("provider") ? providerCard(app, { img: b.profile_img, name: b.fullname, rating: b.prvd_rating, sno: b.prvdsno }, b.service_location, html`data-action="provider"`) : html``}
${act.has("call") ? buttons(["call", "Call"], ["message", "Message", true]) : html``}
${act.has("invoice") && !act.has("confirm") ? buttons(["invoice", "View Invoice"]) : html``}
${act.has("review") ? card("Review:", html`<div class="qv-muted">${b.srvRatedate}</div><div class="qv-rating">${b.rateVal} ${icons.star()}</div><div>${b.srvRating}</div>`) : html``}
${b.service_status === "Completed" ? buttons(["again", "Book Again", true], ["claim", "Something Wrong? Make a Claim"]) : html``}
${b.service_status === "Assigned" || b.service_status === "In Progress" ? buttons(["claim", "Share my Visit"]) : html``}
${buttons(["images", "View Images"])}`;
}

export const bkdetail1: Screen = ({ ports }) => {
  const b: Partial<BookingRow> = ports.app.lists.usrvDets[0] ?? {};
  let map: PopupHandle | null = null;
  const handlers: Record<string, () => void> = {
    cancel: () => void cancelBooking(ports, b),
    edit: () => void editBooking(ports, b),
    invoice: () => void viewInvoice(ports, b),
    confirm: () => void confirmCompletion(ports, b),
    provider: () =>
      void providerDetailsStep(
        ports,
        { img: b.profile_img, name: b.fullname, rating: b.prvd_rating, sno: b.prvdsno },
        "/pgendetails/",
      ),
    call: () => b.username && ports.device.dial(b.username),
    message: () => void openMessages(ports, b),
    images: () => ports.nav.go("/serviceimage/"),
    claim: () => ports.nav.go("/claim/"),
    again: () => {
      chooseArtisan(fromBooking(b));
      ports.nav.go("/bookagain/");
    },
  };
  return {
    html: page(
      "bkdetail1",
      "Service Details",
      { to: "/srvrequest/" },
      html`${stateGauge(ports.app.appdata.usrvStats)}${body(ports.app, b)}${mapSheet()}`,
    ),
    init(el) {
      map = bindMap(el, mapUrl(ports.app.settings.mapBase, b.service_add ?? ""));
      // The card shows once the booking has a quote.
      if (QUOTED_STATES.has(b.service_status ?? "")) {
        void fetchQuote(ports, b.sno ?? "").then((q) => {
          if (q?.quote)
            el.querySelector("[data-quote]")!.innerHTML = quoteCard(
              "customer",
              q,
              html`<a class="button button-fill" href="/quote/">View Quote</a>`,
            ).markup;
        });
      }
      el.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-action]");
        if (t) handlers[t.dataset.action!]?.();
      });
    },
    beforeRemove() {
      map?.close();
      map?.destroy();
    },
  };
};
