// `/pbkdetailx1/`: the opened booking as `uprvdetailsx` answered it, with the actions of its state, the
// reject form, the invoice item form and the map.
import "framework7/components/card/css";
import "framework7/components/input/css";
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import type { Screen } from "../../shell/screen.ts";
import { stateGauge } from "../../shell/ui/gauge.ts";
import { icons } from "../../shell/ui/icons.ts";
import { loadInvoice } from "../../shell/ui/invoice-view.ts";
import { bindMap, mapSheet, mapUrl } from "../../shell/ui/map.ts";
import { popupFor, type PopupHandle } from "../../shell/ui/popup.ts";
import { providerCard, providerDetailsStep, type ProviderPick } from "../../shell/ui/provider-card.ts";
import { fetchQuote, QUOTED_STATES, quoteCard } from "../../shell/ui/quote-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { accept, addPayment, openMessages, reject } from "./detail-logic.ts";
import { openedBooking } from "./booking.ts";
import { addItem, DESCRIPTION_MAX, NO_TYPE } from "./invoice-logic.ts";
import { actionsFor, type Action } from "./states.ts";
import { customerCheck, WARNING } from "./claim-logic.ts";

const button = (action: string, label: string, cls = "button-fill") =>
  html`<button type="button" class="button button-large ${cls}" data-do="${action}">${label}</button>`;

function actionMarkup(ports: Ports, b: Partial<BookingRow>, pick: ProviderPick, action: Action): Html {
  switch (action) {
    case "reject":
      return button("reject", "Reject", "button-outline color-red");
    case "cancel":
      return button("reject", "Cancel", "button-outline color-red");
    case "accept":
      return button("accept", "Accept");
    case "addPayment":
      return button("addPayment", "Add Payment");
    case "viewInvoice":
      return button("viewInvoice", "View Invoice", "button-outline");
    case "providerCard":
      return providerCard(ports.app, pick, b.service_location, html`data-do="provider"`);
    case "call":
      return button("call", "Call", "button-outline");
    case "callUser": {
      // The booking's customer, by name from the provider's list (the detail row names the provider only).
      const customer = ports.app.lists.prvdSrvReqList.find((r) => r.sno === b.sno)?.fullname;
      return html`<button type="button" class="button button-large button-outline qv-call-user" data-do="call">Call User${
        customer ? html`<span class="qv-call-name">${customer}</span>` : html``
      }</button>`;
    }
    case "message":
      return button("message", "Message", "button-outline");
    case "review":
      return html`<div class="card qv-review-card qv-bk-card"><div class="card-header"><div><b>Review:</b><div class="qv-muted">${b.srvRatedate}</div></div>
<div class="qv-rating">${b.rateVal} ${icons.star()}</div></div><div class="card-content card-content-padding">${b.srvRating}</div></div>`;
  }
}

const rejectForm = html`<div class="popup qv-reject-form"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Reject</div><div class="right"><a class="link" data-close>Close</a></div></div></div>
<div class="page-content"><div class="block-title">Provide Details:</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Reason:</div>
<div class="item-input-wrap"><textarea name="rejectval" placeholder="Tell us why you are rejecting this request"></textarea></div></div></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div></div></div></div>`;

const itemForm = html`<div class="popup qv-item-form"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Add Payment</div><div class="right"><a class="link" data-close>Close</a></div></div></div>
<div class="page-content"><div class="block-title">Provide Details:</div>
<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Service Type:</div><div class="item-input-wrap input-dropdown-wrap">
<select name="invType"><option value="${NO_TYPE}" selected>Select from list</option><option value="Labour">Labour/Service Charge</option><option value="Material">Material</option></select></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Amount:</div><div class="item-input-wrap">
<input type="number" name="invAmt" inputmode="decimal" min="0" step="any" placeholder="How much does it cost"></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Item:</div><div class="item-input-wrap">
<textarea name="invDes" maxlength="${DESCRIPTION_MAX}" placeholder="Item Description (300 characters max.)"></textarea></div></div></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div></div></div></div>`;

