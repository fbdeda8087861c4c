// Opening a customer's booking from elsewhere (an alert, an invoice): its details fetched, then `/bkdetail1/`.
import { setList, wire } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function openBookingDetails(p: Pick<Ports, "app" | "api" | "nav">, serviceId: string): Promise<void> {
  const r = await p.api.send("invdetailsx", { userPhone: p.app.appdata.userPhone, serviceid: serviceId }, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok || r.answer.message !== "success") return;
  p.app.appdata.usrvStats = wire(r.answer, "usrvStats");
  setList(p.app, "usrvDets", r.answer);
  setList(p.app, "usrvImages", r.answer);
  p.nav.go("/bkdetail1/");
}
