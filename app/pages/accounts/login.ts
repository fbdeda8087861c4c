// `/login/` with its Show/Hide link, and the automatic sign-in `/applogin/`.
import logo from "../../assets/logo.svg";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page } from "../../shell/ui/topbar.ts";
import { button, fields, logoBlock, onActions, valueOf } from "./form.ts";
import { autoSignIn, login as signIn, type AutoSignIn } from "./login-logic.ts";

export const login: Screen = ({ ports }) => ({
  html: page(
    "login",
    "Sign In",
    "previous",
    html`${logoBlock()}${fields([
      {
        label: "Phone Number",
        name: "userName",
        type: "tel",
        placeholder: "Your phone number",
        autocomplete: "tel",
      },
      {
        label: "Password",
        name: "userPass",
        type: "password",
        placeholder: "Enter password",
        autocomplete: "current-password",
      },
    ])}
<div class="qv-showhide"><a href="#" class="link" data-action="show">Show</a><a href="#" class="link" data-action="hide" hidden>Hide</a></div>
${button("Login", "submit")}
<div class="block qv-center"><a href="/phone/">Forgot Password?</a></div>`,
  ),
  init(el) {
    const pass = el.querySelector<HTMLInputElement>('[name="userPass"]')!;
    const show = el.querySelector<HTMLElement>('[data-action="show"]')!;
    const hide = el.querySelector<HTMLElement>('[data-action="hide"]')!;
    const reveal = (on: boolean) => {
      pass.type = on ? "text" : "password";
      show.hidden = on;
      hide.hidden = !on;
    };
    onActions(el, {
      show: () => reveal(true),
      hide: () => reveal(false),
      submit: () => void signIn(ports, valueOf(el, "userName"), valueOf(el, "userPass")),
    });
  },
});

export const applogin: Screen = ({ ports }) => {
  let run: AutoSignIn | null = null;
  return {
    html: html`<div class="page no-navbar qv-applogin" data-name="applogin"><main class="page-content">
<div class="qv-refresh" data-action="retry"></div></main></div>`,
    init(el) {
      const block = el.querySelector<HTMLElement>(".qv-refresh")!;
      run = autoSignIn(ports, () => {
        block.innerHTML =
          html`<img src="${logo}" alt="Quorvane" width="200" height="54"><button type="button" class="button button-fill button-large">Refresh Connection!</button>`.markup;
      });
      // Only a filled block retries: the empty one is there while the first attempt runs. The whole block is the
      // tap's target; its button is the keyboard's.
      onActions(el, { retry: () => void (block.childElementCount > 0 && run?.retry()) });
    },
    afterIn() {
      // The first arrival only; the screen leaves the history once it has an answer.
      const first = run;
      run = first && { start: async () => undefined, retry: first.retry };
      void first?.start();
    },
  };
};
