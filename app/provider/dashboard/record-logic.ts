// The artisan's own record on `/myrating/`: what customers read of him, and what lowers it.
import * as wire from "../../../contract/ops/visits.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";

/** Fetched in the background; null when it could not be had (the screen then leaves the block out). */
export async function ownRecord(p: Pick<Ports, "api">): Promise<{ words: string[]; lowers: string[] } | null> {
  const r = await p.api.send(wire.prvdrecord, {});
  if (!r.ok || r.answer.message !== "success") return null;
  return { words: r.answer.prvdRecord ?? [], lowers: r.answer.prvdLowers ?? [] };
}

export function recordBlock(r: { words: string[]; lowers: string[] }): Html {
  const list = (xs: string[]) => html`<ul class="qv-own-record">${xs.map((x) => html`<li>${x}</li>`)}</ul>`;
  return html`<div class="block-title">Your record (last 90 days)</div><div class="block block-strong inset">${list(r.words)}${
    r.lowers.length ? html`<div class="qv-muted">What lowers it:</div>${list(r.lowers)}` : html``
  }</div>`;
}
