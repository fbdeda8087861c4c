// The booking the provider has open: `uprvdetailsx`, then the details screen, which reads only what this writes.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import * as wire from "../../../contract/ops/jobs.ts";
import { shown } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { openBooking } from "../../shell/ui/booking-open.ts";

/** The opened booking's row, or an empty one. */
export function openedBooking(p: Pick<Ports, "app">): Partial<BookingRow> {
  return p.app.lists.psrvDets[0] ?? {};
}

/** Fetches the booking `sno` and opens `/pbkdetailx1/`, keeping its number; resolves whether it opened. */
export function openJob(p: Pick<Ports, "app" | "api" | "nav">, sno: unknown, redraw = false): Promise<boolean> {
  const usrvsno = shown(sno);
  return openBooking(p, "provider", wire.uprvdetailsx, { usrvsno }, { usrvsno }, redraw);
}
