// The button at the end of a paged list that fetches its older page.
import { html } from "../html.ts";
import { SHOW_OLDER } from "../older-pages.ts";

export const olderButton = () =>
  html`<div class="block"><button type="button" class="button button-outline" data-older>${SHOW_OLDER}</button></div>`;
