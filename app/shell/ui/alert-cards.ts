// The cards of a messages screen: date | time, an open envelope once read, and the text; the empty state
// when there is none. `data-alert` carries each card's index for a tap handler.
import "./alert-cards.css";
import type { ProviderAlertRow } from "../../../contract/ops/alerts.ts";
import { html, type Html } from "../html.ts";
import { icons } from "./icons.ts";
import { emptyState } from "./topbar.ts";

/** `tappable` cards open their alert's target, so they take the keyboard and read as buttons. */
export function alertCards(alerts: readonly ProviderAlertRow[], tappable = false): Html {
  if (!alerts.length) return emptyState("No messages yet. News about your bookings shows here.");
  const cards = alerts.map(
    (
      a,
      i,
    ) => html`<div class="card qv-alert-card${a.status === "Read" ? "" : " qv-alert-new"}" data-alert="${i}"${tappable ? html` role="button" tabindex="0"` : ""}>
<div class="card-header"><span class="qv-alert-when">${a.daddfmt} | ${a.timefmt}</span>
<span class="qv-alert-state" title="${a.status === "Read" ? "Read" : "New"}">${a.status === "Read" ? icons.envelopeOpen() : icons.envelope()}</span></div>
<div class="card-content card-content-padding qv-alert-text">${a.msg}</div></div>`,
  );
  return html`<div class="qv-cards">${cards}</div>`;
}

/**
 * What a redraw compares: a new alert is news, a read mark is not. The rows carry no serial, so an alert is its
 * time and text.
 */
export const alertNews = (alerts: readonly ProviderAlertRow[]) => alerts.map((a) => [a.daddfmt, a.timefmt, a.msg]);
