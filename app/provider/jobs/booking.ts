// Opening a booking from the provider's side: `uprvdetailsx`, then the details screen, which reads only
// what this writes.
import { setList, shown, wire, type Row } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "nav">;

/** The opened booking's row, or an empty one. */
export function openedBooking(p: Pick<Ports, "app">): Row {
  return p.app.lists.psrvDets[0] ?? {};
}

/** Fetches the booking `sno` and opens `/pbkdetailx1/`; resolves whether it opened. */
export async function openBooking(p: P, sno: unknown): Promise<boolean> {
  const r = await p.api.send("uprvdetailsx", { usrvsno: shown(sno) }, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok || r.answer.message !== "success") return false;
  setList(p.app, "psrvDets", r.answer, "usrvDets");
  setList(p.app, "usrvImages", r.answer);
  p.app.appdata.psrvStats = wire(r.answer, "usrvStats");
  p.app.appdata.usrvsno = shown(sno);
  p.nav.go("/pbkdetailx1/");
  return true;
}
