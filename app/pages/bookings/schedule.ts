// `/schedule/` (the booking form with its photo slots) and `/editschedule/` (re-scheduling).
import { browserPush, offerNotifications } from "../../shell/web-push.ts";
import { showQuoteRule } from "../../shell/ui/quote-view.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { lazyPicture, uploadedUrl } from "../../shell/ui/picture.ts";
import { page } from "../../shell/ui/topbar.ts";
import calendarPicture from "./img/calendar.svg";
import { datePickerOn } from "./date-picker.ts";
import {
  BOOKING_TIMES,
  book,
  photoSlots,
  reschedule,
  scheduleOpened,
  SLOTS,
  timeLabel,
  type BookingFields,
} from "./schedule-logic.ts";

function row(label: string, control: Html): Html {
  return html`<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">${control}</div></label></li>`;
}

function dateRow(label: string, value: string): Html {
  return row(label, html`<input type="text" name="srvdate" placeholder="Select date" readonly value="${value}">`);
}

function timeRow(label: string, ownTime?: string): Html {
  const own = ownTime !== undefined ? html`<option value="${ownTime}" selected>${timeLabel(ownTime)}</option>` : html``;
  // The booking's own time leads the list once; it is not offered again among the ten.
  const ten = BOOKING_TIMES.filter((t) => t !== ownTime).map(
    (t, i) =>
      html`<option value="${t}"${ownTime === undefined && i === 0 ? html` selected` : html``}>${timeLabel(t)}</option>`,
  );
  return row(label, html`<select name="srvtime">${own}${ten}</select>`);
}

const addressRow = (v: string) =>
  row("Your Address:", html`<input type="text" name="srvadd" placeholder="Where you want the Service" value="${v}">`);
const detailsRow = (v: string) =>
  row("Service Details:", html`<textarea name="srvdetails" placeholder="What you need fixed!">${v}</textarea>`);

function readForm(el: HTMLElement): BookingFields {
  const v = (name: string) =>
    el.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)!.value;
  return { date: v("srvdate"), time: v("srvtime"), address: v("srvadd"), details: v("srvdetails") };
}

/** The date picker in a modal sheet, writing year-month-day into the date field. */
function calendarOn(el: HTMLElement): { destroy(): void } {
  return datePickerOn(el.querySelector<HTMLInputElement>('[name="srvdate"]')!);
}

const addIcon = html`<svg class="qv-icon" width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"><circle cx="12" cy="12" r="10"/><path d="M12 8v8M8 12h8"/></svg>`;

function slotsMarkup(): Html {
  const slots = Array.from(
    { length: SLOTS },
    (_, i) => html`<div class="qv-slot" data-slot="${i}">
<button type="button" class="qv-slot-picture" data-take aria-label="Add image ${i + 1}">${addIcon}<img alt="" hidden></button>
<input type="hidden" name="imgRand${i + 1}" value=""><a href="#" class="qv-slot-delete" data-delete hidden>Delete Image</a></div>`,
  );
  return html`<div class="qv-slots">${slots}</div>`;
}

function bindSlots(el: HTMLElement, ports: Parameters<Screen>[0]["ports"]): () => void {
  const urls: (string | null)[] = Array.from({ length: SLOTS }, () => null);
  const slotEl = (i: number) => el.querySelector<HTMLElement>(`[data-slot="${i}"]`)!;
  const setKey = (i: number, key: string) =>
    (slotEl(i).querySelector<HTMLInputElement>('input[type="hidden"]')!.value = key);
  const logic = photoSlots(ports, {
    show(i, photo) {
      const s = slotEl(i);
      if (urls[i]) URL.revokeObjectURL(urls[i]!);
      urls[i] = URL.createObjectURL(photo);
      const img = s.querySelector("img")!;
      img.src = urls[i]!;
      img.hidden = false;
      s.querySelector<HTMLElement>(".qv-icon")!.style.display = "none";
      s.querySelector<HTMLElement>("[data-delete]")!.hidden = false;
      setKey(i, logic.keys()[i]);
    },
    clear(i) {
      const s = slotEl(i);
      const img = s.querySelector("img")!;
      img.hidden = true;
      img.removeAttribute("src");
      if (urls[i]) URL.revokeObjectURL(urls[i]!);
      urls[i] = null;
      s.querySelector<HTMLElement>(".qv-icon")!.style.display = "";
      s.querySelector<HTMLElement>("[data-delete]")!.hidden = true;
      setKey(i, "");
    },
  });
  el.querySelector(".qv-slots")!.addEventListener("click", (e) => {
    const t = e.target as HTMLElement;
    const slot = t.closest<HTMLElement>("[data-slot]");
    if (!slot) return;
    const i = Number(slot.dataset.slot);
    if (t.closest("[data-delete]")) {
      e.preventDefault();
      void logic.remove(i);
    } else if (t.closest("[data-take]")) void logic.tap(i);
  });
  return () => urls.forEach((u) => u && URL.revokeObjectURL(u));
}

