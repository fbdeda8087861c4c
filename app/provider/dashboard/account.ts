// `/paccountprvd/`, `/pprvdetails2/` and `/pprofile/`.
import { signedOutOfNotifications } from "../../shell/web-push.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import { icons } from "../../shell/ui/icons.ts";
import { menuRow } from "../../shell/ui/menu.ts";
import { getProviderAlerts } from "../../shell/alerts.ts";
import { providerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { bindSmsSwitch, smsSwitch } from "../../shell/ui/sms-switch.ts";
import { inviteCode, saveAccount, signOut } from "./account-logic.ts";
import { loadPicture, picture } from "./picture.ts";
import { rated } from "./rating.ts";

export const paccountprvd: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  return {
    html: page(
      "paccountprvd",
      "My Account",
      null,
      html`<div class="qv-dash-head">${picture(ports)}<div class="qv-dash-who"><div class="qv-dash-name">${d.fullName}</div><div>${d.userPhone}</div></div></div>
<div class="qv-menu">${menuRow(icons.user(), "View Profile", { href: "/pprvdetails2/" })}${menuRow(icons.file(), "Manage Account", { href: "/pprofile/" })}${menuRow(icons.lock(), "Change Password", { href: "/ppassword/" })}${menuRow(icons.user(), "My Guarantor", { href: "/pguarantor/" })}${menuRow(icons.chat(), "Get Support", { href: "/prvdsupport/" })}${smsSwitch()}${menuRow(icons.logout(), "Sign Out", { action: "signout" })}</div>`,
      { right: alertBell(d.prvdAlert, "/pmymessagex/"), after: tabBar(providerTabs(), "Account"), cls: "qv-dashboard" },
    ),
    init(el) {
      loadPicture(el);
      el.querySelector('[data-action="signout"]')!.addEventListener("click", (e) => {
        e.preventDefault();
        void signedOutOfNotifications(ports).then(() => signOut(ports));
      });
      bindSmsSwitch(ports, el);
      void getProviderAlerts(ports);
    },
  };
};

export const pprvdetails2: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  const block = (title: string, text: string | null | undefined) =>
    html`<div class="block-title">${title}</div><div class="block block-strong inset">${text}</div>`;
  return {
    html: page(
      "pprvdetails2",
      "Provider Details",
      { to: "/paccountprvd/" },
      html`<div class="qv-details-head">${picture(ports, "qv-avatar-large")}<div class="qv-dash-name">${d.fullName}</div>
<div>${rated(d.prvdRating) ? html`${d.prvdRating} ${icons.star()}` : html`Not Rated ${icons.star()}`}</div></div>
${block("About:", d.prvdabout)}${block("Services:", d.prvdprofsrvlist)}${block("Service Locations:", d.prvdprofcitylist)}${block("Address:", d.prvdadd)}`,
    ),
    init: loadPicture,
  };
};

export const pprofile: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  return {
    html: page(
      "pprofile",
      "Manage Account",
      "previous",
      html`<div class="block-title">Update Account Information</div>
<div class="list list-strong list-outline-ios qv-form"><ul>
<li class="item-content"><div class="item-inner"><div class="item-title">Phone Number</div><div class="item-after">${d.userPhone}</div></div></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Full Name</div><div class="item-input-wrap"><input type="text" name="fullName" value="${d.fullName}" autocomplete="name"></div></label></li>
<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">E-mail (Optional)</div><div class="item-input-wrap"><input type="email" name="userEmail" value="${d.userEmail}" placeholder="Your e-mail (Optional)" autocomplete="email"></div></label></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>
<div class="block qv-center">Your Invite Code: <div class="qv-invite" data-invite></div></div>`,
    ),
    init(el) {
      const v = (n: string) => el.querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
      el.querySelector("[data-submit]")!.addEventListener(
        "click",
        () => void saveAccount(ports, v("fullName"), v("userEmail")),
      );
      void inviteCode(ports).then((code) => {
        if (code) el.querySelector("[data-invite]")!.textContent = code;
      });
    },
  };
};
