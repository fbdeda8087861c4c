// Opening a booking's details, on either side: the detail answer is fetched, its row, state and photos are written
// where that side's details screen reads them, and the screen opens. Callers choose the operation and the side.
import * as bookings from "../../../contract/ops/bookings.ts";
import type * as jobs from "../../../contract/ops/jobs.ts";
import type { SessionRecord, Side } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { Failures, type EntryParams } from "../send.ts";

export type DetailEntry =
  typeof bookings.usrvdetails | typeof bookings.usrvdetailsx | typeof bookings.invdetailsx | typeof jobs.uprvdetailsx;

/** Where each side keeps the opened booking, and the screen that shows it. */
const SIDES = {
  customer: { list: "usrvDets", state: "usrvStats", path: "/bkdetail1/" },
  provider: { list: "psrvDets", state: "psrvStats", path: "/pbkdetailx1/" },
} as const satisfies Record<Side, { list: string; state: keyof SessionRecord; path: string }>;

/**
 * Fetches the booking through `entry` (preloader; a failed request alerts) and, on "success", writes it and the
 * `remember` fields, then opens the side's details; resolves whether it opened. Any other answer changes nothing.
 */
export async function openBooking<E extends DetailEntry>(
  p: Pick<Ports, "app" | "api" | "nav">,
  side: Side,
  entry: E,
  params: EntryParams<E>,
  remember: SessionRecord = {},
  /** A redraw of the details in view (the booking changed): quiet, and in place of the screen. */
  redraw = false,
): Promise<boolean> {
  const r = await p.api.send<DetailEntry>(
    entry,
    params,
    redraw ? { failure: Failures.silent } : { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return false;
  const at = SIDES[side];
  // A screen on its way in or out is not replaced under the router's feet; the next change draws it.
  if (redraw && typeof document !== "undefined" && document.querySelector(".view-main.router-transition")) return false;
  // Drawn again only when something shown changed: a look that finds the same booking leaves the screen alone.
  if (redraw && sameAs(p.app.lists[at.list], r.answer.usrvDets) && p.app.appdata[at.state] === r.answer.usrvStats)
    return true;
  p.app.lists[at.list] = r.answer.usrvDets;
  p.app.lists.usrvImages = r.answer.usrvImages;
  p.app.appdata[at.state] = r.answer.usrvStats;
  Object.assign(p.app.appdata, remember);
  if (redraw) p.nav.replace(at.path);
  else p.nav.go(at.path);
  return true;
}

const sameAs = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A customer's booking by its identifier text (from an alert, an invoice, the quote); `redraw` for the one in view. */
export const openBookingDetails = (p: Pick<Ports, "app" | "api" | "nav">, serviceId: string, redraw = false) =>
  openBooking(
    p,
    "customer",
    bookings.invdetailsx,
    { userPhone: p.app.appdata.userPhone, serviceid: serviceId },
    {},
    redraw,
  );
