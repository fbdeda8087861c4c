// The outside services as the settings give them; tests replace any of them through the server's options.
import type { Settings } from "../settings.ts";
import type { Outside } from "../frame/deps.ts";
import { LocalCheckout, PaystackClient } from "./paystack.ts";
import { makeMailer } from "./mail.ts";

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
