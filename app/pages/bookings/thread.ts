// `/servicemsglist/`, `/serviceimage/`, `/imgdetails/`: the opened booking's messages and photos.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { imageList } from "../../shell/ui/image-list.ts";
import { bindMessageSheet, messageSheet, threadCards } from "../../shell/ui/message-list.ts";
import { lazyPicture, uploadedUrl } from "../../shell/ui/picture.ts";
import type { PopupHandle } from "../../shell/ui/popup.ts";
import { page } from "../../shell/ui/topbar.ts";

export const servicemsglist: Screen = ({ ports }) => {
  let sheet: PopupHandle | null = null;
  return {
    html: page(
      "servicemsglist",
      "Service Messages",
      { to: "/bkdetail1/" },
      html`<div data-thread>${threadCards(ports.app, "customer")}</div>`,
      { after: messageSheet("Provider") },
    ),
    init(el) {
      sheet = bindMessageSheet(el, el.querySelector<HTMLElement>("[data-thread]")!, ports, "customer");
    },
    beforeRemove() {
      sheet?.close();
      sheet?.destroy();
    },
  };
};

export const serviceimage: Screen = ({ ports }) => ({
  html: page("serviceimage", "Service Images", { to: "/bkdetail1/" }, imageList(ports.app, ports.app.lists.usrvImages)),
});

export const imgdetails: Screen = ({ ports, query }) => ({
  html: page(
    "imgdetails",
    "Image Details",
    "previous",
    html`<div class="qv-img-details">${lazyPicture(uploadedUrl(ports.app, query.imgfile), "qv-pic-full qv-spin-behind", "Service image")}</div>`,
  ),
});
