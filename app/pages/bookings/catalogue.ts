// `/service/`, `/servicecity/`, `/providerlist/`, `/pdetails/`, `/pgendetails/`, `/providersoon/`, `/providernone/`.
import type { ProviderListRow } from "../../../contract/ops/bookings.ts";
import { shown } from "../../shell/appdata.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { icons } from "../../shell/ui/icons.ts";
import { lazyPicture, uploadedUrl } from "../../shell/ui/picture.ts";
import { providerCard, providerDetails, providerDetailsStep, type ProviderPick } from "../../shell/ui/provider-card.ts";
import { customerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { emptyState, page } from "../../shell/ui/topbar.ts";
import {
  bookProvider,
  catalogueOpened,
  catalogueRows,
  categoryPath,
  chooseCity,
  recommendedRoad,
} from "./catalogue-logic.ts";
import { bindSearch, nothingFound, searchField } from "../../shell/ui/search.ts";
import { showQuoteRule } from "../../shell/ui/quote-view.ts";

export const service: Screen = ({ ports }) => {
  const rows = catalogueRows(ports);
  const items = rows.map(
    (r) => html`<li data-row><a class="item-link item-content" href="${categoryPath(r)}">
<div class="item-media">${lazyPicture(uploadedUrl(ports.app, r.app_img), "qv-pic-icon", "")}</div>
<div class="item-inner"><div class="item-title" data-filter-text>${r.catname}</div></div></a></li>`,
  );
  return {
    html: page(
      "service",
      "Select a Service Type",
      { to: "/dashboard/" },
      html`${searchField()}<div class="list list-strong-ios list-dividers qv-categories"><ul>${items}</ul></div>${nothingFound()}`,
      {
        cls: "qv-with-tabbar",
        right: alertBell(ports.app.appdata.userAlert, "/mymessage/"),
        after: tabBar(customerTabs(), "Services"),
      },
    ),
    init(el) {
      catalogueOpened(ports);
      bindSearch(el);
    },
  };
};

export const servicecity: Screen = ({ ports, query }) => {
  const cities = ports.app.lists.appcity.map(shown).filter((c) => c !== "");
  return {
    html: page(
      "servicecity",
      "Service City",
      { to: "/service/" },
      html`<div class="block-title qv-wrap">City where service is required:</div>
${searchField()}<div class="list list-strong-ios list-outline-ios"><ul>${cities.map(
        (c) =>
          html`<li data-row><label class="item-radio item-radio-icon-start item-content"><input type="radio" name="city" value="${c}"><i class="icon icon-radio"></i><div class="item-inner"><div class="item-title">${c}</div></div></label></li>`,
      )}</ul></div>${nothingFound()}
<div class="block qv-sticky-submit"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>
<div class="block qv-center"><b>Coming soon to other cities in Lagos.</b><br><b>If your city is not listed yet, please exercise some patience and check back again!</b></div>`,
    ),
    init(el) {
      showQuoteRule(el, ports);
      bindSearch(el);
      el.querySelector("[data-submit]")!.addEventListener("click", () => {
        const picked = el.querySelector<HTMLInputElement>('input[name="city"]:checked');
        void chooseCity(ports, picked ? picked.value : null);
      });
    },
    afterIn() {
      ports.app.appdata.catName = query.catName ?? "";
      ports.app.appdata.catSno = query.catSno ?? "";
    },
  };
};

const pickOf = (r: ProviderListRow): ProviderPick => ({
  img: r.profile_img,
  name: r.fullname,
  rating: r.prvd_rating,
  record: r.prvdRecord,
  sno: r.sno,
  reviews: r.reviews,
  jobsDone: r.jobsDone,
});

export const providerlist: Screen = ({ ports }) => {
  const rows = [...ports.app.lists.srvPrvdList];
  return {
    html: page(
      "providerlist",
      "Provider List",
      { to: "/service/" },
      html`<div class="block qv-quote-rule" data-quote-rule hidden></div><div class="block"><button type="button" class="button button-fill button-large" data-recommend>Use A Recommended Provider</button></div>
${searchField()}<div class="qv-cards">${rows.map((r, i) => html`<div data-row>${providerCard(ports.app, pickOf(r), r.cityname, html`data-provider="${i}"`)}</div>`)}</div>${nothingFound()}`,
    ),
    init(el) {
      bindSearch(el);
      el.querySelector("[data-recommend]")!.addEventListener("click", () => recommendedRoad(ports));
      el.addEventListener("click", (e) => {
        const card = (e.target as HTMLElement).closest<HTMLElement>("[data-provider]");
        if (card) void providerDetailsStep(ports, pickOf(rows[Number(card.dataset.provider)]), "/pdetails/");
      });
    },
  };
};

export const pdetails: Screen = ({ ports }) => ({
  html: page(
    "pdetails",
    "Provider Details",
    { to: "/providerlist/" },
    html`${providerDetails(ports.app)}<div class="block"><button type="button" class="button button-fill button-large" data-book>Book Provider</button></div>`,
  ),
  init(el) {
    el.querySelector("[data-book]")!.addEventListener("click", () => bookProvider(ports));
  },
});

export const pgendetails: Screen = ({ ports }) => ({
  html: page(
    "pgendetails",
    "Provider Details",
    { to: "/bkdetail1/" },
    html`${providerDetails(ports.app)}<div class="block"></div>`,
  ),
});

export const providersoon: Screen = () => ({
  html: page(
    "providersoon",
    "Provider List",
    "previous",
    html`<div class="qv-empty">${icons.alertCircle()}<p>Coming Soon!</p></div>`,
  ),
});

export const providernone: Screen = ({ ports }) => ({
  html: page(
    "providernone",
    "Provider List",
    "previous",
    html`<div class="block-title">Providers Near you:</div>${emptyState()}
<div class="block"><button type="button" class="button button-fill button-large" data-recommend>Use A Recommended Provider</button></div>`,
  ),
  init(el) {
    el.querySelector("[data-recommend]")!.addEventListener("click", () => recommendedRoad(ports));
  },
});
