// Bookings, the customer's side: finding a provider, booking, rescheduling, cancelling, and the booking's details.
// The booking rows live here; the other families' answers that carry them import them.
import { booking, op, SIGNED_IN } from "../op.ts";

/** A card of a booking list; `fullname` names the other party. */
interface RequestRow {
  sno: string;
  catname: string;
  datefmt: string;
  service_time: string;
  service_status: string;
  service_request: string;
  /** The visit's step: "", "On My Way", "Arrived", "Late" (the customer is asked what to do) or "No-show". */
  visitStep: string;
  /** The expected arrival ("14:30") once the artisan is on his way, else null. */
  visitEta: string | null;
}

/** A card of the customer's booking list (the provider's name is null while the booking has none). */
export interface CustomerRequestRow extends RequestRow {
  fullname: string | null;
}

/** A card of the provider's booking list, with the customer's name. */
export interface ProviderRequestRow extends RequestRow {
  fullname: string;
  /** When his offer runs out ("2027-01-04 09:30:00", Lagos time) while he has not answered it, else null. */
  offerDue: string | null;
  /** "Yes" on an open booking whose customer 2 artisans or more rated 2 stars or fewer. */
  customerWarning: "Yes" | "No";
}

/**
 * The customer's bookings as every answer that changes them carries them: every open one, then the newest closed
 * ones a page at a time; `userSrvReqNext` is the cursor of the next page (null after the last).
 */
export interface CustomerRequests {
  userSrvReqList: CustomerRequestRow[];
  userSrvReqs: number;
  userSrvReqNext: string | null;
}

/** The provider's bookings, paged the same way. */
export interface ProviderRequests {
  prvdSrvReqList: ProviderRequestRow[];
  prvdSrvReqs: number;
  prvdSrvReqNext: string | null;
}

/**
 * The booking as its details open it. The provider never gets `service_key` nor `bookingCode`; `username` (the
 * provider's phone) is absent from the provider's own copy. The provider fields are null while there is none.
 */
export interface BookingRow {
  sno: string;
  user_id: string;
  prvd_id: string;
  service_id: string;
  srv_idn: string;
  service_key?: string;
  service_date: string;
  datefmt: string;
  service_time: string;
  service_request: string;
  service_add: string;
  service_location: string;
  catname: string;
  srv_catid: string;
  date_added: string;
  service_status: string;
  prvdsno: string | null;
  fullname: string | null;
  username?: string | null;
  profile_img: string | null;
  prvd_rating: string | null;
  bookingCode?: string;
  pay_status: string;
  srvRatedate: string | null;
  rateVal: string | null;
  srvRating: string | null;
  visitStep: string;
  visitEta: string | null;
  /** When the artisan's offer runs out ("2027-01-04 09:30:00", Lagos time) while he has not answered, else null. */
  offerDue: string | null;
  /** What a customer's cancellation would cost now, in naira ("1000"); "0" when free. */
  cancelFee: string;
}

export interface BookingImageRow {
  imgFile: string;
}

/** Every detail answer: the booking row, its state and its photos. */
export interface BookingDetailsAnswer {
  usrvDets: BookingRow[];
  usrvStats: string;
  usrvImages: BookingImageRow[];
  message: string;
  type: string;
}

/** A provider offered in a city for a category. */
export interface ProviderListRow {
  prvd_rating: string;
  fullname: string;
  profile_img: string;
  srv_type: string;
  sno: string;
  srv_city: string;
  cityname: string;
  /** How many reviews he has, and how many of his jobs are completed. */
  reviews: number;
  jobsDone: number;
  /** His record of the last 90 days in words with counts ("On time for 46 of 48 visits", "New on Quorvane"). */
  prvdRecord: string[];
}

/** What customers see of a provider: never the phone number. */
export interface ProviderDetailsRow {
  sno: string;
  fullname: string;
  srv_des: string;
  srv_city: string;
  srv_type: string;
  profile_img: string;
  prvd_rating: string;
  prvdRecord: string[];
}

