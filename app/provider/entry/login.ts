// `/plogin/`, `/papplogin/` and `/ppassword/`.
import { prvodapplogin } from "../../../contract/ops/providers.ts";
import logo from "../../assets/logo.svg";
import { html } from "../../shell/html.ts";
import type { Indicator } from "../../shell/dialogs.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { field, onTap, value } from "./fields.ts";
import { autoLogin, submitLogin, submitPassword } from "./login-logic.ts";
import { storedSignIn } from "../../shell/appdata.ts";
import { hasKeptSignIn } from "../../shell/kept-start.ts";

export const plogin: Screen = ({ ports }) => ({
  html: page(
    "plogin",
    "Provider Sign In",
    "previous",
    html`<div class="block qv-center"><img class="qv-logo" src="${logo}" alt="Quorvane" width="200" height="54"></div>
<div class="list list-strong list-outline-ios qv-form"><ul>
${field("Phone Number", html`<input type="tel" inputmode="tel" name="userPhone" placeholder="Your phone number" autocomplete="tel">`)}
${field("Password", html`<input type="password" name="userPass" placeholder="Enter password" autocomplete="current-password">`)}
</ul></div>
<div class="block qv-show-pass"><button type="button" class="link" data-show>Show</button><button type="button" class="link" data-hide hidden>Hide</button></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Login</button></div>
<div class="block qv-center"><a class="link" href="/pphone/">Forgot Password?</a></div>`,
  ),
  init(el) {
    const pass = el.querySelector<HTMLInputElement>('[name="userPass"]')!;
    const show = el.querySelector<HTMLElement>("[data-show]")!;
    const hide = el.querySelector<HTMLElement>("[data-hide]")!;
    const mask = (masked: boolean) => {
      pass.type = masked ? "password" : "text";
      show.hidden = !masked;
      hide.hidden = masked;
    };
    onTap(el, "[data-show]", () => mask(false));
    onTap(el, "[data-hide]", () => mask(true));
    onTap(el, "[data-submit]", () => void submitLogin(ports, value(el, "userPhone"), pass.value));
  },
});

export const papplogin: Screen = ({ ports }) => {
  let opened: Indicator | undefined;
  return {
    html: html`<div class="page qv-home no-navbar" data-name="papplogin"><main class="page-content"><div class="qv-refresh" data-refresh></div></main></div>`,
    init() {
      // With a kept answer the dashboard opens at once: nothing to wait for.
      const stored = storedSignIn(ports.storage, "provider");
      if (!stored || !hasKeptSignIn(ports, prvodapplogin, { userPhone: stored.phone, sessionToken: stored.token }))
        opened = ports.ui.progress();
    },
    async afterIn(el) {
      const block = el.querySelector<HTMLElement>("[data-refresh]")!;
      if ((await autoLogin(ports, opened)) !== "failed") return;
      block.innerHTML =
        html`<img class="qv-logo" src="${logo}" alt="Quorvane" width="200" height="54"><button type="button" class="button button-fill button-large button-round">Refresh Connection!</button>`.markup;
      block.addEventListener("click", () => void autoLogin(ports));
    },
  };
};

export const ppassword: Screen = ({ ports }) => ({
  html: page(
    "ppassword",
    "Password",
    "previous",
    html`<div class="block-title">Update Your Password</div>
<div class="list list-strong list-outline-ios qv-form"><ul>
${field("New Password", html`<input type="password" name="newPass" autocomplete="new-password">`)}
${field("Confirm Password", html`<input type="password" name="confirmPass" autocomplete="new-password">`)}
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
  ),
  init(el) {
    onTap(el, "[data-submit]", () => void submitPassword(ports, value(el, "newPass"), value(el, "confirmPass")));
  },
});
