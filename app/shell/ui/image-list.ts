// A booking's photos, shared by the customer's `/serviceimage/` and the provider's `/pserviceimage/`:
// one picture per row of `usrvImages`, each leading to `/imgdetails/`.
import "./pieces.css";
import type { BookingImageRow } from "../../../contract/ops/bookings.ts";
import type { AppData } from "../appdata.ts";
import { html, type Html } from "../html.ts";
import { emptyState } from "./topbar.ts";
import { lazyPicture, uploadedUrl } from "./picture.ts";

export function imageDetailsPath(imgFile: string): string {
  return `/imgdetails/?imgfile=${encodeURIComponent(imgFile)}`;
}

export function imageList(app: Pick<AppData, "appconst">, rows: readonly BookingImageRow[]): Html {
  if (!rows.length) return emptyState("No photos were added to this booking.");
  return html`<div class="qv-images">${rows.map(
    (r) =>
      html`<a class="qv-image-link" href="${imageDetailsPath(r.imgFile)}">${lazyPicture(uploadedUrl(app, r.imgFile, "thumb"), "qv-pic-photo qv-spin-behind", "Service image")}</a>`,
  )}</div>`;
}
