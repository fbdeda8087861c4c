// The start family: `/user/` (the customer landing inside the app) and `/home/` (also `/phome/`).
import logo from "../../assets/logo.svg";
import { html } from "../../shell/html.ts";
import { userScreen } from "../../shell/landing-screen.ts";
import type { Screen, ScreenMap } from "../../shell/screen.ts";

/** `/home/`: a background picture, the logo, "Sign Up" and "Login". It has no script. */
export const home: Screen = () => ({
  html: html`<div class="page qv-home no-navbar" data-name="home"><main class="page-content">
<img class="qv-logo" src="${logo}" alt="Quorvane" width="220" height="59">
<a class="button button-fill button-large button-round" href="/signup/">Sign Up</a>
<a class="button button-outline button-large button-round" href="/login/">Login</a>
</main></div>`,
});

export const screens: ScreenMap = { user: userScreen, home };
