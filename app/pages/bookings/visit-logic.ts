// The visit on the customer's `/bkdetail1/`: where the artisan is, the choice when he is late, and re-booking a
// visit he never came to.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import * as wire from "../../../contract/ops/visits.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { alertRefusal, Failures } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;
type Opened = Partial<BookingRow>;

export type LateChoice = "Wait" | "Another" | "Cancel" | "NoShow";

export const LATE_CHOICES: readonly [LateChoice, string][] = [
  ["Wait", "I will wait"],
  ["Another", "Choose another artisan"],
  ["Cancel", "Cancel free of charge"],
];
export const NEVER_CAME = "He never came";
export const REBOOKED = "Booked again! We will find you another artisan.";
const CONFIRM: Record<LateChoice, string> = {
  Wait: "",
  Another: "Give this booking to another artisan?",
  Cancel: "Cancel this booking free of charge?",
  NoShow: "Report that the artisan never came? The booking is closed free of charge.",
};

const first = (name: string | null | undefined) => (name ?? "").trim().split(/\s+/)[0] || "Your artisan";

/** The line above the booking's facts: where the artisan is. */
export function visitLine(b: Opened): string {
  const who = first(b.fullname);
  switch (b.visitStep) {
    case "On My Way":
      return `${who} is on his way: expected at ${b.visitEta ?? ""}.`;
    case "Arrived":
      return `${who} has arrived. Give him your booking code when the work starts.`;
    case "Late":
      return `${who} has not arrived yet. What would you like to do?`;
    case "No-show":
      return `${who} never came. Nothing is charged: book again in one tap.`;
    default:
      return "";
  }
}

/** One of the lateness choices; those that end his visit are confirmed first. */
export async function chooseLate(p: P, b: Opened, choice: LateChoice): Promise<void> {
  if (CONFIRM[choice] && !(await p.ui.confirm(CONFIRM[choice]))) return;
  const r = await p.api.send(
    wire.latechoice,
    { usrvsno: b.sno, choice },
    { indicator: "preloader", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") return alertRefusal(p.ui, r);
  p.app.lists.usrvDets = r.answer.usrvDets;
  p.app.lists.usrvImages = r.answer.usrvImages;
  p.app.appdata.usrvStats = r.answer.usrvStats;
  p.nav.replace("/bkdetail1/");
}

/** "Book again": the same visit for another artisan. */
export async function rebookVisit(p: P, b: Opened): Promise<void> {
  const r = await p.api.send(wire.rebook, { usrvsno: b.sno }, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") {
    if (r.answer.errormsg) void p.ui.alert(r.answer.errormsg);
    return;
  }
  p.app.appdata.userSrvReqs = r.answer.userSrvReqs;
  p.app.lists.userSrvReqList = r.answer.userSrvReqList;
  void p.ui.alert(REBOOKED);
  p.nav.go("/srvrequest/");
}
