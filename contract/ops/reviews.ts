// Closing a booking: the completion check, the customer's review, and the provider's own reviews.
import { booking, SIGNED_IN, op } from "../op.ts";
import type { CustomerRequestRow, ProviderReviewRow } from "./bookings.ts";

/** A type, not an interface: the app hands it whole to the list setter of the customer's bookings. */
export type ServiceReviewAnswer = {
  message: string;
  userSrvReqList: CustomerRequestRow[];
  userSrvReqs: number;
  userSrvReqNext: string | null;
  type: string;
};

/** A page of the reviews, newest first, with the counts of all of them; a refused cursor answers its sentence alone. */
export interface ProviderReviewsAnswer {
  message: string;
  srvPrvdRating?: ProviderReviewRow[];
  /** Reviews per star, the keys "5" to "1". */
  starCounts?: Record<"5" | "4" | "3" | "2" | "1", number>;
  /** Where the next page of reviews starts; null after the last. */
  srvPrvdRatingNext?: string | null;
  type: string;
}

const CUSTOMER_BY_ID = booking("customer", "service_id", "service_id");

export const confirmservice = op<{ message: string; type: string }>()({
  type: "confirmservice",
  access: CUSTOMER_BY_ID,
  params: ["service_id"],
});
export const servicereview = op<ServiceReviewAnswer>()({
  type: "servicereview",
  access: CUSTOMER_BY_ID,
  params: ["service_id", "rateVal", "srvRating"],
});
export const prvdreviews = op<ProviderReviewsAnswer>()({
  type: "prvdreviews",
  access: SIGNED_IN,
  params: ["srvPrvdRatingCursor", "pageSize"],
  optional: ["srvPrvdRatingCursor", "pageSize"],
});
