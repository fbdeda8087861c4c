// What the operations may reach beyond the store: settings, the clock and the outside services.
import type { Settings } from "../settings.ts";
import type { Clock } from "../clock.ts";
import type { SmsOutbox } from "../sms/outbox-sender.ts";
import type { Paystack } from "../outside/paystack.ts";
import type { Mailer } from "../outside/mail.ts";
import type { Storage } from "../stored-files.ts";
import type { PushService } from "../outside/web-push.ts";

export interface Deps {
  settings: Settings;
  clock: Clock;
  outbox: SmsOutbox;
  outside: Outside;
  /** Uploaded files: the local folder or the bucket the settings name. */
  storage: Storage;
  /** The money road's background work (payouts to send, silent transfers, due holds). */
  money: { wake(): void };
}

/** The outside services beside the SMS gateway; each family that needs one adds it here and in server wiring. */
export interface Outside {
  paystack?: Paystack;
  mail?: Mailer;
  /** The browsers' push services (tests give one of their own). */
  push?: PushService;
}
