// The floating "+" button of the lists (new booking, new message).
import "framework7/components/fab/css";
import { html, type Html } from "../html.ts";

/** `action` names the button for the screen's handler (`data-fab="action"`). */
export function plusFab(action: string, label: string): Html {
  return html`<div class="fab fab-right-bottom"><a href="#" data-fab="${action}" aria-label="${label}"><svg class="qv-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"><path d="M12 5v14M5 12h14"/></svg></a></div>`;
}
