// Text into markup, the same on both sides: stored text arrives entity-encoded from the service's cleaning, so it
// is decoded once and then escaped. The backtick is escaped too: old web views still end unquoted attributes on it.
import { decodeEntities } from "./entities.ts";

const ESC: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Escapes a text for HTML text and quoted attribute values. Does not decode. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ESC[c]);
}

/** A stored (entity-encoded) text as it goes into markup: its entities decoded once, then escaped. */
export function textToHtml(stored: string): string {
  return escapeHtml(decodeEntities(stored));
}
