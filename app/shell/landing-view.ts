// The landing screen's markup (both landing documents, `/` inside the app and `/user/`). Pure: the
// build writes it into index.html and index2.html, so the landing shows before any script has run.
import type { Side } from "./appdata.ts";
import { html, type Html } from "./html.ts";
import type { LandingButton } from "./landing.ts";
import { icons } from "./ui/icons.ts";

export interface LandingAssets {
  slides: readonly string[];
  /** The provider landing's slides: they speak to artisans (jobs, getting paid). */
  providerSlides: readonly string[];
  spinner: string;
}

export interface LandingOptions {
  side: Side;
  assets: LandingAssets;
  /** `/user/`: the bullet markers hidden and a Back link (an arrow at the top left) to `/`. */
  asUserScreen?: boolean;
  /** The page's name when it is not the landing or `/user/` (the provider's `/provider/`). */
  name?: string;
}

const SLIDE_TEXT: Record<Side, readonly string[]> = {
  customer: [
    "Trusted plumbers, electricians and cleaners near you",
    "Book a visit: date, time, address and photos",
    "Follow your booking and pay the invoice by card",
    "Rate the work and help others choose",
  ],
  provider: [
    "Get jobs near you: customers in your city book your trade",
    "Go online to receive service requests",
    "Invoice in the app; customers pay by card",
    "Get paid to your wallet and withdraw to your bank",
  ],
};

export function landingPage(o: LandingOptions): Html {
  const name = o.name ?? (o.asUserScreen ? "user" : "landing");
  const sources = o.side === "provider" ? o.assets.providerSlides : o.assets.slides;
  const slides = sources.map(
    (src, i) =>
      html`<div class="qv-slide"><img src="${src}" alt="${SLIDE_TEXT[o.side][i] ?? ""}" width="360" height="430" ${i > 0 ? html`loading="lazy"` : html``} decoding="async"></div>`,
  );
  const bullets = sources.map((_, i) => html`<span class="qv-bullet${i === 0 ? " active" : ""}"></span>`);
  return html`<div class="page qv-landing qv-${o.side}" data-name="${name}">
<main class="page-content">
<h1 class="qv-sr-only">${o.side === "provider" ? "Quorvane for artisans" : "Quorvane"}</h1>
${o.asUserScreen ? html`<a class="link qv-landing-back" href="/" aria-label="Back">${icons.back()}</a>` : html``}
<div class="qv-slides${o.asUserScreen ? " qv-no-bullets" : ""}" data-slides>
<div class="qv-slides-track" tabindex="0" role="region" aria-label="What ${o.side === "provider" ? "Quorvane offers artisans" : "Quorvane does"}">${slides}</div>
<div class="qv-bullets">${bullets}</div>
</div>
<div class="qv-landing-wait" data-wait><img class="qv-spinner" src="${o.assets.spinner}" alt="Please wait" width="48" height="48"></div>
<div class="qv-landing-buttons" data-buttons hidden></div>
</main>
</div>`;
}

export function landingButtonsHtml(buttons: readonly LandingButton[]): Html {
  return html`${buttons.map((b) => html`<a class="button button-fill button-large button-round qv-landing-button" href="${b.path}">${b.text}</a>`)}`;
}
