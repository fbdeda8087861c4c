// Pictures of the account screens: the generic user picture and the dashboard's six slides.
import dash1 from "./img/dash1.svg";
import dash2 from "./img/dash2.svg";
import dash3 from "./img/dash3.svg";
import dash4 from "./img/dash4.svg";
import dash5 from "./img/dash5.svg";
import dash6 from "./img/dash6.svg";
import { html, type Html } from "../../shell/html.ts";

export const DASHBOARD_SLIDES: readonly { src: string; alt: string }[] = [
  { src: dash1, alt: "Plumbing" },
  { src: dash2, alt: "Electrical" },
  { src: dash3, alt: "Cleaning" },
  { src: dash4, alt: "Painting" },
  { src: dash5, alt: "Air conditioners and generators" },
  { src: dash6, alt: "Pay by card and rate the work" },
];

export function userPicture(): Html {
  return html`<svg class="qv-user-picture" width="64" height="64" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="32" fill="#d7ebe3"/><circle cx="32" cy="25" r="11" fill="#0b7a55"/><path d="M12 54c3-10 11-15 20-15s17 5 20 15a30 30 0 0 1-40 0z" fill="#0b7a55"/></svg>`;
}
