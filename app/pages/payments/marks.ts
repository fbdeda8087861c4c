// The family's few drawn marks (literal markup only).
import { html, type Html } from "../../shell/html.ts";

const svg = (body: Html, size = 20): Html =>
  html`<svg class="qv-icon" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const cardIcon = svg(html`<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M2 10h20M6 15h4"/>`);
export const checkIcon = svg(html`<path d="M20 6L9 17l-5-5"/>`);
export const doneIcon = svg(html`<circle cx="12" cy="12" r="10"/><path d="M7.5 12.5l3 3 6-6"/>`, 72);
export const failedIcon = svg(html`<circle cx="12" cy="12" r="10"/><path d="M12 7v6M12 16.5h.01"/>`, 72);
