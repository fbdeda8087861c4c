// The clock rules of a visit: when an offer runs out, when the booked time is, when an artisan counts as late or
// as a no-show. Plain functions of Lagos time, so the timed jobs and the operations agree.
import { fromLagos, lagos } from "../clock.ts";

/** The estimates an artisan may give when he sets off, in minutes. */
export const ETA_CHOICES = [15, 30, 45, 60, 90] as const;
/** Arrived within this long after the booked time (or his estimate) counts as on time. */
export const ON_TIME_MINUTES = 15;
/** Never arrived this long after he was due: a no-show. */
export const NO_SHOW_HOURS = 3;
// Offers count down only while artisans are expected to answer.
const DAY_STARTS = 7;
const DAY_ENDS = 21;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LAGOS_OFFSET = HOUR;

/**
 * The moment an offer made at `at` runs out: `minutes` counted only between 07:00 and 21:00 Lagos time, so an
 * offer made at 20:50 with 30 minutes runs out at 07:20 the next morning.
 */
export function offerDeadline(at: Date, minutes: number): Date {
  let t = at.getTime();
  let left = minutes * MINUTE;
  // Each pass ends at a day's edge or at the deadline; a whole offer spans a few days at most.
  for (let i = 0; i < 1000; i++) {
    const local = t + LAGOS_OFFSET;
    const midnight = local - (((local % (24 * HOUR)) + 24 * HOUR) % (24 * HOUR));
    const opens = midnight + DAY_STARTS * HOUR;
    const closes = midnight + DAY_ENDS * HOUR;
    if (local < opens) t = opens - LAGOS_OFFSET;
    else if (local >= closes) t = opens + 24 * HOUR - LAGOS_OFFSET;
    else if (local + left <= closes) return new Date(t + left);
    else {
      left -= closes - local;
      t = closes - LAGOS_OFFSET;
    }
  }
  return new Date(t + left);
}

/**
 * The booked moment from the booking's date ("2027-01-04") and time as the app offers it ("8am", "12pm", or
 * "14:30"); null when the time says no hour (the estimate alone then counts).
 */
export function bookedAt(day: string, time: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const m = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm)?\s*$/i.exec(time);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2] ?? "0");
  const half = m[3]?.toLowerCase();
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === "pm" ? 12 : 0);
  } else if (m[2] === undefined) return null;
  if (hour > 23 || minute > 59) return null;
  const at = fromLagos(`${day} ${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00`);
  return Number.isNaN(at.getTime()) ? null : at;
}

const plus = (at: Date, minutes: number) => new Date(at.getTime() + minutes * MINUTE);
const earliest = (...ds: (Date | null)[]) =>
  ds.filter((d): d is Date => d !== null).reduce<Date | null>((a, d) => (a && a <= d ? a : d), null);
const latestOf = (...ds: (Date | null)[]) =>
  ds.filter((d): d is Date => d !== null).reduce<Date | null>((a, d) => (a && a >= d ? a : d), null);

/** When the customer is asked what to do: booked time plus `lateMinutes`, or his estimate plus 15, the earlier. */
export function lateFrom(booked: Date | null, eta: Date | null, lateMinutes: number): Date | null {
  return earliest(booked && plus(booked, lateMinutes), eta && plus(eta, ON_TIME_MINUTES));
}

/** When an artisan who never arrived is a no-show: three hours after he was due. */
export function noShowFrom(booked: Date | null, eta: Date | null): Date | null {
  const due = latestOf(booked, eta);
  return due && plus(due, NO_SHOW_HOURS * 60);
}

/** Whether an arrival counts as on time: by the booked time plus 15 minutes (or the estimate, without one). */
export function onTime(arrived: Date, booked: Date | null, eta: Date | null): boolean {
  const due = booked ?? eta;
  return !due || arrived.getTime() <= plus(due, ON_TIME_MINUTES).getTime();
}

/** A moment as the store keeps it, "" for none. */
export const stored = (d: Date | null): string => (d ? lagos(d).dateTime : "");

export interface CancelCase {
  status: string;
  /** The visit's step ("", "On My Way", "Arrived"). */
  step: string;
  /** Whether the customer was asked about lateness (the artisan did not come in time). */
  late: boolean;
  booked: Date | null;
  at: Date;
  freeHours: number;
  /** The fee, in kobo (0: cancelling is always free). */
  fee: number;
}

/**
 * What a customer's cancellation costs: nothing before the artisan accepts, nothing until `freeHours` before the
 * booked time unless he is already on his way, nothing once he is late; otherwise the fee.
 */
export function cancelFee(c: CancelCase): number {
  if (c.fee <= 0 || c.status !== "Assigned" || c.late) return 0;
  if (c.step !== "") return c.fee;
  if (!c.booked) return 0;
  return c.at.getTime() < c.booked.getTime() - c.freeHours * HOUR ? 0 : c.fee;
}
