// `/myrating/` (the rating, per-star counts, "View Reviews") and `/myreviewx/` (the reviews).
import { redrawWhenChanged, refill } from "../../shell/fresh.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { hasOlder, showOlder, shownRows } from "../../shell/older-pages.ts";
import { icons } from "../../shell/ui/icons.ts";
import { olderButton } from "../../shell/ui/older-button.ts";
import { refreshProviderRecord } from "../../shell/ui/provider-record.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import { openReviews, ratingCounts, STARS } from "./account-logic.ts";
import { ownRecord, recordBlock } from "./record-logic.ts";

export const rated = (rating: unknown) => Number(rating) > 0;

export const myrating: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  const body = () =>
    rated(d.prvdRating)
      ? html`<div class="qv-rating-big">${d.prvdRating} ${icons.star()}</div>
<div class="block qv-stars">${STARS.map(
          (s) => html`<div class="qv-star-row"><span class="qv-star-n">${s} ${icons.star()}</span>
<span class="qv-star-bar"><span style="width:${s * 20}%"></span></span><span class="qv-star-count" data-count="${s}"></span></div>`,
        )}</div>
<div class="block qv-center">Total Reviews: ${d.prvdRatingNo}</div>
<div class="block"><button type="button" class="button button-fill button-large" data-reviews>View Reviews</button></div>`
      : emptyState("No rating yet. Your rating shows after your first review.");
  const fillCounts = async (el: HTMLElement) => {
    if (!rated(d.prvdRating)) return;
    const counts = await ratingCounts(ports);
    if (!counts) return;
    for (const s of STARS) {
      const cell = el.querySelector(`[data-count="${s}"]`);
      if (cell) cell.textContent = String(counts[s]);
    }
  };
  return {
    html: page("myrating", "My Rating", "previous", html`<div data-fresh>${body()}</div><div data-record></div>`),
    init(el) {
      void redrawWhenChanged(
        () => refreshProviderRecord(ports),
        () => [d.prvdRating, d.prvdRatingNo],
        () => {
          refill(el, body());
          void fillCounts(el);
        },
      );
      el.addEventListener("click", (e) => {
        if ((e.target as HTMLElement).closest("[data-reviews]")) void openReviews(ports);
      });
    },
    afterIn(el) {
      void fillCounts(el);
      void ownRecord(ports).then((r) => {
        const part = el.querySelector<HTMLElement>("[data-record]");
        if (r && part) part.innerHTML = recordBlock(r).markup;
      });
    },
  };
};

export const myreviewx: Screen = ({ ports }) => {
  const cards = () => {
    const reviews = shownRows(ports.app, "srvPrvdRating");
    return reviews.length
      ? html`<div class="qv-cards">${reviews.map(
          (
            r,
          ) => html`<div class="card"><div class="card-header"><div><b>${r.user_fullname}</b><div class="qv-muted">${r.datefmt}</div></div>
<span class="qv-review-stars">${r.review_star} ${icons.star()}</span></div>
<div class="card-content card-content-padding">${r.user_review}</div></div>`,
        )}</div>${hasOlder(ports.app, "srvPrvdRating") ? olderButton() : ""}`
      : emptyState("No reviews yet. Customers review a job once it is done.");
  };
  return {
    html: page("myreviewx", "My Reviews", "previous", html`<div data-fresh>${cards()}</div>`),
    init(el) {
      el.addEventListener("click", (e) => {
        if (!(e.target as HTMLElement).closest("[data-older]")) return;
        void showOlder(ports, "srvPrvdRating").then(() => refill(el, cards()));
      });
    },
  };
};
