// The terms and conditions both sign-up screens show in a frame.
import { html, page } from "./html.ts";

const SECTIONS: [string, string[]][] = [
  [
    "Who we are",
    [
      "Quorvane is a marketplace that connects customers with independent home-service providers (artisans) in Nigeria. Quorvane is not the employer of the providers and does not carry out the work itself.",
    ],
  ],
  [
    "Your account",
    [
      "You sign up with your own mobile number and keep your password and one-time codes to yourself. You are responsible for what is done with your account.",
      "The details you give (name, e-mail, address) must be true. We may suspend an account that is used for fraud, abuse or false bookings.",
    ],
  ],
  [
    "Bookings",
    [
      "A booking is a request to a provider for a service at a date, time and address you choose. A provider may accept or reject it; you may reschedule or cancel it until the work starts.",
      "The work starts when you give the provider your booking code at the visit. Give the code only to the provider in front of you.",
    ],
  ],
  [
    "Invoices and payment",
    [
      "The provider raises the invoice of a booking in the app, item by item. Amounts are in naira.",
      "Pay invoices only through the app (by card through Paystack) or to the Quorvane account named on the invoice. Never pay a provider in cash or to a personal account: such payments are not covered by Quorvane.",
      "A payment recorded in the app is credited to the provider's wallet, less any service commission Quorvane announces.",
    ],
  ],
  [
    "Wallets and payouts",
    [
      "Money in your wallet can be paid out to a Nigerian bank account in your name, from N1,000. Payout requests are checked and processed by Quorvane on working days.",
    ],
  ],
  [
    "Providers",
    [
      "Providers keep their profile, cities, services and documents true and up to date, and carry out accepted work with care and in time. Identity documents are seen only by Quorvane staff.",
    ],
  ],
  [
    "Reviews and conduct",
    ["Reviews must be honest and about the service received. Abusive, false or unlawful content may be removed."],
  ],
  [
    "Your data",
    [
      "We keep the data needed to run the service: your account, bookings, messages, invoices and payments. We share with a provider only what the booking needs, and with Paystack only what the payment needs. We do not sell your data.",
    ],
  ],
  [
    "Liability and disputes",
    [
      "Quorvane helps to settle disputes between customers and providers but is not liable for the work of a provider beyond what Nigerian law requires. Contact support for any complaint.",
    ],
  ],
  [
    "Changes",
    [
      "We may change these terms; the version shown here is the one that applies. Continuing to use the app after a change means you accept it.",
    ],
  ],
];

export function termsPage(): string {
  const body = SECTIONS.map(([title, paras]) => html`<h2>${title}</h2>${paras.map((p) => html`<p>${p}</p>`)}`);
  return page("Terms and Conditions", html`<h1>Quorvane Terms and Conditions</h1>${body}`);
}
