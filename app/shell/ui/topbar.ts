// The top bar of a screen: a Back button and the title, the screen's heading. Back either opens a path (the
// history grows, as with every navigation) or returns to the previous screen (shell/screen-focus.ts binds both).
import { html, type Html } from "../html.ts";
import { icons } from "./icons.ts";

export type BackLink = { to: string } | "previous" | null;

export function topBar(title: string, back: BackLink, right: Html = html``): Html {
  const link =
    back === null
      ? html``
      : back === "previous"
        ? html`<button type="button" class="link back icon-only" data-back aria-label="Back">${icons.back()}</button>`
        : html`<button type="button" class="link icon-only" data-back="${back.to}" aria-label="Back">${icons.back()}</button>`;
  return html`<header class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left">${link}</div><h1 class="title" tabindex="-1">${title}</h1><div class="right">${right}</div></div></header>`;
}

/** A whole page: top bar and scrolling content. */
export function page(
  name: string,
  title: string,
  back: BackLink,
  content: Html,
  extra: { cls?: string; right?: Html; after?: Html } = {},
): Html {
  return html`<div class="page ${extra.cls ?? ""}" data-name="${name}">${topBar(title, back, extra.right)}<main class="page-content">${content}</main>${extra.after ?? html``}</div>`;
}

/** The empty state of the lists: a large icon, one sentence, and the next action when there is one. */
export function emptyState(text = "None Available at the Moment!", next?: { label: string; href: string }): Html {
  return html`<div class="qv-empty">${icons.inbox()}<p>${text}</p>${next ? html`<a class="button button-fill button-round qv-empty-next" href="${next.href}">${next.label}</a>` : html``}</div>`;
}
