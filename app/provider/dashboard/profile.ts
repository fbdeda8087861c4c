// The three profile steps: `/profileprvd/`, `/prvdcity/`, `/prvdservice/`.
import { shown } from "../../shell/appdata.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { bindSearch, nothingFound, searchField } from "../../shell/ui/search.ts";
import { page } from "../../shell/ui/topbar.ts";
import { isTicked, saveAbout, saveCities, saveServices } from "./profile-logic.ts";

export const profileprvd: Screen = ({ ports }) => ({
  html: page(
    "profileprvd",
    "My Profile",
    "previous",
    html`<div class="block-title">Provide Details:</div>
<div class="list list-strong list-outline-ios qv-form"><ul>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">About:</div><div class="item-input-wrap">
<textarea name="about" placeholder="Tell us what you can do:">${ports.app.appdata.prvdabout}</textarea></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Address:</div><div class="item-input-wrap">
<textarea name="address" placeholder="Enter Your Address:">${ports.app.appdata.prvdadd}</textarea></div></label></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Continue</button></div>`,
  ),
  init(el) {
    const text = (n: string) => el.querySelector<HTMLTextAreaElement>(`[name="${n}"]`)!.value;
    el.querySelector("[data-submit]")!.addEventListener(
      "click",
      () => void saveAbout(ports, text("about"), text("address")),
    );
  },
});

function tickList<R extends { hasPrvd: string }>(rows: readonly R[], label: keyof R, serial: keyof R) {
  return html`${searchField()}<div class="list list-strong list-outline-ios list-dividers qv-ticks"><ul>${rows.map(
    (r) => html`<li data-row><label class="item-checkbox item-checkbox-icon-start item-content">
<input type="checkbox" value="${shown(r[serial])}"${isTicked(r) ? html` checked` : html``}><i class="icon icon-checkbox"></i>
<div class="item-inner"><div class="item-title">${shown(r[label])}</div></div></label></li>`,
  )}</ul></div>${nothingFound()}`;
}

function ticked(el: HTMLElement): string[] {
  return [...el.querySelectorAll<HTMLInputElement>(".qv-ticks input:checked")].map((i) => i.value);
}

export const prvdcity: Screen = ({ ports }) => ({
  html: page(
    "prvdcity",
    "Work Cities",
    "previous",
    html`<div class="block-title">Select Cities you can Work in</div>${tickList(ports.app.lists.prvdcitylist, "cityname", "citysno")}
<div class="block qv-sticky-submit"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
  ),
  init(el) {
    bindSearch(el);
    el.querySelector("[data-submit]")!.addEventListener("click", () => void saveCities(ports, ticked(el)));
  },
});

export const prvdservice: Screen = ({ ports }) => ({
  html: page(
    "prvdservice",
    "Services",
    "previous",
    html`<div class="block-title">Select Services you can Provide:</div>${tickList(ports.app.lists.prvdsrvlist, "catname", "catsno")}
<div class="block qv-sticky-submit"><button type="button" class="button button-fill button-large" data-submit>Complete</button></div>`,
  ),
  init(el) {
    bindSearch(el);
    el.querySelector("[data-submit]")!.addEventListener("click", () => void saveServices(ports, ticked(el)));
  },
});
