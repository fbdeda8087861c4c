// `/faq/`: eight questions of our own writing; one answer open at a time.
import { html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { icons } from "../../shell/ui/icons.ts";
import { page } from "../../shell/ui/topbar.ts";

export const FAQ_INTRO = "Answers to the questions customers ask us most. Tap a question to read its answer.";

export const FAQS: readonly { q: string; a: string }[] = [
  {
    q: "How do I post a service request?",
    a: "On your dashboard tap New Booking Request, choose the service you need and your city, then pick a provider or let Quorvane choose one for you. Give the date, the time, your address and a short description, add up to four photos if they help, and tap Submit. You can follow the request under Service Requests.",
  },
  {
    q: "Can I ask for additional work during a visit?",
    a: "Yes. Tell the provider what else you need. The provider adds the extra work to the invoice of the same booking as a new item, so you see it before you pay. For a different kind of service, post a new request.",
  },
  {
    q: "How much does a service cost?",
    a: "Booking a visit is free. The provider inspects the job and raises an invoice with labour and any materials; the amounts are shown in naira on the booking's invoice before you pay. Nothing is charged until you pay the invoice.",
  },
  {
    q: "How do I pay?",
    a: "Open the booking, tap View Invoice and then Pay Balance. Payment is made by debit card through our secure Paystack checkout. Do not pay a provider in cash or by transfer to a personal account.",
  },
  {
    q: "How are materials requested and paid for?",
    a: "When a job needs parts or materials, the provider adds them to the invoice as a material item with its price. You pay for them together with the labour through the app, and the provider buys them for the job.",
  },
  {
    q: "Can I reschedule or cancel a booking?",
    a: "Yes, while the booking is Pending or Assigned. Open it and tap Edit to choose a new date and time, or Cancel to call it off. Please do so at least two hours before the visit so the provider can plan the day.",
  },
  {
    q: "Can I contact a provider directly?",
    a: "We advise against it. Use Call and Message on the booking's details, so that every arrangement stays with the booking. Payments and agreements made outside the app are not covered by Quorvane.",
  },
  {
    q: "How are providers vetted?",
    a: "Every provider verifies a phone number and submits identity and address documents, a police report, and any trade certificates. Our team checks them before marking a provider Verified, and customer ratings keep track of the quality of their work.",
  },
];

/** One answer open at a time: a second tap on the open question folds it. */
export function nextOpen(open: number | null, tapped: number): number | null {
  return open === tapped ? null : tapped;
}

export const faq: Screen = () => {
  let open: number | null = null;
  const items = FAQS.map(
    (f, i) => html`<li class="qv-faq-item" data-faq="${i}">
<button type="button" class="qv-faq-q" aria-expanded="false" aria-controls="qv-faq-a${i}"><span>${f.q}</span>${icons.chevron()}</button>
<div class="qv-faq-a" id="qv-faq-a${i}" hidden><p>${f.a}</p></div></li>`,
  );
  return {
    html: page(
      "faq",
      "FAQs",
      "previous",
      html`<div class="block"><p>${FAQ_INTRO}</p></div><div class="list qv-faq"><ul>${items}</ul></div>`,
    ),
    init(el) {
      const all = [...el.querySelectorAll<HTMLElement>("[data-faq]")];
      el.querySelector(".qv-faq")!.addEventListener("click", (e) => {
        const item = (e.target as HTMLElement).closest<HTMLElement>("[data-faq]");
        if (!item || !(e.target as HTMLElement).closest(".qv-faq-q")) return;
        open = nextOpen(open, Number(item.dataset.faq));
        all.forEach((li, i) => {
          const on = i === open;
          li.classList.toggle("qv-open", on);
          li.querySelector(".qv-faq-q")!.setAttribute("aria-expanded", String(on));
          li.querySelector<HTMLElement>(".qv-faq-a")!.hidden = !on;
        });
      });
    },
  };
};
