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
import { openBookingDetails } from "../../shell/ui/booking-open.ts";
import { follow } from "../../shell/live.ts";
import { chooseArtisan, fromBooking } from "./again-logic.ts";
import {
  actionsFor,
  cancelBooking,
  confirmCompletion,
  editBooking,
  openMessages,
  viewInvoice,
} from "./requests-logic.ts";
import { chooseLate, LATE_CHOICES, NEVER_CAME, rebookVisit, visitLine, type LateChoice } from "./visit-logic.ts";

/** Where the artisan is, with the choices when he is late and "Book again" when he never came. */
function visit(b: Partial<BookingRow>): Html {
  const line = visitLine(b);
  if (!line) return html``;
  const late =
    b.visitStep === "Late"
      ? html`${LATE_CHOICES.map(([c, label], i) => html`<button type="button" class="button button-large ${i === 0 ? "button-fill" : "button-outline"}" data-late="${c}">${label}</button>`)}<button type="button" class="button button-small" data-late="NoShow">${NEVER_CAME}</button>`
      : b.visitStep === "No-show"
        ? html`<button type="button" class="button button-large button-fill" data-action="rebook">Book again</button>`
        : html``;
  return html`<div class="block block-strong inset qv-visit"><div class="qv-visit-line">${line}</div>${late}</div>`;
}

const card = (title: string, body: Html): Html =>
  html`<div class="card"><div class="card-header">${title}</div><div class="card-content card-content-padding">${body}</div></div>`;

const buttons = (...b: [action: string, label: string, fill?: boolean][]): Html =>
  html`<div class="block qv-actions">${b.map(([a, label, fill]) => html`<button type="button" class="button button-large ${fill ? "button-fill" : "button-outline"}" data-action="${a}">${label}</button>`)}</div>`;

function body(app: Parameters<Screen>[0]["ports"]["app"], b: Partial<BookingRow>): Html {
  const act = actionsFor(b.service_status);
  return html`<div class="block block-strong inset qv-booking-facts">
<div class="qv-booking-id">${b.service_id}</div><div>${b.catname}</div>
<div>${b.datefmt} | ${b.service_time}</div><div>${b.service_location}</div><div class="qv-pay-status">${b.pay_status}</div></div>
${visit(b)}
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
  let unfollow = () => {};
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
    rebook: () => void rebookVisit(ports, b),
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
        const late = (e.target as HTMLElement).closest<HTMLElement>("[data-late]");
        if (late) return void chooseLate(ports, b, late.dataset.late as LateChoice);
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-action]");
        if (t) handlers[t.dataset.action!]?.();
      });
      // The booking changed (accepted, on his way, invoiced...): drawn again, with the actions its state allows now.
      unfollow = follow(b.service_id ?? "", () => {
        if (ports.nav.currentPath() === "/bkdetail1/") void openBookingDetails(ports, b.service_id ?? "", true);
      });
    },
    beforeRemove() {
      unfollow();
      map?.close();
      map?.destroy();
    },
  };
};
