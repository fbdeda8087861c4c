// The provider card and the provider-details step shared by the provider list, the booking details of
// both apps and the invoice list: the card stores who was tapped, `detailsprvd` brings the profile and
// reviews, and the details layout shows them.
import "framework7/components/card/css";
import "./pieces.css";
import * as wire from "../../../contract/ops/bookings.ts";
import { type AppData } from "../appdata.ts";
import { html, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";
import { icons } from "./icons.ts";
import { lazyPicture, uploadedUrl } from "./picture.ts";

/** The provider a card shows: photo file, name, rating and serial number (absent while a booking has none). */
export interface ProviderPick {
  img: string | null | undefined;
  name: string | null | undefined;
  rating: string | null | undefined;
  sno: string | null | undefined;
  /** His record in words, where the list carries it. */
  record?: readonly string[];
  /** His number of reviews and of completed jobs, where the list carries them. */
  reviews?: string | number | null;
  jobsDone?: string | number | null;
}

/** A rating of "0" is no rating: a provider nobody reviewed yet is "New", never "0 ★". */
export function ratingMark(rating: string | null | undefined): Html {
  const r = rating ?? "";
  return r === "" || Number(r) === 0 ? html`<span class="qv-rating-new">New</span>` : html`${r} ${icons.star()}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 reviews · 12 jobs done", or nothing when the list does not carry the counts. */
export function trackRecord(pick: Pick<ProviderPick, "reviews" | "jobsDone">): string {
  if (pick.reviews === undefined || pick.jobsDone === undefined) return "";
  return `${plural(Number(pick.reviews), "review", "reviews")} · ${plural(Number(pick.jobsDone), "job done", "jobs done")}`;
}

/** A card: photo, rating with a star, name, the city under it and "Details" on the right. */
export function providerCard(
  app: Pick<AppData, "appconst">,
  pick: ProviderPick,
  city: string | undefined,
  attrs: Html,
): Html {
  return html`<div class="card qv-provider-card" role="button" tabindex="0" ${attrs}>
<div class="card-content card-content-padding qv-provider-row">${lazyPicture(uploadedUrl(app, pick.img, "thumb"), "qv-pic-avatar")}
<div class="qv-provider-text" data-filter-text><div class="qv-rating">${ratingMark(pick.rating)}</div><div class="qv-provider-name">${pick.name}</div><div class="qv-muted">${city}</div>${
    trackRecord(pick) ? html`<div class="qv-muted qv-track" data-track>${trackRecord(pick)}</div>` : html``
  }${recordLines(pick.record)}</div>
<span class="qv-provider-more">Details</span></div></div>`;
}

/** An artisan's record, a short line each ("On time for 46 of 48 visits"). */
function recordLines(record: readonly string[] | undefined): Html {
  return record?.length ? html`<ul class="qv-provider-record">${record.map((w) => html`<li>${w}</li>`)}</ul>` : html``;
}

/** The tap on a card: store the provider, load its details (preloader), open `target` on "success". */
export async function providerDetailsStep(
  p: Pick<Ports, "app" | "api" | "nav">,
  pick: ProviderPick,
  target: string,
): Promise<void> {
  const a = p.app.appdata;
  a.puserImg = pick.img ?? "";
  a.pfullName = pick.name ?? "";
  a.prating = pick.rating ?? "";
  a.prvdsno = pick.sno ?? "";
  const r = await p.api.send(
    wire.detailsprvd,
    { prvdsno: a.prvdsno },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  p.app.lists.srvPrvdDetails = r.answer.srvPrvdDetails;
  p.app.lists.srvPrvdRating = r.answer.srvPrvdRating;
  p.nav.go(target);
}

/** The provider-details layout: header, About / Services / Service Locations, and the reviews. */
export function providerDetails(app: AppData): Html {
  const a = app.appdata;
  const blocks = app.lists.srvPrvdDetails.map(
    (d) => html`<div class="block-title">About:</div><div class="block block-strong inset">${d.srv_des}</div>
<div class="block-title">Services:</div><div class="block block-strong inset">${d.srv_type}</div>
<div class="block-title">Service Locations:</div><div class="block block-strong inset">${d.srv_city}</div>
${d.prvdRecord?.length ? html`<div class="block-title">Record (last 90 days):</div><div class="block block-strong inset">${recordLines(d.prvdRecord)}</div>` : html``}`,
  );
  const reviews = app.lists.srvPrvdRating;
  const cards = reviews.length
    ? reviews.map(
        (
          r,
        ) => html`<div class="card qv-review-card"><div class="card-header"><div><div class="qv-provider-name">${r.user_fullname}</div><div class="qv-muted">${r.datefmt}</div></div>
<div class="qv-rating">${r.review_star} ${icons.star()}</div></div><div class="card-content card-content-padding">${r.user_review}</div></div>`,
      )
    : html`<div class="block qv-muted">No Reviews Yet!</div>`;
  return html`<div class="qv-provider-head">${lazyPicture(uploadedUrl(app, a.puserImg), "qv-pic-large")}
<div class="qv-provider-big">${a.pfullName}</div><div class="qv-rating">${ratingMark(a.prating)}</div></div>
${blocks}<div class="block-title">Reviews:</div>${cards}`;
}
