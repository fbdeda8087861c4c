// One clock for the service, injectable in tests; every reading is formatted in Lagos time.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const TIME_ZONE = "Africa/Lagos";

export const MONTHS = [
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

// Lagos keeps West Africa Time, UTC+1, all year (no daylight saving); plain arithmetic is exact and cheap.
const LAGOS_OFFSET_MS = 3600_000;
const two = (n: number) => (n < 10 ? "0" : "") + n;

export interface Moment {
  /** 2019-01-05 14:03:09 */
  dateTime: string;
  /** January 05, 2019 */
  displayDate: string;
  /** 14:03 */
  displayTime: string;
  /** 20190105 */
  compactDate: string;
  /** 2019-01-05 */
  day: string;
}

export function lagos(at: Date): Moment {
  const t = new Date(at.getTime() + LAGOS_OFFSET_MS);
  const y = String(t.getUTCFullYear()).padStart(4, "0");
  const mo = two(t.getUTCMonth() + 1);
  const d = two(t.getUTCDate());
  const day = `${y}-${mo}-${d}`;
  const time = `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  return {
    dateTime: `${day} ${time}:${two(t.getUTCSeconds())}`,
    displayDate: `${MONTHS[t.getUTCMonth()]} ${d}, ${y}`,
    displayTime: time,
    compactDate: `${y}${mo}${d}`,
    day,
  };
}

/** "2019-01-05" as "January 05, 2019"; empty for a text that is not such a date. */
export function displayDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return "";
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${month} ${m[3]}, ${m[1]}` : "";
}

/** The date-time text of a moment some seconds before or after `at`. */
export function shifted(at: Date, seconds: number): string {
  return lagos(new Date(at.getTime() + seconds * 1000)).dateTime;
}

/** The moment a stored "2019-01-05 14:03:09" (Lagos time) names. */
export function fromLagos(dateTime: string): Date {
  return new Date(`${dateTime.replace(" ", "T")}+01:00`);
}
