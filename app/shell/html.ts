// The one way markup is made in the app. Every interpolated value is text: its entities are decoded
// once (stored text arrives entity-encoded from the service's cleaning) and then escaped for HTML.
// Markup that the service composes on purpose enters through `serviceMarkup`, for the named fields only.
import { escapeHtml, textToHtml } from "../../contract/escape-html.ts";

const BRAND: unique symbol = Symbol("Html");

/** A piece of markup that is safe to place in the page. Made only by `html` and `serviceMarkup`. */
export interface Html {
  readonly [BRAND]: true;
  readonly markup: string;
  toString(): string;
}

function make(markup: string): Html {
  return { [BRAND]: true, markup, toString: () => markup };
}

export type Interp = Html | string | number | null | undefined | false | readonly Interp[];

export function isHtml(v: unknown): v is Html {
  return typeof v === "object" && v !== null && (v as { [BRAND]?: unknown })[BRAND] === true;
}

function piece(v: Interp): string {
  if (v === null || v === undefined || v === false) return "";
  if (isHtml(v)) return v.markup;
  if (Array.isArray(v)) return v.map(piece).join("");
  if (typeof v === "string") return textToHtml(v);
  // Values that slipped past the types (answers are untyped JSON) are text too; objects show nothing.
  return typeof v === "object" || typeof v === "function" ? "" : escapeHtml(String(v));
}

/** Template tag: literal parts are markup, interpolations are text unless they are `Html` already. */
export function html(strings: TemplateStringsArray, ...values: Interp[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return make(out);
}

/** Joins pieces of markup (a list of cards, say). */
export function join(parts: readonly Html[], sep: Html = html``): Html {
  return make(parts.map((p) => p.markup).join(sep.markup));
}

/**
 * The fields whose values are markup the service composed on purpose; it escapes every user-typed piece
 * it puts in them. No other value may become markup.
 */
export type ServiceMarkupField =
  "receivephone.message" | "preceivephone.message" | "walletlist" | "curBanks" | "supportContent" | "srvInvContent";

/** The single sink for service-composed markup. Anything that is not a string becomes empty. */
export function serviceMarkup(_field: ServiceMarkupField, value: unknown): Html {
  return make(typeof value === "string" ? value : "");
}

/** An address for `href`/`src` built from data: only web, phone and relative addresses pass; others become "#". */
export function safeUrl(url: string): string {
  const u = url.trim();
  if (
    /^(https?:|tel:|mailto:|blob:|data:image\/)/i.test(u) ||
    /^(\.{0,2}\/|[?#])/.test(u) ||
    !/^[a-z][a-z0-9+.-]*:/i.test(u)
  )
    return u;
  return "#";
}
