// The profile in three steps: about and address (`saveprofile`), work cities (`updatecityprvd`), service
// categories (`updatesrvprvd`); after the third the dashboard opens with a notice.
import * as wire from "../../../contract/ops/providers.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertRefusal, Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

export const PROFILE_COMPLETE = "Profile Completed!";
export const PROFILE_INCOMPLETE = "Profile Saved. Select at least one City and one Service to complete it.";

export async function saveAbout(p: P, about: string, address: string): Promise<void> {
  if (about === "" || address === "") {
    void p.ui.alert("Please fill in all fields");
    return;
  }
  const { userPhone, fullName } = p.app.appdata;
  const r = await p.api.send(
    wire.saveprofile,
    { srv_des: about, srv_add: address, userPhone, fullName },
    { indicator: "progress", failure: Failures.notice },
  );
  if (!r.ok || r.answer.message !== "success") return alertRefusal(p.ui, r);
  p.app.appdata.prvdabout = about;
  p.app.appdata.prvdadd = address;
  p.nav.go("/prvdcity/");
}

/** The list form of the membership saves: serials between a comma at each end. */
export function serialList(serials: readonly string[]): string {
  return `,${serials.join(",")},`;
}

export const isTicked = (row: { hasPrvd: string }) => row.hasPrvd === "Checked";

export const PICK_A_CITY = "Tick at least one city where you work.";
export const PICK_A_SERVICE = "Tick at least one service you offer.";

export async function saveCities(p: P, serials: readonly string[]): Promise<void> {
  if (serials.length === 0) {
    void p.ui.alert(PICK_A_CITY);
    return;
  }
  const r = await p.api.send(
    wire.updatecityprvd,
    { userPhone: p.app.appdata.userPhone, citystr: serialList(serials) },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  p.app.lists.prvdcitylist = r.answer.prvdcitylist;
  p.app.lists.prvdsrvlist = r.answer.prvdsrvlist;
  p.nav.go("/prvdservice/");
}

export async function saveServices(p: P, serials: readonly string[]): Promise<void> {
  if (serials.length === 0) {
    void p.ui.alert(PICK_A_SERVICE);
    return;
  }
  const r = await p.api.send(
    wire.updatesrvprvd,
    { userPhone: p.app.appdata.userPhone, srvstr: serialList(serials) },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || r.answer.message !== "success") return;
  const a = r.answer;
  p.app.lists.prvdsrvlist = a.prvdsrvlist;
  p.app.appdata.prvdprofile = a.prvdprofile;
  p.app.appdata.prvdprofcitylist = a.prvdprofcitylist;
  p.app.appdata.prvdprofsrvlist = a.prvdprofsrvlist;
  p.nav.go("/prvdashboard/");
  p.ui.notice(a.prvdprofile === "True" ? PROFILE_COMPLETE : PROFILE_INCOMPLETE, 3000);
}
