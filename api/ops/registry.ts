// Every operation family, collected once; a `type` declared twice stops the server at start.
import { registry } from "../frame/operation.ts";
import { systemOps } from "./system.ts";
import { accountOps } from "./accounts.ts";
import { providerOps } from "./providers.ts";
import { alertOps } from "./alerts.ts";
import { supportOps } from "./support.ts";
import { uploadOps } from "./uploads.ts";
import { documentOps } from "./documents.ts";
import { bookingOps } from "./bookings.ts";
import { jobOps } from "./jobs.ts";
import { reviewOps } from "./reviews.ts";
import { claimOps } from "./claims.ts";
import { customerRatingOps } from "./customer-ratings.ts";
import { shareOps } from "./shares.ts";
import { guarantorOps } from "./guarantors.ts";
import { bookAgainOps } from "./book-again.ts";
import { messageOps } from "./messages.ts";
import { invoiceOps } from "./invoices.ts";
import { paymentOps } from "./payments.ts";
import { walletOps } from "./wallet.ts";
import { quoteOps } from "./quotes.ts";
import { smsNewsOps } from "./sms-news.ts";
import { pushOps } from "./push.ts";
import { visitOps } from "./visits.ts";

export const operations = registry(
  systemOps,
  accountOps,
  providerOps,
  alertOps,
  supportOps,
  uploadOps,
  documentOps,
  bookingOps,
  jobOps,
  reviewOps,
  claimOps,
  customerRatingOps,
  shareOps,
  guarantorOps,
  bookAgainOps,
  messageOps,
  invoiceOps,
  paymentOps,
  walletOps,
  quoteOps,
  smsNewsOps,
  pushOps,
  visitOps,
);
