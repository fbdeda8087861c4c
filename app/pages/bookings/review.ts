// `/srvreview/`: five stars, the review text and "Submit".
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import { html } from "../../shell/html.ts";
import { lazyPicture, uploadedUrl } from "../../shell/ui/picture.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { filledStars, sendReview } from "./review-logic.ts";

const star = html`<svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"><path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z"/></svg>`;

export const srvreview: Screen = ({ ports }) => {
  // The screen's own choice: none until a star is tapped.
  let chosen = 0;
  const serviceId = ports.app.appdata.srv_serviceid ?? "";
  const b: Partial<BookingRow> = ports.app.lists.usrvDets.find((r) => r.service_id === serviceId) ?? {};
  return {
    html: page(
      "srvreview",
      "Service Review",
      { to: "/bkdetail1/" },
      html`<div class="block qv-review-who">${lazyPicture(uploadedUrl(ports.app, b.profile_img), "qv-pic-avatar", "")}<div>
<div class="qv-review-name">How did <b>${b.fullname || "your provider"}</b> do?</div>
<div class="qv-muted">${b.catname} | ${serviceId}${b.datefmt ? html` | ${b.datefmt}` : html``}</div></div></div>
<div class="qv-stars" role="radiogroup" aria-label="Rating">${[1, 2, 3, 4, 5].map((k) => html`<button type="button" class="qv-star" data-star="${k}" role="radio" aria-checked="false" aria-label="${k} star">${star}</button>`)}</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner"><div class="item-input-wrap">
<textarea name="srvRating" class="qv-review-text" placeholder=" Add a Review..."></textarea></div></label></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
    ),
    init(el) {
      const stars = [...el.querySelectorAll<HTMLElement>("[data-star]")];
      el.querySelector(".qv-stars")!.addEventListener("click", (e) => {
        const s = (e.target as HTMLElement).closest<HTMLElement>("[data-star]");
        if (!s) return;
        chosen = Number(s.dataset.star);
        filledStars(chosen).forEach((on, i) => {
          stars[i].classList.toggle("qv-star-on", on);
          stars[i].setAttribute("aria-checked", String(i + 1 === chosen));
        });
      });
      const text = el.querySelector<HTMLTextAreaElement>("textarea")!;
      el.querySelector("[data-submit]")!.addEventListener("click", () => void sendReview(ports, chosen, text.value));
    },
  };
};
