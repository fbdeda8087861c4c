// Closing a booking: the completion check, the customer's review, and the provider's own reviews.
import { booking, SIGNED_IN, op } from "../op.ts";
import type { RequestRow } from "./providers.ts";

/** A review as the provider's pages show it, newest first; the names are null when the account or booking is gone. */
export interface ProviderReviewRow {
  user_fullname: string | null;
  datefmt: string;
  catname: string | null;
  review_star: string;
  user_review: string;
}

/** A booking of the customer, by service date; `fullname` is the provider's, null while it has none. */
export interface CustomerRequestRow extends RequestRow {
  fullname: string | null;
}

/** A type, not an interface: the app hands it whole to the list setter of the customer's bookings. */
export type ServiceReviewAnswer = {
  message: string;
  userSrvReqList: CustomerRequestRow[];
  userSrvReqs: number;
  type: string;
};

export interface ProviderReviewsAnswer {
  message: string;
  srvPrvdRating: ProviderReviewRow[];
  /** Reviews per star, the keys "5" to "1". */
  starCounts: Record<"5" | "4" | "3" | "2" | "1", number>;
  type: string;
}

const CUSTOMER_BY_ID = booking("customer", "service_id", "service_id");

export const confirmservice = op<{ message: string; type: string }>()({ type: "confirmservice", access: CUSTOMER_BY_ID, params: ["service_id"] });
export const servicereview = op<ServiceReviewAnswer>()({ type: "servicereview", access: CUSTOMER_BY_ID, params: ["service_id", "rateVal", "srvRating"] });
export const prvdreviews = op<ProviderReviewsAnswer>()({ type: "prvdreviews", access: SIGNED_IN, params: [] });
