// The circular gauge of a booking's state, shared by the customer's and the provider's booking details.
// Drawn as inline SVG: no gauge module on the phone for one ring.
import "./pieces.css";
import { html, type Html } from "../html.ts";

const SHARE: Readonly<Record<string, number>> = {
  Pending: 10,
  Assigned: 20,
  "In Progress": 40,
  Completed: 100,
  Cancelled: 0,
};

/** The gauge's value (per cent) and text by state; an unknown state shows an empty gauge. */
export function gaugeFor(state: unknown): { value: number; text: string } {
  const v = typeof state === "string" && Object.hasOwn(SHARE, state) ? SHARE[state] : null;
  return v === null ? { value: 0, text: "" } : { value: v, text: `${v}%` };
}

const SIZE = 250;
const RING = 10;
const VALUE_TEXT = 41;

/** The gauge with the value in the middle and "Status: " + the state under it. */
export function stateGauge(state: unknown): Html {
  const { value, text } = gaugeFor(state);
  const r = (SIZE - RING) / 2;
  const c = 2 * Math.PI * r;
  const label = typeof state === "string" ? state : "";
  return html`<div class="qv-gauge" role="img" aria-label="${text} Status: ${label}">
<svg width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${r}" fill="none" stroke="#e0e6e3" stroke-width="${RING}"/>
<circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${r}" fill="none" stroke="var(--qv-green)" stroke-width="${RING}" stroke-dasharray="${c}" stroke-dashoffset="${c * (1 - value / 100)}" transform="rotate(-90 ${SIZE / 2} ${SIZE / 2})"/>
<text x="50%" y="${SIZE / 2}" text-anchor="middle" dominant-baseline="middle" font-size="${VALUE_TEXT}" font-weight="500" fill="var(--qv-green)">${text}</text>
<text x="50%" y="${SIZE / 2 + VALUE_TEXT}" text-anchor="middle" dominant-baseline="middle" font-size="16" fill="var(--qv-muted)">Status: ${label}</text>
</svg></div>`;
}
