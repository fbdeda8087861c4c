// Pictures uploaded to the service (category icons, provider photos, booking photos): loaded lazily by
// the browser, over a placeholder until they have come.
import "./pieces.css";
import type { AppData } from "../appdata.ts";
import { html, safeUrl, type Html } from "../html.ts";

/** The widths the service makes of an uploaded picture: a list's thumbnail, a detail view's picture. */
export const PICTURE_WIDTH = { thumb: 160, detail: 720 } as const;

/**
 * The address of an uploaded file named by a relative file name, at a width that fits where it shows; "" when
 * there is none. Icons (SVG) come as they are whatever the width asked.
 */
export function uploadedUrl(
  app: Pick<AppData, "appconst">,
  name: string | null | undefined,
  size: keyof typeof PICTURE_WIDTH = "detail",
): string {
  if (!name) return "";
  return /^uploads\//.test(name)
    ? `${app.appconst.imgurl}${name}?w=${PICTURE_WIDTH[size]}`
    : app.appconst.imgurl + name;
}

/** A lazily loaded picture in a box of the class `cls` (the box sets the size and the placeholder). */
export function lazyPicture(url: string, cls: string, alt = ""): Html {
  return html`<span class="qv-pic ${cls}">${url ? html`<img src="${safeUrl(url)}" alt="${alt}" loading="lazy" decoding="async">` : html``}</span>`;
}

/** Small pictures of uploaded photos (a claim's, an answer's), each opening at full width in a new tab. */
export function photoThumbs(app: Pick<AppData, "appconst">, names: readonly string[], whose: string): Html {
  if (!names.length) return html``;
  return html`<div class="qv-claim-photos">${names.map(
    (n, i) =>
      html`<a href="${uploadedUrl(app, n)}" target="_blank" rel="noopener">${lazyPicture(uploadedUrl(app, n, "thumb"), "qv-claim-thumb", `${whose} photo ${i + 1}`)}</a>`,
  )}</div>`;
}
