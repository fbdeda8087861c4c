// A makers' page in a frame that fills the screen, with a spinner behind it until the page paints over it.
import spinner from "../../assets/spinner.svg";
import { html, safeUrl, type Html } from "../../shell/html.ts";

/** An empty frame (`src` set later by `loadFrame`) over the spinner. */
export function framed(title: string): Html {
  return html`<div class="qv-frame"><img class="qv-spinner qv-frame-spinner" src="${spinner}" alt="" width="48" height="48">
<iframe title="${title}" data-frame referrerpolicy="no-referrer"></iframe></div>`;
}

export function loadFrame(el: HTMLElement, url: string): void {
  const frame = el.querySelector<HTMLIFrameElement>("[data-frame]");
  if (frame && !frame.getAttribute("src")) frame.src = safeUrl(url);
}
