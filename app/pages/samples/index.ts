// Static sample screens with fixed demonstration content (no live screen leads to them), and
// `/paymentfailed/`, which the provider's invoice screen links to and no other screen describes.
import "framework7/components/card/css";
import { html, type Html } from "../../shell/html.ts";
import type { Screen, ScreenMap } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { page } from "../../shell/ui/topbar.ts";

const SAMPLE_NOTE = html`<div class="block qv-muted qv-center">Sample screen: demonstration content only.</div>`;

const booking = html`<div class="card"><div class="card-header">QV-2024-00017</div><div class="card-content card-content-padding">
<p><b>Plumbing</b></p><p>March 14, 2024 | 10:00 AM</p><p>Lekki, Lagos</p><p>Payment: Unpaid</p></div></div>
<div class="card"><div class="card-header">Description:</div><div class="card-content card-content-padding">Leaking kitchen sink pipe; water under the cabinet.</div></div>
<div class="card"><div class="card-header">Address:</div><div class="card-content card-content-padding">12 Admiralty Way, Lekki Phase 1, Lagos</div></div>`;

const provider = html`<div class="card"><div class="card-content card-content-padding">
<p><b>Chinedu Okafor</b> · 4.6 ${icons.star()}</p><p>Plumbing, Tiling · Lagos</p>
<p>Ten years of domestic plumbing: leaks, water heaters, bathroom fittings.</p></div></div>`;

const invoice = html`<div class="card"><div class="card-header">Invoice</div><div class="card-content card-content-padding">
<p>Labour: N 8000</p><p>Material (PVC pipe, fittings): N 4500</p><p><b>Balance: N 12500</b></p></div></div>`;

const review = html`<div class="card"><div class="card-header">Review:</div><div class="card-content card-content-padding">
<p>March 15, 2024 · 5 ${icons.star()}</p><p>Quick and tidy work, explained everything. Recommended.</p></div></div>`;

function sample(name: string, title: string, body: Html): Screen {
  return () => ({ html: page(name, title, "previous", html`${SAMPLE_NOTE}${body}`) });
}

export const paymentfailed: Screen = () => ({
  html: page(
    "paymentfailed",
    "Payment Failed",
    "previous",
    html`<div class="qv-empty">${icons.alertCircle()}<h2>Payment not completed</h2>
<p>The card payment did not go through, and no money was taken for it. Check your card details or your balance with your bank, then try again from the invoice.</p>
<p>If money left your account, contact Support with the booking number; we will trace the payment.</p></div>
<div class="block"><a class="button button-fill button-large" href="/dashboard/">Back to Dashboard</a></div>`,
  ),
});

export const screens: ScreenMap = {
  bkdetail: sample("bkdetail", "Service Details", booking),
  bkdetailx: sample("bkdetailx", "Service Details", html`${booking}${provider}`),
  bkdetail3: sample("bkdetail3", "Service Details", html`${booking}${invoice}`),
  bkdetail4: sample("bkdetail4", "Service Details", html`${booking}${provider}${review}`),
  bkdetails: sample("bkdetails", "Service Details", html`${booking}${provider}${invoice}`),
  prvdetails: sample("prvdetails", "Provider Details", provider),
  bkpayment: sample("bkpayment", "Payment", invoice),
  rateservice: sample(
    "rateservice",
    "Rate Service",
    html`${booking}<div class="block">How was the work? ${[1, 2, 3, 4, 5].map(() => icons.star())}</div>`,
  ),
  myreview: sample("myreview", "My Review", review),
  paymentfailed,
};
