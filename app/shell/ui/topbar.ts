// The top bar of a screen: a Back link and the title. A Back link either opens a path (the history
// grows, as with every navigation) or returns to the previous screen.
import { html, type Html } from "../html.ts";
import { icons } from "./icons.ts";

export type BackLink = { to: string } | "previous" | null;

export function topBar(title: string, back: BackLink, right: Html = html``): Html {
  const link =
    back === null
      ? html``
      : back === "previous"
        ? html`<a class="link back icon-only" data-back aria-label="Back">${icons.back()}</a>`
        : html`<a class="link icon-only" href="${back.to}" data-back aria-label="Back">${icons.back()}</a>`;
  return html`<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left">${link}</div><div class="title">${title}</div><div class="right">${right}</div></div></div>`;
}

/** A whole page: top bar and scrolling content. */
export function page(
  name: string,
  title: string,
  back: BackLink,
  content: Html,
  extra: { cls?: string; right?: Html; after?: Html } = {},
): Html {
  return html`<div class="page ${extra.cls ?? ""}" data-name="${name}">${topBar(title, back, extra.right)}<div class="page-content">${content}</div>${extra.after ?? html``}</div>`;
}

/** The empty state of the lists: a large icon, one sentence, and the next action when there is one. */
export function emptyState(text = "None Available at the Moment!", next?: { label: string; href: string }): Html {
  return html`<div class="qv-empty">${icons.inbox()}<p>${text}</p>${next ? html`<a class="button button-fill button-round qv-empty-next" href="${next.href}">${next.label}</a>` : html``}</div>`;
}
