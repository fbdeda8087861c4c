// `/account/`: the customer's own matters and Sign Out.
import { signedOutOfNotifications } from "../../shell/web-push.ts";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { icons } from "../../shell/ui/icons.ts";
import { menuRow } from "../../shell/ui/menu.ts";
import { customerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { bindSmsSwitch, smsSwitch } from "../../shell/ui/sms-switch.ts";
import { signOut } from "./account-logic.ts";
import { onActions } from "./form.ts";
import { userPicture } from "./pictures.ts";

const MENU: readonly [Html, string, string][] = [
  [icons.user(), "Manage Profile", "/profile/"],
  [icons.star(), "My Artisans", "/myartisans/"],
  [icons.lock(), "Change Password", "/password/"],
  [icons.chat(), "Get Support", "/support/"],
  [icons.help(), "FAQs", "/faq/"],
  [icons.info(), "About", "/aboutus/"],
];

export const account: Screen = ({ ports }) => {
  const rec = ports.app.appdata;
  return {
    html: page(
      "account",
      "My Account",
      null,
      html`<div class="qv-account-head">${userPicture()}<div><div class="qv-account-name">${rec.fullName}</div><div class="qv-account-phone">${rec.userPhone}</div></div></div>
<div class="qv-menu">${MENU.map(([icon, text, href]) => menuRow(icon, text, { href }))}${smsSwitch()}${menuRow(icons.logout(), "Sign Out", { action: "signout" })}</div>`,
      {
        cls: "qv-with-tabbar",
        right: alertBell(rec.userAlert, "/mymessage/"),
        after: tabBar(customerTabs(), "Account"),
      },
    ),
    init(el) {
      ports.shell.getUserAlerts();
      onActions(el, { signout: () => void signedOutOfNotifications(ports).then(() => signOut(ports)) });
      bindSmsSwitch(ports, el);
    },
  };
};
