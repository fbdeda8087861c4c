// The smaller screens of a booking: its messages, its photos and the provider details.
import "framework7/components/card/css";
import "framework7/components/input/css";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { imageList } from "../../shell/ui/image-list.ts";
import { bindMessageSheet, threadCards, messageSheet } from "../../shell/ui/message-list.ts";
import type { PopupHandle } from "../../shell/ui/popup.ts";
import { providerDetails } from "../../shell/ui/provider-card.ts";
import { page } from "../../shell/ui/topbar.ts";

const BACK = { to: "/pbkdetailx1/" };

export const pservicemsgprvd: Screen = ({ ports }) => {
  let sheet: PopupHandle | null = null;
  return {
    html: page(
      "pservicemsgprvd",
      "Service Messages",
      BACK,
      html`<div data-msgs>${threadCards(ports.app, "provider")}</div>`,
      {
        after: messageSheet("Customer"),
      },
    ),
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
