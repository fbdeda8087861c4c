// `/aboutus/`: the logo, two paragraphs, and the version.
import logo from "../../assets/logo.svg";
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { APP_VERSION } from "../../shell/settings.ts";
import { page } from "../../shell/ui/topbar.ts";

export const aboutus: Screen = () => ({
  html: page(
    "aboutus",
    "About",
    "previous",
    html`<div class="block qv-center"><img class="qv-about-logo" src="${logo}" alt="Quorvane" width="200" height="53"></div>
<div class="block">
<p>Quorvane is a marketplace for home-service artisans. Customers book vetted plumbers, electricians, cleaners, painters, tilers, and generator and air-conditioner repairers; follow each booking from request to completion; pay the invoice by card; and rate the work, so good artisans rise to the top.</p>
<p>We are available in Lagos, in the areas listed when you book, and we are adding more areas as providers there join and pass our checks. Artisans who want to work with us can sign up in the provider app.</p>
</div>
<div class="block block-strong inset qv-center qv-version">App. Version: <b>${APP_VERSION}</b></div>`,
  ),
});
