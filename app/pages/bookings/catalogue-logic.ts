// The catalogue and the provider choice: categories, the city choice, the recommended-provider road.
import * as wire from "../../../contract/ops/bookings.ts";
import type { CategoryRow } from "../../../contract/ops/accounts.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { bookingImageKey } from "./keys.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

export const PICK_A_CITY = "Please select a City";
export const RECOMMENDED = "Our System will Recommended the best Provider as per your Service Request.";
/** Cities outside the served area: no provider search, the "Coming Soon!" screen. */
const NOT_SERVED = new Set(["Outside Lagos", "Others"]);

/** The catalogue's rows: every category by name, then "Others" from its own list, last. */
export function catalogueRows(p: Pick<Ports, "app">): CategoryRow[] {
  return [...p.app.lists.srvCategory, ...p.app.lists.srvCatOthers];
}

/** Each time `/service/` opens: fresh alerts and a new booking image key. */
export function catalogueOpened(p: Pick<Ports, "app" | "shell">): void {
  void p.shell.getUserAlerts();
  p.app.appdata.randNum = bookingImageKey();
}

export function categoryPath(row: Pick<CategoryRow, "sno" | "catname">): string {
  return `/servicecity/?${new URLSearchParams({ catSno: row.sno, catName: row.catname }).toString()}`;
}

/** The marketplace chooses the provider; the alert stays over the booking form, which opens at once. */
export function recommendedRoad(p: P): void {
  void p.ui.alert(RECOMMENDED);
  p.app.appdata.recomprvd = "Yes";
  p.app.appdata.prvdsno = "";
  p.nav.go("/schedule/");
}

/** "Book Provider" on `/pdetails/`: the provider in `prvdsno` is the one booked. */
export function bookProvider(p: P): void {
  p.app.appdata.recomprvd = "No";
  p.nav.go("/schedule/");
}

/** "Submit" on `/servicecity/`. */
export async function chooseCity(p: P, city: string | null): Promise<void> {
  if (!city) {
    void p.ui.alert(PICK_A_CITY);
    return;
  }
  const a = p.app.appdata;
  a.userCity = city;
  if (NOT_SERVED.has(city)) {
    p.nav.go("/providersoon/");
    return;
  }
  if (a.catName === "Others") {
    recommendedRoad(p);
    return;
  }
  const r = await p.api.send(
    wire.getproviders,
    { userCity: city, userPhone: a.userPhone, catName: a.catName, catSno: a.catSno },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    p.app.lists.srvPrvdList = r.answer.srvPrvdList ?? [];
    p.nav.go("/providerlist/");
  } else if (r.answer.message === "none") {
    recommendedRoad(p);
  }
}