/** A review of a provider, newest first; the reviewer and the category are null when their rows are gone. */
export interface ProviderReviewRow {
  user_fullname: string | null;
  datefmt: string;
  catname: string | null;
  review_star: string;
  user_review: string;
}

/** "none" and no list when nobody serves the city and category. */
export interface ProvidersAnswer {
  srvPrvdList?: ProviderListRow[];
  message: string;
  type: string;
  nrow: number;
}

export interface ProviderDetailsAnswer {
  srvPrvdDetails: ProviderDetailsRow[];
  srvPrvdRating: ProviderReviewRow[];
  /** Where the next page of reviews starts; null after the last. */
  srvPrvdRatingNext: string | null;
  message: string;
  type: string;
  nrow: number;
}

/** A refusal is "error" with the sentence in `errormsg`. */
export interface BookServiceAnswer extends CustomerRequests {
  message: string;
  errormsg?: string;
  type: string;
}

/** Some refusals ("error" with `errormsg`) come without the lists. */
export interface EditServiceAnswer extends Partial<CustomerRequests> {
  message: string;
  errormsg?: string;
  type: string;
}

/** A refusal is the sentence in `message`, with the lists. */
export interface CancelAnswer extends CustomerRequests {
  message: string;
  type: string;
}

/** A page of older bookings, or a refused cursor's sentence alone. */
export type OlderCustomerRequests = ({ message: "success" } & CustomerRequests & { type: string }) | RefusedPage;
export type OlderProviderRequests = ({ message: "success" } & ProviderRequests & { type: string }) | RefusedPage;
export interface RefusedPage {
  message: string;
  type: string;
}

// The app also sends `catSno` (getproviders) and `recomprvd` (bookservice); the service goes by the names and `prvdsno`.
export const getproviders = op<ProvidersAnswer>()({
  type: "getproviders",
  access: SIGNED_IN,
  params: ["userCity", "catName", "catSno"],
});
export const detailsprvd = op<ProviderDetailsAnswer>()({ type: "detailsprvd", access: SIGNED_IN, params: ["prvdsno"] });
export const bookservice = op<BookServiceAnswer>()({
  type: "bookservice",
  access: SIGNED_IN,
  params: [
    "srvdate",
    "srvtime",
    "srvdetails",
    "srvadd",
    "catName",
    "catSno",
    "userCity",
    "srvRand",
    "prvdsno",
    "recomprvd",
  ],
});
export const editservice = op<EditServiceAnswer>()({
  type: "editservice",
  access: booking("customer"),
  params: ["usrvsno", "srvdate", "srvtime", "srvdetails", "srvadd"],
});
/** `cancelFee`: the fee the customer was shown (naira); a different one now is refused with the new fee's sentence. */
export const usrvcancel = op<CancelAnswer>()({
  type: "usrvcancel",
  access: booking("customer"),
  params: ["usrvsno", "cancelFee"],
  optional: ["cancelFee"],
});
export const usrvdetails = op<BookingDetailsAnswer>()({
  type: "usrvdetails",
  access: booking("either"),
  params: ["usrvsno"],
});
export const usrvdetailsx = op<BookingDetailsAnswer>()({
  type: "usrvdetailsx",
  access: booking("either"),
  params: ["usrvsno"],
});
export const invdetailsx = op<BookingDetailsAnswer>()({
  type: "invdetailsx",
  access: booking("customer", "serviceid", "service_id"),
  params: ["serviceid"],
});
/** The customer's closed bookings from a cursor on, a page at a time (no cursor: the lists as every answer has them). */
export const usrvrequests = op<OlderCustomerRequests>()({
  type: "usrvrequests",
  access: SIGNED_IN,
  params: ["userSrvReqCursor", "pageSize"],
  optional: ["userSrvReqCursor", "pageSize"],
});
