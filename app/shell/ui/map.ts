// The map of a booking's address, shared by the customer's and the provider's booking details: a
// full-screen popup titled "Map" with "Close" over the embedded map page, loaded only when opened.
import { html, safeUrl, type Html } from "../html.ts";
import { popupFor, type PopupHandle } from "./popup.ts";

/** The embedded map page for an address: `q`, `z` 16 and `output` "embed" after the configured base. */
export function mapUrl(mapBase: string, address: string): string {
  const q = new URLSearchParams({ q: address, z: "16", output: "embed" }).toString();
  return `${mapBase}${mapBase.includes("?") ? "&" : "?"}${q}`;
}

export function mapSheet(): Html {
  return html`<div class="popup qv-map-sheet"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Map</div><div class="right"><button type="button" class="link" data-map-close>Close</button></div></div></div>
<div class="page-content qv-map-frame"><iframe title="Map" loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe></div>
</div></div>`;
}

/** Binds the page's `[data-map]` link to the sheet; returns the handle to destroy with the page. */
export function bindMap(el: HTMLElement, url: string): PopupHandle {
  const sheet = el.querySelector<HTMLElement>(".qv-map-sheet")!;
  const frame = sheet.querySelector("iframe")!;
  const popup = popupFor(sheet);
  el.querySelector("[data-map]")?.addEventListener("click", (e) => {
    e.preventDefault();
    if (!frame.src) frame.src = safeUrl(url);
    popup.open();
  });
  sheet.querySelector("[data-map-close]")!.addEventListener("click", () => popup.close());
  return popup;
}
