// The code screens: `/pverify/` after sign-up or an unverified sign-in, `/pphone/` and
// `/pforgotverifyotp/` for a provider who lost the password or the code.
import logo from "../../assets/logo.svg";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { page, type BackLink } from "../../shell/ui/topbar.ts";
import { bindDigits, digitsField, field, onTap, supportCard, value } from "./fields.ts";
import { requestCode, submitCode } from "./code-logic.ts";
import { bindResend, codeSentTo } from "../../shell/ui/code-request.ts";

const logoBlock = html`<div class="block qv-center"><img class="qv-logo" src="${logo}" alt="Quorvane" width="200" height="54"></div>`;

function codeScreen(name: string, back: BackLink, support: (phone: string) => Html, recovery: boolean): Screen {
  return ({ ports }) => ({
    html: page(
      name,
      "Verify OTP",
      back,
      html`${logoBlock}${codeSentTo(ports)}<div class="list list-strong list-outline-ios qv-form"><ul>${digitsField("Enter OTP Code", "otpCode", "Your OTP Code")}</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>
<div class="block qv-center"><a class="link disabled" aria-disabled="true" href="/pphone/" data-resend-link>Didn't Get? Resend!</a></div>
${supportCard(support(ports.app.settings.supportPhone))}`,
    ),
    init(el) {
      bindDigits(el);
      bindResend(el, ports);
      onTap(el, "[data-submit]", () => void submitCode(ports, value(el, "otpCode"), recovery));
      onTap(el, "[data-call]", () => ports.device.dial(ports.app.settings.supportPhone));
    },
  });
}

export const pverify = codeScreen(
  "pverify",
  { to: "/provider/" },
  (n) =>
    html`Please call customer support <a class="link external" href="tel:${n}">${n}</a> if you have not got an OTP Code within 2 minutes.`,
  false,
);

export const pforgotverifyotp = codeScreen(
  "pforgotverifyotp",
  { to: "/provider/" },
  (n) =>
    html`Please call customer support <a class="link external" href="tel:${n}">${n}</a> if you are still yet to receive an OTP Code.`,
  true,
);

export const pphone: Screen = ({ ports }) => ({
  html: page(
    "pphone",
    "Enter Phone",
    "previous",
    html`${logoBlock}<div class="list list-strong list-outline-ios qv-form"><ul>${field("Enter Phone", html`<input type="tel" inputmode="tel" name="userPhone" placeholder="Your Phone Number" autocomplete="tel">`)}</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-submit>Submit</button></div>`,
  ),
  init(el) {
    bindDigits(el);
    onTap(el, "[data-submit]", () => void requestCode(ports, value(el, "userPhone")));
  },
});
