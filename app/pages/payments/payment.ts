// `/userpay/`: the pay page in a frame; "Confirm Payment" and the back arrow both run the payment check.
// `/paymentsuccess/`: the payment recorded, a second try on failure, then back to the booking.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { page } from "../../shell/ui/topbar.ts";
import { framed, loadFrame } from "./frame.ts";
import { doneIcon, checkIcon, failedIcon } from "./marks.ts";
import { checkPayment, COMPLETED, hasReference, paymentSuccess, payPageUrl } from "./payment-logic.ts";

export const NO_REFERENCE =
  "The payment is not ready yet: no payment reference has been issued for this balance. Go back to the invoice and try again.";

export const userpay: Screen = ({ ports }) => {
  // Without a reference there is nothing to check or pay: the arrow just goes back.
  if (!hasReference(ports)) {
    return {
      html: page(
        "userpay",
        "Payment",
        "previous",
        html`<div class="qv-empty">${icons.alertCircle()}<p>${NO_REFERENCE}</p>
<button type="button" class="button button-fill button-large back">Back to Invoice</button></div>`,
      ),
    };
  }
  return {
    html: html`<div class="page qv-userpay" data-name="userpay"><div class="navbar qv-navbar-white"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left"><button type="button" class="link icon-only" data-check aria-label="Back">${icons.back()}</button></div><div class="title"></div>
<div class="right"><button type="button" class="link" data-check>${checkIcon}<span>Confirm Payment</span></button></div></div></div>
<main class="page-content qv-frame-content">${framed("Pay Balance")}</main></div>`,
    init(el) {
      el.querySelectorAll("[data-check]").forEach((b) => b.addEventListener("click", () => void checkPayment(ports)));
    },
    afterIn(el) {
      loadFrame(el, payPageUrl(ports));
    },
  };
};

export const paymentsuccess: Screen = ({ ports }) => {
  const run = paymentSuccess(ports);
  return {
    html: page(
      "paymentsuccess",
      "Payment",
      null,
      html`<div class="qv-paid" data-state="recording"><p class="qv-muted" data-show="recording">Recording your payment...</p>
<div data-show="done">${doneIcon}<h2>${COMPLETED}</h2><p>Invoice ${run.paid.serviceId} is paid. You can now confirm the completion of the service.</p>
<button type="button" class="button button-fill button-large" data-act="booking">Back to Booking</button></div>
<div data-show="failed">${failedIcon}<p>The payment could not be recorded yet. If you have paid, try again.</p>
<button type="button" class="button button-fill button-large" data-act="retry">Try Again</button>
<button type="button" class="button button-large" data-act="booking">Back to Booking</button></div></div>`,
    ),
    init(el) {
      const box = el.querySelector<HTMLElement>(".qv-paid")!;
      const record = async () => {
        box.dataset.state = "recording";
        box.dataset.state = (await run.record()) ? "done" : "failed";
      };
      box.addEventListener("click", (e) => {
        const act = (e.target as HTMLElement).closest<HTMLElement>("[data-act]")?.dataset.act;
        if (act === "retry") void record();
        else if (act === "booking") void run.back();
      });
      void record();
    },
  };
};
