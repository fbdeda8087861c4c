// "My artisans" and "Book again": the artisans the customer rated 4 or more, and a new booking with one of them for
// the same category and address on a new date, offered to him first.
import * as wire from "../../../contract/ops/book-again.ts";
import type { TrustedArtisanRow } from "../../../contract/ops/book-again.ts";
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import { bookservice } from "../../../contract/ops/bookings.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { bookingImageKey } from "./keys.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;
export const FILL_DATE = "Choose the date and time of the new visit.";
export const BOOKED_AGAIN = "Booked again: your artisan has the first offer.";

/** The artisan and booking "Book again" repeats, from "My artisans" or from a completed booking. */
let chosen: TrustedArtisanRow | null = null;
export const chosenArtisan = () => chosen;
export function chooseArtisan(row: TrustedArtisanRow): void {
  chosen = row;
}

/** The opened completed booking as what "Book again" repeats. */
export const fromBooking = (b: Partial<BookingRow>): TrustedArtisanRow => ({
  prvdsno: b.prvdsno ?? "",
  fullname: b.fullname ?? "",
  available: "Yes",
  rating: b.prvd_rating ?? "",
  lastServiceId: b.service_id ?? "",
  catname: b.catname ?? "",
  catSno: b.srv_catid ?? "",
  srvadd: b.service_add ?? "",
  userCity: b.service_location ?? "",
  srvdetails: b.service_request ?? "",
});

export async function loadMyArtisans(p: P): Promise<TrustedArtisanRow[] | null> {
  const r = await p.api.send(wire.myartisans, {}, { indicator: "preloader", failure: Failures.alert });
  return r.ok && !isCredentialFailure(r.answer) ? r.answer.myArtisans : null;
}

export async function bookAgain(
  p: P,
  row: TrustedArtisanRow,
  f: { date: string; time: string; address: string; details: string },
): Promise<boolean> {
  if (!f.date || !f.time) {
    void p.ui.alert(FILL_DATE);
    return false;
  }
  const r = await p.api.send(
    bookservice,
    {
      prvdsno: row.prvdsno,
      recomprvd: "",
      catSno: row.catSno,
      catName: row.catname,
      srvdate: f.date,
      srvtime: f.time,
      srvdetails: f.details || row.srvdetails,
      srvadd: f.address || row.srvadd,
      userCity: row.userCity,
      srvRand: bookingImageKey(),
    },
    { indicator: "progress", failure: Failures.booking },
  );
  if (!r.ok) return false;
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.errormsg ?? r.answer.message);
    return false;
  }
  p.app.appdata.userSrvReqs = r.answer.userSrvReqs ?? null;
  p.app.lists.userSrvReqList = r.answer.userSrvReqList ?? [];
  p.ui.notice(BOOKED_AGAIN, 3000);
  p.nav.go("/srvrequest/");
  return true;
}
