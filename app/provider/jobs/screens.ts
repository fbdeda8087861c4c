// The smaller screens of a booking: the booking code, its messages, its photos and the provider details.
import "framework7/components/card/css";
import "framework7/components/input/css";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { imageList } from "../../shell/ui/image-list.ts";
import { bindMessageSheet, messageCards, messageSheet } from "../../shell/ui/message-list.ts";
import type { PopupHandle } from "../../shell/ui/popup.ts";
import { providerDetails } from "../../shell/ui/provider-card.ts";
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
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner">
<div class="item-title item-label">Enter Booking Code</div>
<div class="item-input-wrap"><input type="text" name="bookCode" placeholder="Your Booking Code" autocomplete="off" autocapitalize="characters" spellcheck="false"></div></div></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
  ),
  init(el) {
    const input = el.querySelector<HTMLInputElement>('[name="bookCode"]')!;
    el.querySelector("[data-submit]")!.addEventListener("click", () => void submitCode(ports, input.value));
  },
});

export const pservicemsgprvd: Screen = ({ ports }) => {
  let sheet: PopupHandle | null = null;
  return {
    html: page("pservicemsgprvd", "Service Messages", BACK, html`<div data-msgs>${messageCards(ports.app.lists.serviceMsgPrvd, "provider")}</div>`, {
      after: messageSheet("Customer"),
    }),
    init(el) {
      // The provider writes to the booking's customer.
      sheet = bindMessageSheet(el, el.querySelector<HTMLElement>("[data-msgs]")!, ports, "provider");
    },
    beforeRemove() {
      sheet?.close();
      sheet?.destroy();
    },
  };
};

export const pserviceimage: Screen = ({ ports }) => ({
  html: page("pserviceimage", "Service Images", BACK, imageList(ports.app, ports.app.lists.usrvImages)),
});

export const ppgendetails: Screen = ({ ports }) => ({
  html: page("ppgendetails", "Provider Details", BACK, providerDetails(ports.app)),
});
