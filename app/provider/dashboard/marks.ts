// The cards' marks: a green tick when done, a red question mark otherwise.
import { html, type Html } from "../../shell/html.ts";

export function mark(done: boolean): Html {
  return done
    ? html`<span class="qv-mark qv-mark-done" title="Complete"><svg class="qv-icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12l5 5 9-10"/></svg></span>`
    : html`<span class="qv-mark qv-mark-todo" title="Incomplete">?</span>`;
}

/** The status badge's colour: only a verified provider gets requests, so nothing else shows green. */
export function statusColor(status: unknown): "green" | "red" | "orange" {
  return status === "Verified" ? "green" : status === "Suspended" ? "red" : "orange";
}
