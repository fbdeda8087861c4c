// A count as a badge, shown only while it is above 0 (the alert bell, the dashboards' cards).
import { html, type Html } from "../html.ts";

export function isAbove0(count: unknown): boolean {
  return (typeof count === "number" || typeof count === "string") && Number(count) > 0;
}

const CLOSED = new Set(["Completed", "Cancelled"]);

/** The bookings still open (neither completed nor cancelled): what the dashboards' booking cards count. */
export const openCount = (list: readonly { service_status?: unknown }[]): number =>
  list.filter((b) => !CLOSED.has(String(b.service_status ?? ""))).length;

/** The badge with `count`, or nothing when `count` is not above 0. */
export function countBadge(count: unknown, cls = ""): Html {
  // An accent, not an alarm: a count says there is something to look at, not that something is wrong.
  return isAbove0(count) ? html`<span class="badge qv-badge-accent ${cls}">${String(count)}</span>` : html``;
}
