// The account screens' menu rows (both sides): an icon, the text, a chevron; Sign Out without one.
import "./pieces.css";
import { html, type Html } from "../html.ts";
import { icons } from "./icons.ts";

export function menuRow(icon: Html, text: string, target: { href: string } | { action: string }): Html {
  return "href" in target
    ? html`<a class="card qv-menu-row" href="${target.href}"><span class="qv-menu-icon">${icon}</span><span class="qv-menu-text">${text}</span><span class="qv-menu-chevron">${icons.chevronRight()}</span></a>`
    : html`<a class="card qv-menu-row qv-menu-signout" href="#" data-action="${target.action}" role="button"><span class="qv-menu-icon">${icon}</span><span class="qv-menu-text">${text}</span></a>`;
}
