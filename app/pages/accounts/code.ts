// The one-time code screens: `/verify/` (after sign-up), `/verifyotp2/` (from the dashboard's gate),
// `/forgotverifyotp/` (after `/phone/`), and `/phone/` itself.
import { html, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import type { Screen } from "../../shell/screen.ts";
import { page, type BackLink } from "../../shell/ui/topbar.ts";
import { bindResend, codeSentTo, requestCode } from "../../shell/ui/code-request.ts";
import { skipCode, verifyCode } from "./code-logic.ts";
import { button, fields, logoBlock, onActions, supportCard, valueOf } from "./form.ts";

const codeInput = fields([
  {
    label: "Enter OTP Code",
    name: "otpCode",
    placeholder: "Your OTP Code",
    floating: true,
    digits: true,
    autocomplete: "one-time-code",
  },
]);

// Waits for the same countdown as "Resend code" beside it (`bindResend`): one way to ask again, not two.
const resendLink = html`<div class="block qv-center"><a href="/phone/" class="disabled" aria-disabled="true" data-resend-link>Didn't Get? Resend!</a></div>`;

const skipCard = html`<div class="card"><div class="card-header">Note:</div><div class="card-content card-content-padding">
<p>If you have not received OTP within one to two minutes, please use the skip link below to continue.</p>
<a href="#" class="link" data-action="skip">Skip OTP</a></div></div>`;

function codeScreen(
  name: string,
  title: string,
  back: BackLink,
  extra: (p: Ports) => Html,
  skip: boolean,
  road: "new" | "recovery" | "gate",
): Screen {
  return ({ ports }) => ({
    html: page(
      name,
      title,
      back,
      html`${logoBlock()}${codeSentTo(ports)}${codeInput}${button("Submit", "submit")}${extra(ports)}`,
    ),
    init(el) {
      bindResend(el, ports);
      onActions(el, {
        submit: () => void verifyCode(ports, valueOf(el, "otpCode"), road),
        ...(skip ? { skip: () => void skipCode(ports) } : {}),
        call: () => ports.device.dial(ports.app.settings.supportPhone),
      });
    },
  });
}

const support = (p: Ports) => supportCard(p.app.settings.supportPhone);

export const verify = codeScreen(
  "verify",
  "Verify OTP",
  { to: "/user/" },
  () => html`${resendLink}${skipCard}`,
  true,
  "new",
);
export const verifyotp2 = codeScreen(
  "verifyotp2",
  "Verify Phone Number",
  { to: "/dashboard/" },
  support,
  false,
  "gate",
);
export const forgotverifyotp = codeScreen(
  "forgotverifyotp",
  "Verify OTP",
  { to: "/user/" },
  (p) => html`${resendLink}${support(p)}`,
  false,
  "recovery",
);

export const phone: Screen = ({ ports }) => ({
  html: page(
    "phone",
    "Enter Phone",
    // Back to the screen it came from (the code screen, or the sign-in), not to the start.
    "previous",
    html`${logoBlock()}${fields([{ label: "Enter Phone", name: "userPhone", type: "tel", placeholder: "Your Phone Number", floating: true, autocomplete: "tel" }])}${button("Submit", "submit")}`,
  ),
  init(el) {
    onActions(el, { submit: () => void requestCode(ports, "/forgotverifyotp/", valueOf(el, "userPhone")) });
  },
});
