// `/pbkdetailx1/`: the opened booking as `uprvdetailsx` answered it, with the actions of its state, the
// reject form, the invoice item form and the map.
import "framework7/components/card/css";
import "framework7/components/input/css";
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { shown } from "../../shell/appdata.ts";
import type { Screen } from "../../shell/screen.ts";
import { stateGauge } from "../../shell/ui/gauge.ts";
import { icons } from "../../shell/ui/icons.ts";
import { loadInvoice } from "../../shell/ui/invoice-view.ts";
import { bindMap, mapSheet, mapUrl } from "../../shell/ui/map.ts";
import { spacedPhone } from "../../shell/ui/code-request.ts";
import { popupFor, type PopupHandle } from "../../shell/ui/popup.ts";
import { fetchQuote, QUOTED_STATES, quoteCard } from "../../shell/ui/quote-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { accept, addPayment, openMessages, reject } from "./detail-logic.ts";
import { openedBooking, openJob } from "./booking.ts";
import { follow } from "../../shell/live.ts";
import { addItem, DESCRIPTION_MAX, NO_TYPE } from "./invoice-logic.ts";
import { actionsFor, type Action } from "./states.ts";
import { arrive, ETA_CHOICES, setOff, stepLine } from "./visit-logic.ts";

/** The visit's line and its next step: the estimates under "On my way", then "I have arrived". */
function visitBlock(b: Partial<BookingRow>): Html {
  const line = stepLine(b, new Date());
  const next =
    b.service_status !== "Assigned"
      ? html``
      : b.visitStep === "" || b.visitStep === "Late"
        ? html`<div class="qv-visit-title"><b>On my way</b>: how long do you need?</div><div class="qv-visit-etas">${ETA_CHOICES.map(
            (m) =>
              html`<button type="button" class="button button-fill" data-visit="eta" data-min="${m}">${m} min</button>`,
          )}</div>`
        : b.visitStep === "On My Way"
          ? html`<button type="button" class="button button-large button-fill" data-visit="arrived">I have arrived</button>`
          : html``;
  return line || b.service_status === "Assigned"
    ? html`<div class="block qv-visit">${line ? html`<div class="qv-visit-line">${line}</div>` : html``}${next}</div>`
    : html``;
}

/** The provider's own job names its customer, the one he goes to: name, phone to call, the place. */
function customerCard(ports: Ports, b: Partial<BookingRow>): Html {
  const name = customerName(ports, b);
  return html`<div class="card qv-bk-card qv-customer-card" data-customer><div class="card-header">Customer</div>
<div class="card-content card-content-padding"><div class="qv-customer-name"><b>${name ?? "Customer"}</b></div>
<div>${shown(b.service_add)}${b.service_location ? html`, ${shown(b.service_location)}` : html``}</div></div>
<div class="card-footer"><a href="#" class="link" data-do="call">Call ${spacedPhone(shown(b.user_id))}</a></div></div>`;
}

// The detail row names the provider only; the provider's own list names each booking's customer.
const customerName = (ports: Ports, b: Partial<BookingRow>) =>
  ports.app.lists.prvdSrvReqList.find((r) => r.sno === b.sno)?.fullname;
import { customerCheck, WARNING } from "./claim-logic.ts";

const button = (action: string, label: string, cls = "button-fill") =>
  html`<button type="button" class="button button-large ${cls}" data-do="${action}">${label}</button>`;

function actionMarkup(ports: Ports, b: Partial<BookingRow>, action: Action): Html {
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
    case "customerCard":
      return customerCard(ports, b);
    case "call":
      return button("call", "Call", "button-outline");
    case "callUser": {
      const customer = customerName(ports, b);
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
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Reject</div><div class="right"><button type="button" class="link" data-close>Close</button></div></div></div>
<div class="page-content"><div class="block-title">Provide Details:</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Reason:</div>
<div class="item-input-wrap"><textarea name="rejectval" placeholder="Tell us why you are rejecting this request"></textarea></div></label></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div></div></div></div>`;

const itemForm = html`<div class="popup qv-item-form"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Add Payment</div><div class="right"><button type="button" class="link" data-close>Close</button></div></div></div>
<div class="page-content"><div class="block-title">Provide Details:</div>
<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Service Type:</div><div class="item-input-wrap input-dropdown-wrap">
<select name="invType"><option value="${NO_TYPE}" selected>Select from list</option><option value="Labour">Labour/Service Charge</option><option value="Material">Material</option></select></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Amount:</div><div class="item-input-wrap">
<input type="number" name="invAmt" inputmode="decimal" min="0" step="any" placeholder="How much does it cost"></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Item:</div><div class="item-input-wrap">
<textarea name="invDes" maxlength="${DESCRIPTION_MAX}" placeholder="Item Description (300 characters max.)"></textarea></div></label></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div></div></div></div>`;

export const pbkdetailx1: Screen = ({ ports }) => {
  const b = openedBooking(ports);
  const state = b.service_status;
  const actions = actionsFor(state).map((a) => actionMarkup(ports, b, a));
  const popups: PopupHandle[] = [];
  let unfollow = () => {};
  return {
    html: page(
      "pbkdetailx1",
      "Service Details",
      { to: "/psrvrequestx/" },
      html`${stateGauge(state)}
<div class="block qv-bk-lines"><div><b>${b.service_id}</b></div><div>${b.catname}</div><div>${b.datefmt} | ${b.service_time}</div>
<div>${b.service_location}</div><div>${b.pay_status}</div></div>
${visitBlock(b)}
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
        call: () => ports.device.dial(b.user_id ?? ""),
        message: () => void openMessages(ports),
      };
      el.querySelector(".qv-visit")?.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-visit]");
        if (t?.dataset.visit === "eta") void setOff(ports, t.dataset.min ?? "");
        else if (t?.dataset.visit === "arrived") void arrive(ports);
      });
      el.querySelector(".qv-bk-actions")!.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-do]");
        if (t) run[t.dataset.do!]?.();
      });
      // The customer changed the booking (edited, cancelled, paid, confirmed): drawn again as it is now.
      unfollow = follow(b.service_id ?? "", () => {
        if (ports.nav.currentPath() === "/pbkdetailx1/") void openJob(ports, b.sno, true);
      });
    },
    beforeRemove() {
      unfollow();
      for (const p of popups) {
        p.close();
        p.destroy();
      }
    },
  };
};