export const pbkdetailx1: Screen = ({ ports }) => {
  const b = openedBooking(ports);
  const state = b.service_status;
  const pick: ProviderPick = { img: b.profile_img, name: b.fullname, rating: b.prvd_rating, sno: b.prvdsno };
  const actions = actionsFor(state).map((a) => actionMarkup(ports, b, pick, a));
  const popups: PopupHandle[] = [];
  return {
    html: page(
      "pbkdetailx1",
      "Service Details",
      { to: "/psrvrequestx/" },
      html`${stateGauge(state)}
<div class="block qv-bk-lines"><div><b>${b.service_id}</b></div><div>${b.catname}</div><div>${b.datefmt} | ${b.service_time}</div>
<div>${b.service_location}</div><div>${b.pay_status}</div></div>
<div data-quote></div>
<div class="card qv-bk-card"><div class="card-header">Description:</div><div class="card-content card-content-padding">${b.service_request}</div></div>
<div class="card qv-bk-card"><div class="card-header">Address:</div><div class="card-content card-content-padding">${b.service_add}</div>
<div class="card-footer"><a href="#" class="link" data-map>View on Map</a></div></div>
<div class="block qv-bk-actions">${actions}</div>
<div data-warning></div>
${state === "Completed" ? html`<div class="block"><a class="button button-large button-outline" href="/pclaim/">Claim and Customer Rating</a></div>` : html``}
<div class="block"><a class="button button-large button-tonal" href="/pserviceimage/">View Images</a></div>
${rejectForm}${itemForm}${mapSheet()}`,
    ),
    init(el) {
      if (state === "Pending" || state === "Assigned")
        void customerCheck(ports, b.sno ?? "").then((c) => {
          if (c?.customerWarning === "Yes")
            el.querySelector("[data-warning]")!.innerHTML =
              html`<div class="block qv-warning" role="alert">${WARNING}</div>`.markup;
        });
      if (QUOTED_STATES.has(state ?? "")) {
        void fetchQuote(ports, b.sno ?? "").then((q) => {
          if (!q || (!q.quote && state !== "In Progress")) return;
          const send =
            state === "In Progress"
              ? html`<a class="button button-fill" href="/pquote/">${q.quote ? "Send a New Quote" : "Send Quote"}</a>`
              : html``;
          el.querySelector("[data-quote]")!.innerHTML = quoteCard("provider", q, send).markup;
        });
      }
      const rejectEl = el.querySelector<HTMLElement>(".qv-reject-form")!;
      const itemEl = el.querySelector<HTMLElement>(".qv-item-form")!;
      const rejectPopup = popupFor(rejectEl);
      const itemPopup = popupFor(itemEl);
      popups.push(rejectPopup, itemPopup, bindMap(el, mapUrl(ports.app.settings.mapBase, b.service_add ?? "")));
      const field = <T extends HTMLElement>(root: HTMLElement, name: string) =>
        root.querySelector<T>(`[name="${name}"]`)!;
      const reason = field<HTMLTextAreaElement>(rejectEl, "rejectval");
      const invType = field<HTMLSelectElement>(itemEl, "invType");
      const invAmt = field<HTMLInputElement>(itemEl, "invAmt");
      const invDes = field<HTMLTextAreaElement>(itemEl, "invDes");
      rejectEl.querySelector("[data-close]")!.addEventListener("click", () => rejectPopup.close());
      itemEl.querySelector("[data-close]")!.addEventListener("click", () => itemPopup.close());
      rejectEl.querySelector("[data-submit]")!.addEventListener("click", () => {
        rejectPopup.close();
        void reject(ports, reason.value);
      });
      itemEl.querySelector("[data-submit]")!.addEventListener(
        "click",
        () =>
          void addItem(
            ports,
            { invType: invType.value, invAmt: invAmt.value, invDes: invDes.value },
            {
              clear() {
                invType.value = NO_TYPE;
                invAmt.value = "";
                invDes.value = "";
              },
              close: () => itemPopup.close(),
            },
          ),
      );
      const run: Record<string, () => void> = {
        reject: () => rejectPopup.open(),
        accept: () => void accept(ports),
        addPayment: () => void addPayment(ports, () => itemPopup.open()),
        viewInvoice: () => void loadInvoice(ports, b.service_id ?? "", b.catname ?? "", "/psrvinvoicex/"),
        provider: () => void providerDetailsStep(ports, pick, "/ppgendetails/"),
        call: () => ports.device.dial(b.user_id ?? ""),
        message: () => void openMessages(ports),
      };
      el.querySelector(".qv-bk-actions")!.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-do]");
        if (t) run[t.dataset.do!]?.();
      });
    },
    beforeRemove() {
      for (const p of popups) {
        p.close();
        p.destroy();
      }
    },
  };
};
