// The alert bell of the top bars: a bell that opens the messages screen, with the unread count as a
// badge while it is above 0 (customer `userAlert` to `/mymessage/`, provider `prvdAlert` to `/pmymessagex/`).
import "./tabbar.css";
import { html, type Html } from "../html.ts";
import { countBadge } from "./badge.ts";

const bellIcon = html`<svg class="qv-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9"/><path d="M13.7 21a2 2 0 0 1-3.4 0"/></svg>`;

export function alertBell(count: unknown, to: string): Html {
  // The name is the visible text with what the icon says: "Messages 3".
  return html`<a class="link icon-only qv-bell" href="${to}" data-bell>${bellIcon}<span class="qv-sr-only">Messages</span>${countBadge(count, "qv-bell-badge")}</a>`;
}
