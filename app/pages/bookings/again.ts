// `/myartisans/`: the artisans the customer rated 4 or more, with their availability now; `/bookagain/`: a new
// date for the same artisan, category and address.
import type { TrustedArtisanRow } from "../../../contract/ops/book-again.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { bookAgain, chooseArtisan, chosenArtisan, loadMyArtisans } from "./again-logic.ts";

const artisanCard = (r: TrustedArtisanRow, i: number) =>
  html`<div class="card"><div class="card-content card-content-padding"><b>${r.fullname}</b> <span class="qv-muted">${r.rating}</span>
<div>${r.catname} | ${r.userCity}</div><div class="qv-muted">${r.available === "Yes" ? "Available now" : "Not available right now"}</div>
<button type="button" class="button button-fill" data-again="${i}">Book Again</button></div></div>`;

export const myartisans: Screen = ({ ports }) => {
  let rows: TrustedArtisanRow[] = [];
  return {
    html: page("myartisans", "My Artisans", "previous", html`<div data-list></div>`),
    init(el) {
      const box = el.querySelector<HTMLElement>("[data-list]")!;
      void loadMyArtisans(ports).then((list) => {
        if (!list) return;
        rows = list;
        box.innerHTML = (
          list.length
            ? html`${list.map(artisanCard)}`
            : html`<div class="block qv-muted">The artisans you rate 4 stars or more show here.</div>`
        ).markup;
      });
      box.addEventListener("click", (e) => {
        const t = (e.target as HTMLElement).closest<HTMLElement>("[data-again]");
        if (!t) return;
        chooseArtisan(rows[Number(t.dataset.again)]);
        ports.nav.go("/bookagain/");
      });
    },
  };
};

const TIMES = ["08:00", "10:00", "12:00", "14:00", "16:00", "18:00"];

export const bookagain: Screen = ({ ports }) => {
  const r = chosenArtisan();
  const field = (label: string, input: ReturnType<typeof html>) =>
    html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap">${input}</div></div></li>`;
  return {
    html: page(
      "bookagain",
      "Book Again",
      "previous",
      r
        ? html`<div class="block block-strong inset"><b>${r.fullname}</b><div>${r.catname} | ${r.userCity}</div></div>
<div class="list list-strong-ios list-outline-ios"><ul>
${field("New date", html`<input type="date" name="srvdate" aria-label="New date">`)}
${field("Time", html`<select name="srvtime" aria-label="Time"><option value="">Choose</option>${TIMES.map((t) => html`<option value="${t}">${t}</option>`)}</select>`)}
${field("Address", html`<input type="text" name="srvadd" maxlength="255" aria-label="Address" value="${r.srvadd}">`)}
${field("What needs doing", html`<textarea name="srvdetails" maxlength="4000" aria-label="What needs doing">${r.srvdetails}</textarea>`)}
</ul></div><div class="block"><button type="button" class="button button-fill button-large" data-book>Book ${r.fullname} Again</button></div>`
        : html`<div class="block qv-muted">Choose an artisan from My Artisans.</div>`,
    ),
    init(el) {
      const v = (name: string) =>
        el.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? "";
      el.querySelector("[data-book]")?.addEventListener(
        "click",
        () =>
          r &&
          void bookAgain(ports, r, {
            date: v("srvdate"),
            time: v("srvtime"),
            address: v("srvadd"),
            details: v("srvdetails"),
          }),
      );
    },
  };
};
