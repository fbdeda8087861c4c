// What the operations may reach beyond the store: settings, the clock and the outside services.
import type { Settings } from "../settings.ts";
import type { Clock } from "../clock.ts";
import type { SmsOutbox } from "../sms/outbox-sender.ts";
import type { Outside } from "../outside/make.ts";
import type { Storage } from "../stored-files.ts";

export type { Outside };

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
