// The artisan's visit steps on `/pbkdetailx1/`: "On my way" with his estimate, then "I have arrived"; the
// details are shown again as the service answers them, a refusal as its sentence.
import type { BookingRow } from "../../../contract/ops/bookings.ts";
import * as wire from "../../../contract/ops/visits.ts";
import type { VisitAnswer } from "../../../contract/ops/visits.ts";
import type { Ports } from "../../shell/ports.ts";
import { offerLeft } from "../../shell/ui/visit-step.ts";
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
