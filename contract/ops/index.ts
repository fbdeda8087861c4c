// The names of all operations, as a type: lists of operation names elsewhere (which the app retries, keeps, or
// sends without a credential) are checked against the catalogue without bringing its entries into a bundle.
import type { OpEntry } from "../op.ts";
import type * as accounts from "./accounts.ts";
import type * as alerts from "./alerts.ts";
import type * as bookAgain from "./book-again.ts";
import type * as bookings from "./bookings.ts";
import type * as claims from "./claims.ts";
import type * as customerRatings from "./customer-ratings.ts";
import type * as documents from "./documents.ts";
import type * as guarantors from "./guarantors.ts";
import type * as invoices from "./invoices.ts";
import type * as jobs from "./jobs.ts";
import type * as messages from "./messages.ts";
import type * as payments from "./payments.ts";
import type * as providers from "./providers.ts";
import type * as push from "./push.ts";
import type * as quotes from "./quotes.ts";
import type * as reviews from "./reviews.ts";
import type * as shares from "./shares.ts";
import type * as smsNews from "./sms-news.ts";
import type * as support from "./support.ts";
import type * as system from "./system.ts";
import type * as uploads from "./uploads.ts";
import type * as visits from "./visits.ts";
import type * as wallet from "./wallet.ts";

type Families = typeof accounts &
  typeof alerts &
  typeof bookAgain &
  typeof bookings &
  typeof claims &
  typeof customerRatings &
  typeof documents &
  typeof guarantors &
  typeof invoices &
  typeof jobs &
  typeof messages &
  typeof payments &
  typeof providers &
  typeof push &
  typeof quotes &
  typeof reviews &
  typeof shares &
  typeof smsNews &
  typeof support &
  typeof system &
  typeof uploads &
  typeof visits &
  typeof wallet;

/** Every operation's `type`. */
export type OpType = Extract<Families[keyof Families], OpEntry>["type"];

/** The catalogue entry of one operation, by its `type`. */
export type EntryOfType<T extends OpType> = Extract<Families[keyof Families], OpEntry & { type: T }>;
