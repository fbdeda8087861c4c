// Operator texts (support content, notices, invoice note), kept in the store so the operator can change them.
import type { Q } from "./lookups.ts";
import { getSetting, putSetting } from "./setting-rows.ts";

export const TEXT_DEFAULTS = {
  support_content:
    "<p>Need help with a booking, a payment or your account? Call or WhatsApp <b>0800 000 0000</b> (8am to 6pm, Monday to Saturday), " +
    "e-mail <b>support@quorvane.ng</b>, or send us a message below. We answer every message within one working day.</p>",
  dashboard_notice: "Book trusted, verified artisans near you. Pay only when the job is done.",
  provider_notice: "Stay Online to receive service requests in your cities.",
  invoice_note:
    "Pay Balance pays by debit card, bank transfer or USSD. You may also pay the balance by bank transfer to Quorvane's account, which our support team gives you, " +
    'and send the evidence of payment by WhatsApp or a call to 0800 000 0000 or to support@quorvane.ng. Paid the artisan directly? Tap "I paid the artisan directly".',
} as const;

export type TextKey = keyof typeof TEXT_DEFAULTS;

export async function getText(db: Q, key: TextKey): Promise<string> {
  return (await getSetting(db, key)) ?? TEXT_DEFAULTS[key];
}

export async function setText(db: Q, key: TextKey, value: string): Promise<void> {
  await putSetting(db, key, value);
}
