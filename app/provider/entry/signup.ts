// `/psignup/`: the form, the terms frame and the tick box; the submit waits for its request.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { field, onTap, value } from "./fields.ts";
import { submitSignup } from "./signup-logic.ts";

export const psignup: Screen = ({ ports }) => ({
  html: page(
    "psignup",
    "Provider Sign Up",
    "previous",
    html`<form class="list list-strong list-outline-ios qv-form" data-form><ul>
${field("Full Name", html`<input type="text" name="fullName" placeholder="Your full name" autocomplete="name">`)}
${field("E-mail (Optional)", html`<input type="email" name="userEmail" placeholder="Your e-mail (Optional)" autocomplete="email">`)}
${field("Phone Number", html`<input type="tel" inputmode="tel" name="userPhone" placeholder="Your phone number" autocomplete="tel">`)}
${field("Invite Code (Optional)", html`<input type="text" name="inviteCode" placeholder="A friend's invite code">`)}
${field("Business Address", html`<textarea name="srv_add" placeholder="Where you work from"></textarea>`)}
${field("Services", html`<textarea name="srv_des" placeholder="Describe the services you offer"></textarea>`)}
</ul></form>
<div class="block-title">Terms &amp; Conditions</div>
<div class="block qv-terms"><iframe name="flink" title="Terms and Conditions" src="${ports.app.settings.termsBase}/terms" loading="lazy"></iframe></div>
<div class="block"><label class="checkbox qv-tick"><input type="checkbox" name="myCheck" aria-label="I accept the Terms &amp; Conditions"><i class="icon-checkbox"></i></label> I accept the Terms &amp; Conditions</div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Sign Up</button></div>`,
  ),
  init(el) {
    const button = el.querySelector<HTMLButtonElement>("[data-submit]")!;
    el.querySelector(".qv-tick")?.parentElement?.addEventListener("click", (e) => {
      // The whole line ticks the box, as its label would.
      const box = el.querySelector<HTMLInputElement>('[name="myCheck"]')!;
      if (!(e.target as HTMLElement).closest(".qv-tick")) box.checked = !box.checked;
    });
    onTap(el, "[data-submit]", async () => {
      if (button.disabled) return;
      button.disabled = true;
      try {
        await submitSignup(ports, {
          fullName: value(el, "fullName"),
          userEmail: value(el, "userEmail"),
          userPhone: value(el, "userPhone"),
          inviteCode: value(el, "inviteCode"),
          srv_add: value(el, "srv_add"),
          srv_des: value(el, "srv_des"),
          myCheck: el.querySelector<HTMLInputElement>('[name="myCheck"]')!.checked,
        });
      } finally {
        button.disabled = false;
      }
    });
  },
});
