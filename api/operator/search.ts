// The console's look-ups: what the operator typed, read as a phone's start, an e-mail or a name, then found in the store.
import type { Q } from "../store/lookups.ts";
import {
  searchBookings,
  searchCustomers,
  searchProviders,
  type BookingSearch,
  type CustomerSearch,
  type ProviderSearch,
} from "../store/search.ts";
import { clean } from "../frame/clean.ts";

const nameHas = (text: string) => clean(text.toLowerCase());
const phoneStart = (text: string, digits: RegExp) => (digits.test(text) ? text.replace(/^\+/, "") : undefined);
const cleanOrNone = (text?: string) => (text ? clean(text) : undefined);

export interface ProviderQuery {
  text?: string;
  standing?: string;
  /** "waiting": a document is Submitted; "Complete"/"Incomplete": `doc_comp`. */
  docs?: string;
  city?: string;
  before?: number;
  limit?: number;
}

/** What the operator typed, as the store searches providers. */
export function providerSearch(q: ProviderQuery): ProviderSearch {
  const text = (q.text ?? "").trim();
  const phone = phoneStart(text, /^\+?\d{6,15}$/);
  return {
    phoneStart: phone,
    nameHas: phone === undefined && text ? nameHas(text) : undefined,
    standing: q.standing,
    docs: q.docs,
    city: cleanOrNone(q.city),
    before: q.before,
    limit: q.limit,
  };
}

export const findProviders = (db: Q, q: ProviderQuery) => searchProviders(db, providerSearch(q));

export interface CustomerQuery {
  text?: string;
  before?: number;
  limit?: number;
}

/** By phone (its start), e-mail or name. */
export function customerSearch(q: CustomerQuery): CustomerSearch {
  const text = (q.text ?? "").trim();
  const phone = phoneStart(text, /^\+?\d{4,15}$/);
  const email = phone === undefined && text.includes("@") ? clean(text) : undefined;
  return {
    phoneStart: phone,
    email,
    nameHas: phone === undefined && email === undefined && text ? nameHas(text) : undefined,
    before: q.before,
    limit: q.limit,
  };
}

export const findCustomers = (db: Q, q: CustomerQuery) => searchCustomers(db, customerSearch(q));

export type BookingQuery = BookingSearch;

export const bookingSearch = (q: BookingQuery): BookingSearch => ({
  ...q,
  city: cleanOrNone(q.city),
  category: cleanOrNone(q.category),
});

export const findBookings = (db: Q, q: BookingQuery) => searchBookings(db, bookingSearch(q));
