// `/psrvbookauth/`: the booking code the customer shows, typed in to start the job.
import "framework7/components/input/css";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import logo from "../../assets/logo.svg";
import { submitCode } from "./code-logic.ts";

const BACK = { to: "/pbkdetailx1/" };

export const psrvbookauth: Screen = ({ ports }) => ({
  html: page(
    "psrvbookauth",
    "Verify Booking Code",
    BACK,
    html`<div class="block qv-center"><img class="qv-code-logo" src="${logo}" alt="Quorvane"></div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner">
<div class="item-title item-label">Enter Booking Code</div>
<div class="item-input-wrap"><input type="text" name="bookCode" placeholder="Your Booking Code" autocomplete="off" autocapitalize="characters" spellcheck="false"></div></label></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
  ),
  init(el) {
    const input = el.querySelector<HTMLInputElement>('[name="bookCode"]')!;
    el.querySelector("[data-submit]")!.addEventListener("click", () => void submitCode(ports, input.value));
  },
});
