// The provider's picture: a placeholder shows until the file under `imgurl` has loaded.
import { html, safeUrl, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { pictureUrl } from "./dashboard-logic.ts";

export function picture(p: Pick<Ports, "app">, cls = ""): Html {
  const url = pictureUrl(p);
  return html`<span class="qv-avatar ${cls}"><svg class="qv-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.5"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/></svg>${url ? html`<img alt="" data-src="${safeUrl(url)}" hidden>` : html``}</span>`;
}

/** Starts the picture's load; it replaces the placeholder once it has come. */
export function loadPicture(el: HTMLElement): void {
  for (const img of el.querySelectorAll<HTMLImageElement>(".qv-avatar img[data-src]")) {
    img.onload = () => (img.hidden = false);
    img.src = img.dataset.src!;
  }
}
