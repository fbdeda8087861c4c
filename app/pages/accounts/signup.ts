// `/signup/`: the form, the terms frame and the submit.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { button, fields, onActions, valueOf } from "./form.ts";
import { signUp } from "./signup-logic.ts";

export const signup: Screen = ({ ports }) => ({
  html: page(
    "signup",
    "Create Account",
    "previous",
    html`<div class="block-title">Your details</div>
${fields([
  { label: "Full Name", name: "fullName", placeholder: "Your full name", autocomplete: "name" },
  {
    label: "E-mail (Optional)",
    name: "userEmail",
    type: "email",
    placeholder: "Your e-mail (Optional)",
    autocomplete: "email",
  },
  {
    label: "Phone Number",
    name: "userPhone",
    type: "tel",
    placeholder: "e.g. 0801 234 5678",
    autocomplete: "tel",
  },
  { label: "Invite Code (Optional)", name: "inviteCode", placeholder: "A friend's invite code" },
])}
<div class="block-title">Terms and Conditions</div>
<div class="block qv-terms"><iframe name="flink" title="Terms and Conditions" loading="lazy"></iframe></div>
<div class="list list-strong-ios list-outline-ios qv-form"><ul><li><label class="item-checkbox item-checkbox-icon-start item-content">
<input type="checkbox" name="myCheck"><i class="icon icon-checkbox"></i>
<div class="item-inner"><div class="item-title qv-wrap">I accept the Terms and Conditions</div></div></label></li></ul></div>
${button("Sign Up", "submit")}
<div class="block qv-center qv-muted">Already have an account? <a href="/login/">Login</a></div>`,
  ),
  init(el) {
    el.querySelector<HTMLIFrameElement>('iframe[name="flink"]')!.src = `${ports.app.settings.termsBase}/terms`;
    onActions(el, {
      submit: () =>
        void signUp(ports, {
          fullName: valueOf(el, "fullName"),
          userEmail: valueOf(el, "userEmail"),
          userPhone: valueOf(el, "userPhone"),
          inviteCode: valueOf(el, "inviteCode"),
          accepted: el.querySelector<HTMLInputElement>('[name="myCheck"]')!.checked,
        }),
    });
  },
});
