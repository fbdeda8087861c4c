// `/profile/` (with the invite code), `/password/` and `/city/`.
import * as wire from "../../../contract/ops/accounts.ts";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { updatePassword } from "../../shell/ui/password-update.ts";
import { profileInviteCode, saveCity, saveProfile } from "./account-logic.ts";
import { button, fields, onActions, valueOf } from "./form.ts";

export const userprofile: Screen = ({ ports }) => {
  const rec = ports.app.appdata;
  return {
    html: page(
      "userprofile",
      "Profile",
      "previous",
      html`<div class="block-title">Update Your Profile</div>
${fields([
  { label: "Phone Number", name: "userPhone", type: "tel", value: rec.userPhone ?? "", readonly: true },
  { label: "Full Name", name: "ufullName", value: rec.fullName ?? "", autocomplete: "name" },
  {
    label: "E-mail (Optional)",
    name: "userEmail",
    type: "email",
    placeholder: "Your e-mail (Optional)",
    value: rec.userEmail ?? "",
    autocomplete: "email",
  },
  {
    label: "Your Address",
    name: "usr_add",
    type: "textarea",
    placeholder: "Add an Address",
    value: rec.userAddress ?? "",
  },
])}
${button("Submit", "submit")}
<div class="block qv-center qv-invite"><p>Your Invite Code:</p><p class="qv-invite-code" data-invite></p></div>`,
    ),
    init(el) {
      const invite = el.querySelector<HTMLElement>("[data-invite]")!;
      void profileInviteCode(ports).then((code) => (invite.textContent = code));
      onActions(el, {
        submit: () =>
          void saveProfile(ports, {
            fullName: valueOf(el, "ufullName"),
            userEmail: valueOf(el, "userEmail"),
            userAddress: valueOf(el, "usr_add"),
          }),
      });
    },
  };
};

export const userpassword: Screen = ({ ports }) => ({
  html: page(
    "userpassword",
    "Password",
    "previous",
    html`<div class="block-title">Update Your Password</div>
${fields([
  { label: "New Password", name: "upass", type: "password", autocomplete: "new-password" },
  { label: "Confirm Password", name: "cpass", type: "password", autocomplete: "new-password" },
])}
${button("Submit", "submit")}`,
  ),
  init(el) {
    onActions(el, {
      submit: () =>
        void updatePassword(ports, wire.passwordupdate, "/account/", valueOf(el, "upass"), valueOf(el, "cpass")),
    });
  },
});

export const city: Screen = ({ ports }) => {
  const names = ports.app.lists.appcity;
  return {
    html: page(
      "city",
      "Select City",
      { to: "/dashboard/" },
      html`<div class="block-title block-title-medium">Select Your Current City</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios qv-form"><ul>${names.map(
        (
          n,
          i,
        ) => html`<li><label class="item-radio item-radio-icon-start item-content"><input type="radio" name="userCity" value="${i}"><i class="icon icon-radio"></i>
<div class="item-inner"><div class="item-title">${n}</div></div></label></li>`,
      )}</ul></div>
${button("Submit", "submit")}`,
    ),
    init(el) {
      onActions(el, {
        submit: () => {
          const chosen = el.querySelector<HTMLInputElement>('[name="userCity"]:checked');
          void saveCity(ports, chosen ? names[Number(chosen.value)] : null);
        },
      });
    },
  };
};
