// The date picker's calendar arithmetic: months laid out from Monday, days written as the service reads them
// (2026-06-15). Dates are calendar days, never instants: no time zone takes part.

export interface Month {
  year: number;
  /** 0 for January. */
  month: number;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
export const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export const isoDay = (m: Month, day: number) =>
  `${m.year}-${String(m.month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

/** The month and day of a field's value, or null when it holds no real date. */
export function readDay(value: string): (Month & { day: number }) | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const got = { year: Number(m[1]), month: Number(m[2]) - 1, day: Number(m[3]) };
  return got.month <= 11 && got.day >= 1 && got.day <= daysIn(got) ? got : null;
}

/** A day before today cannot be booked: both are "YYYY-MM-DD", so their text order is their time order. */
export const isPastDay = (day: string, today: string): boolean => day < today;

export const daysIn = (m: Month) => new Date(Date.UTC(m.year, m.month + 1, 0)).getUTCDate();

export function shiftMonth(m: Month, by: number): Month {
  const n = m.year * 12 + m.month + by;
  return { year: Math.floor(n / 12), month: ((n % 12) + 12) % 12 };
}

export const monthTitle = (m: Month) => `${MONTHS[m.month]} ${m.year}`;

/** The month's cells, week by week from Monday: null before the first day. */
export function monthCells(m: Month): Array<number | null> {
  const lead = (new Date(Date.UTC(m.year, m.month, 1)).getUTCDay() + 6) % 7;
  return [...Array<null>(lead).fill(null), ...Array.from({ length: daysIn(m) }, (_, i) => i + 1)];
}

const WEEKDAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

export type Day = Month & { day: number };

/** Monday 0 to Sunday 6. */
const weekday = (d: Day) => (new Date(Date.UTC(d.year, d.month, d.day)).getUTCDay() + 6) % 7;

/** A day as a screen reader says it: "Tuesday 5 January 2027". */
export const dayName = (d: Day) => `${WEEKDAY_NAMES[weekday(d)]} ${d.day} ${MONTHS[d.month]} ${d.year}`;

function addDays(d: Day, by: number): Day {
  const t = new Date(Date.UTC(d.year, d.month, d.day + by));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth(), day: t.getUTCDate() };
}

function addMonths(d: Day, by: number): Day {
  const m = shiftMonth(d, by);
  return { ...m, day: Math.min(d.day, daysIn(m)) };
}

/**
 * Where a key moves the focused day, the way calendar grids move: arrows by a day and a week, Home and End to
 * the week's Monday and Sunday, Page Up and Page Down by a month (Shift: a year) on the same day or the month's
 * last. Null for a key that does not move.
 */
export function moveDay(d: Day, key: string, shift = false): Day | null {
  switch (key) {
    case "ArrowLeft":
      return addDays(d, -1);
    case "ArrowRight":
      return addDays(d, 1);
    case "ArrowUp":
      return addDays(d, -7);
    case "ArrowDown":
      return addDays(d, 7);
    case "Home":
      return addDays(d, -weekday(d));
    case "End":
      return addDays(d, 6 - weekday(d));
    case "PageUp":
      return addMonths(d, shift ? -12 : -1);
    case "PageDown":
      return addMonths(d, shift ? 12 : 1);
    default:
      return null;
  }
}
