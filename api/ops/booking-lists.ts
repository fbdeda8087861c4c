// The booking lists every answer that changes a booking carries, with their counts: every open booking, then a
// page of the closed ones, newest first, and the cursor of the next page (null after the last).
import { count } from "../frame/answer.ts";
import type { Q } from "../store/lookups.ts";
import { customerBookingPage, providerBookingPage } from "../store/signin.ts";
import { bookingsOfFlaggedCustomers } from "../store/customer-ratings.ts";
import { OPEN } from "../store/bookings.ts";
import { type PageAt, PAGE_SIZE, pageFrom } from "./list-pages.ts";

export const CUSTOMER_BOOKINGS = "userSrvReq";
export const PROVIDER_BOOKINGS = "prvdSrvReq";
const FIRST: PageAt = { before: null, size: PAGE_SIZE };

/** The customer's open bookings and the first page of closed ones, or only the page asked for. */
export async function customerRequests(db: Q, phone: string, page: PageAt = FIRST) {
  return customerRequestsFrom(phone, page, await customerBookingPage(db, phone, page.before, page.size + 1));
}

/** The answer's fields from the page read (`page.size + 1` closed ones asked, to know whether more follow). */
export function customerRequestsFrom(
  phone: string,
  page: PageAt,
  { open, closed, total }: Awaited<ReturnType<typeof customerBookingPage>>,
) {
  const older = pageFrom(CUSTOMER_BOOKINGS, phone, closed, page.size);
  return {
    userSrvReqList: open.length ? [...open, ...older.rows] : older.rows,
    userSrvReqs: count(total),
    userSrvReqNext: older.next,
  };
}

/** The provider's, the same way; a phone that is no provider has none. */
export async function providerRequests(db: Q, providerSerial: string | number, page: PageAt = FIRST) {
  if (providerSerial === "") return { prvdSrvReqList: [], prvdSrvReqs: count(0), prvdSrvReqNext: null };
  const serial = Number(providerSerial);
  return providerRequestsFrom(db, serial, page, await providerBookingPage(db, serial, page.before, page.size + 1));
}

/** The answer's fields from the page read, with the warnings on the open ones looked up. */
export async function providerRequestsFrom(
  db: Q,
  serial: number,
  page: PageAt,
  { open, closed, total }: Awaited<ReturnType<typeof providerBookingPage>>,
) {
  const older = pageFrom(PROVIDER_BOOKINGS, String(serial), closed, page.size);
  // The warning is for offers and jobs still to do: only open bookings are looked up.
  const offers = open.filter((r) => (OPEN as string[]).includes(r.service_status)).map((r) => Number(r.sno));
  const flagged = await bookingsOfFlaggedCustomers(db, offers);
  const warned = <R extends { sno: string }>(r: R) => ({
    ...r,
    customerWarning: flagged.has(Number(r.sno)) ? ("Yes" as const) : ("No" as const),
  });
  return {
    prvdSrvReqList: (open.length ? [...open, ...older.rows] : older.rows).map(warned),
    prvdSrvReqs: count(total),
    prvdSrvReqNext: older.next,
  };
}