/** What is being booked: the category, the city, and the provider chosen or the marketplace's choice. */
function bookingSummary(ports: Parameters<Screen>[0]["ports"]): Html {
  const d = ports.app.appdata;
  const chosen =
    d.recomprvd === "Yes" ? undefined : ports.app.lists.srvPrvdList.find((r) => r.sno === (d.prvdsno ?? ""));
  const who = chosen
    ? html`${lazyPicture(uploadedUrl(ports.app, chosen.profile_img), "qv-pic-avatar", "")}<div class="qv-booking-who"><b>${chosen.fullname}</b><div class="qv-muted">Your chosen provider</div></div>`
    : html`<span class="qv-booking-mark">${icons.star()}</span><div class="qv-booking-who"><b>Recommended by Quorvane</b><div class="qv-muted">We pick the best provider for you</div></div>`;
  return html`<div class="card qv-booking-summary"><div class="card-content card-content-padding">
<div class="qv-booking-what"><b>${d.catName}</b> in ${d.userCity}</div><div class="qv-booking-prvd">${who}</div></div></div>`;
}

/** The profile address offered as a suggestion: one tap puts it in the field, nothing is filled unasked. */
function addressSuggestion(address: string): Html {
  return address
    ? html`<div class="block qv-address-hint"><a href="#" class="qv-chip" data-use-address>Use my address: ${address}</a></div>`
    : html``;
}

export const schedule: Screen = ({ ports }) => {
  const address = ports.app.appdata.userAddress ?? "";
  let cal: { destroy(): void } | null = null;
  let releasePhotos = () => undefined as void;
  return {
    html: page(
      "schedule",
      "Booking Details",
      "previous",
      html`${bookingSummary(ports)}<div class="block qv-quote-rule" data-quote-rule hidden></div>
<div class="list list-strong-ios list-outline-ios qv-booking-form"><ul>${dateRow("Set Date:", "")}${timeRow("Set Time:")}${addressRow("")}${detailsRow("")}</ul></div>
${addressSuggestion(address)}
<div class="block-title">Add Media: [Optional]</div><div class="block qv-muted qv-slots-hint">(Up to 4 Images)</div>
${slotsMarkup()}
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
    ),
    init(el) {
      scheduleOpened(ports);
      showQuoteRule(el, ports);
      cal = calendarOn(el);
      releasePhotos = bindSlots(el, ports);
      el.querySelector("[data-submit]")!.addEventListener("click", async () => {
        const before = ports.app.lists.userSrvReqList.length;
        await book(ports, readForm(el));
        // After the first booking the customer has news to wait for: the moment to ask about notifications.
        if (ports.app.lists.userSrvReqList.length > before) void offerNotifications(ports, browserPush);
      });
      el.querySelector("[data-use-address]")?.addEventListener("click", (e) => {
        e.preventDefault();
        el.querySelector<HTMLInputElement>('[name="srvadd"]')!.value = address;
      });
    },
    beforeRemove() {
      cal?.destroy();
      releasePhotos();
    },
  };
};

export const editschedule: Screen = ({ ports }) => {
  const b = ports.app.lists.usrvDets[0] ?? {};
  let cal: { destroy(): void } | null = null;
  return {
    html: page(
      "editschedule",
      "Booking Details",
      { to: "/srvrequest/" },
      html`<div class="qv-calendar-picture"><img src="${calendarPicture}" alt="" width="96" height="96"></div>
<div class="list list-strong-ios list-outline-ios qv-booking-form"><ul>${dateRow("Select Date:", b.service_date)}${timeRow("Select Time:", b.service_time)}${detailsRow(b.service_request)}${addressRow(b.service_add)}</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Re-Schedule</button></div>`,
    ),
    init(el) {
      cal = calendarOn(el);
      el.querySelector("[data-submit]")!.addEventListener("click", () => void reschedule(ports, readForm(el)));
    },
    beforeRemove() {
      cal?.destroy();
    },
  };
};
