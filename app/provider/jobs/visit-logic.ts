// The artisan's visit steps on `/pbkdetailx1/`: "On my way" with his estimate, then "I have arrived"; the
// details are shown again as the service answers them, a refusal as its sentence.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import * as wire from "../../../contract/ops/visits.ts";
import type { VisitAnswer } from "../../../contract/ops/visits.ts";
import type { Ports } from "../../shell/ports.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import { alertRefusal, Failures, type Result } from "../../shell/send.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

/** The estimates offered, as the service accepts them. */
export const ETA_CHOICES = ["15", "30", "45", "60", "90"] as const;

/** What the step line says: where the artisan is, or how long the offer still waits for his answer. */
export function stepLine(b: Partial<BookingRow>, now: Date): string {
  if (b.visitStep === "On My Way") return `On my way: expected at ${b.visitEta ?? ""}`;
  if (b.visitStep === "Arrived") return "Arrived: ask the customer for the booking code to start.";
  if (b.visitStep === "Late") return "You are late: the customer is asked whether to wait.";
  if (b.offerDue) return offerLeft(b.offerDue, now);
  return "";
}

/** "Answer within 25 minutes" for an offer running out at `due` (Lagos time, "2027-01-04 09:30:00"). */
export function offerLeft(due: string, now: Date): string {
  const ends = Date.parse(`${due.replace(" ", "T")}+01:00`);
  if (Number.isNaN(ends)) return "";
  const minutes = Math.ceil((ends - now.getTime()) / 60_000);
  if (minutes <= 0) return "The time to answer this request has run out.";
  if (minutes < 60) return `Answer within ${minutes} minute${minutes === 1 ? "" : "s"}, or it goes to another artisan.`;
  // Offers wait through the night: past today it names the day too.
  const today = new Date(now.getTime() + 3600_000).toISOString().slice(0, 10);
  const day = due.slice(0, 10) === today ? "" : ` on ${due.slice(0, 10)}`;
  return `Answer by ${due.slice(11, 16)}${day}, or it goes to another artisan.`;
}

const OPTS = { indicator: "preloader", failure: Failures.alert } as const;

/** Shows the details as the step's answer has them; a refusal alerts its sentence. */
function show(p: P, r: Result<VisitAnswer>): void {
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") {
    alertRefusal(p.ui, r);
    return;
  }
  p.app.lists.psrvDets = r.answer.usrvDets;
  p.app.lists.usrvImages = r.answer.usrvImages;
  p.app.appdata.psrvStats = r.answer.usrvStats;
  p.nav.replace("/pbkdetailx1/");
}

/** A tap on one of the estimates under "On my way". */
export async function setOff(p: P, minutes: string): Promise<void> {
  show(p, await p.api.send(wire.onmyway, { usrvsno: p.app.appdata.usrvsno, etaMinutes: minutes }, OPTS));
}

/** "I have arrived". */
export async function arrive(p: P): Promise<void> {
  show(p, await p.api.send(wire.arrived, { usrvsno: p.app.appdata.usrvsno }, OPTS));
}
