// Pictures uploaded to the service (category icons, provider photos, booking photos): loaded lazily by
// the browser, over a placeholder until they have come.
import "./pieces.css";
import type { AppData } from "../appdata.ts";
import { shown } from "../appdata.ts";
import { html, safeUrl, type Html } from "../html.ts";

/** The address of an uploaded file named by a relative file name; "" when there is none. */
export function uploadedUrl(app: Pick<AppData, "appconst">, file: unknown): string {
  const name = shown(file);
  return name ? app.appconst.imgurl + name : "";
}

/** A lazily loaded picture in a box of the class `cls` (the box sets the size and the placeholder). */
export function lazyPicture(url: string, cls: string, alt = ""): Html {
  return html`<span class="qv-pic ${cls}">${url ? html`<img src="${safeUrl(url)}" alt="${alt}" loading="lazy" decoding="async">` : html``}</span>`;
}
