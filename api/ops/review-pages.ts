// A provider's reviews a page at a time, newest first, as the provider's own list and the customer's view of a
// provider show them.
import type { Q } from "../store/lookups.ts";
import { providerReviewsBefore } from "../store/bookings.ts";
import { type PageAt, PAGE_SIZE, pageFrom } from "./list-pages.ts";

export const REVIEWS = "srvPrvdRating";

export async function reviewPage(db: Q, providerSerial: number, page: PageAt = { before: null, size: PAGE_SIZE }) {
  const rows = await providerReviewsBefore(db, providerSerial, page.before, page.size + 1);
  const { rows: shown, next } = pageFrom(REVIEWS, String(providerSerial), rows, page.size);
  return {
    srvPrvdRating: shown.map((r) => ({
      user_fullname: r.user_fullname,
      datefmt: r.datefmt,
      catname: r.catname,
      review_star: r.review_star,
      user_review: r.user_review,
    })),
    srvPrvdRatingNext: next,
  };
}
