// The outside services as the settings give them; tests replace any of them through the server's options.
import type { Settings } from "../settings.ts";
import { LocalCheckout, PaystackClient, type Paystack } from "./paystack.ts";
import type { PushService } from "./web-push.ts";
import { makeMailer, type Mailer } from "./mail.ts";

/** The outside services beside the SMS gateway; each family that needs one adds it here and in server wiring. */
export interface Outside {
  paystack?: Paystack;
  mail?: Mailer;
  /** The browsers' push services (tests give one of their own). */
  push?: PushService;
}

export function outsideFromSettings(settings: Settings): Outside {
  return {
    // Without a key (never in production) the embedded run offers the local test checkout instead.
    paystack: settings.paystack
      ? new PaystackClient(settings.paystack)
      : settings.production
        ? undefined
        : new LocalCheckout(),
    mail: makeMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir }),
  };
}
