// `/pquote/`: the quote form of the opened booking, with the quote it already has (if any) shown above it.
import "framework7/components/card/css";
import "framework7/components/input/css";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { declineFeeText, fetchQuote, quoteDetails } from "../../shell/ui/quote-view.ts";
import { page } from "../../shell/ui/topbar.ts";
import { openedBooking } from "./booking.ts";
import { DESCRIPTION_MAX } from "./invoice-logic.ts";
import { draftTotal, emptyItem, sendQuote, takeItemPhoto, type DraftItem, type QuoteDraft } from "./quote-logic.ts";

function itemMarkup(item: DraftItem, n: number, photoUrl: string): Html {
  const opt = (value: string, label: string) =>
    html`<option value="${value}" ${item.type === value ? html`selected` : html``}>${label}</option>`;
  return html`<div class="qv-quote-item" data-item="${n}">
<div class="list no-hairlines"><ul>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Item ${n + 1}</div><div class="item-input-wrap input-dropdown-wrap">
<select data-field="type">${opt("", "Select from list")}${opt("Labour", "Labour/Service Charge")}${opt("Material", "Material")}</select></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Amount (₦)</div><div class="item-input-wrap">
<input type="number" data-field="amount" inputmode="decimal" min="0" step="any" placeholder="How much it costs" value="${item.amount}"></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Description</div><div class="item-input-wrap">
<textarea data-field="description" maxlength="${DESCRIPTION_MAX}" placeholder="What it is (${DESCRIPTION_MAX} characters max.)">${item.description}</textarea></div></label></li>
</ul></div>
${
  item.type === "Material"
    ? html`<div class="qv-quote-item-photo">${photoUrl ? html`<img src="${photoUrl}" alt="Photo of the part or receipt">` : html``}
<button type="button" class="button button-small button-tonal" data-do="photo">${item.photo ? "Change Photo" : "Add Photo of Part or Receipt"}</button></div>`
    : html``
}
<div class="qv-row-end"><a href="#" class="link color-red" data-do="remove">Remove item</a></div></div>`;
}

export const pquote: Screen = ({ ports }) => {
  const b = openedBooking(ports);
  const draft: QuoteDraft = { items: [emptyItem()], note: "", duration: "" };
  // Local previews of photos taken on this screen, by item.
  const previews = new Map<DraftItem, string>();
  return {
    html: page(
      "pquote",
      "Send Quote",
      { to: "/pbkdetailx1/" },
      html`<div class="block qv-muted">${b.service_id} · ${b.catname}</div>
<div data-current></div>
<div class="block-title">Items of the new quote</div>
<div data-items></div>
<div class="block"><button type="button" class="button button-outline" data-do="add">Add Another Item</button></div>
<div class="list list-strong-ios list-outline-ios"><ul>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Time needed</div><div class="item-input-wrap">
<input type="text" name="quoteDuration" maxlength="100" placeholder="e.g. 2 hours, or 1 day"></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Note to the customer</div><div class="item-input-wrap">
<textarea name="quoteNote" maxlength="1000" placeholder="What you found, and what the work will be"></textarea></div></label></li>
</ul></div>
<div class="block qv-quote-sum"><div><span>Total</span><b data-total>₦0</b></div></div>
<div class="block qv-muted" data-decline-fee hidden></div>
<div class="block"><button type="button" class="button button-fill button-large" data-do="send">Send Quote</button></div>`,
    ),
    init(el) {
      const list = el.querySelector<HTMLElement>("[data-items]")!;
      const total = el.querySelector<HTMLElement>("[data-total]")!;
      const note = el.querySelector<HTMLTextAreaElement>('[name="quoteNote"]')!;
      const duration = el.querySelector<HTMLInputElement>('[name="quoteDuration"]')!;
      const render = () => {
        list.innerHTML = draft.items.map((item, n) => itemMarkup(item, n, previews.get(item) ?? "").markup).join("");
        total.textContent = draftTotal(draft.items);
      };
      render();
      void fetchQuote(ports, ports.app.appdata.usrvsno ?? "").then((q) => {
        const fee = el.querySelector<HTMLElement>("[data-decline-fee]")!;
        fee.textContent = q && !q.quote ? declineFeeText(q.inspectionFee ?? "") : "";
        fee.hidden = fee.textContent === "";
        if (q?.quote)
          el.querySelector("[data-current]")!.innerHTML =
            html`<div class="block-title">Current quote</div>${quoteDetails(ports.app, "provider", q.quote)}`.markup;
      });
      const itemOf = (t: HTMLElement) => draft.items[Number(t.closest<HTMLElement>("[data-item]")?.dataset.item)];
      list.addEventListener("input", (e) => {
        const t = e.target as HTMLInputElement;
        const item = itemOf(t);
        const field = t.dataset.field as "amount" | "description" | undefined;
        if (item && field) item[field] = t.value;
        total.textContent = draftTotal(draft.items);
      });
      list.addEventListener("change", (e) => {
        const t = e.target as HTMLSelectElement;
        const item = itemOf(t);
        if (!item || t.dataset.field !== "type") return;
        item.type = t.value;
        if (item.type !== "Material") item.photo = "";
        render();
      });
      el.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-do]");
        if (!t) return;
        e.preventDefault();
        const item = itemOf(t);
        if (t.dataset.do === "add") {
          draft.items.push(emptyItem());
          render();
        } else if (t.dataset.do === "remove" && item) {
          draft.items.splice(draft.items.indexOf(item), 1);
          if (draft.items.length === 0) draft.items.push(emptyItem());
          render();
        } else if (t.dataset.do === "photo" && item) {
          void takeItemPhoto(ports).then((got) => {
            if (!got) return;
            item.photo = got.file;
            previews.set(item, URL.createObjectURL(got.picked.blob));
            render();
          });
        } else if (t.dataset.do === "send") {
          draft.note = note.value;
          draft.duration = duration.value;
          void sendQuote(ports, draft);
        }
      });
    },
    beforeRemove() {
      for (const url of previews.values()) URL.revokeObjectURL(url);
    },
  };
};
