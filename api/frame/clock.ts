// One clock for the service, injectable in tests; every reading is formatted in Lagos time.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const TIME_ZONE = "Africa/Lagos";

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: TIME_ZONE,
  year: "numeric", month: "2-digit", day: "2-digit",
  hour: "2-digit", minute: "2-digit", second: "2-digit",
  hourCycle: "h23",
});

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
  const p: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(at)) p[type] = value;
  const day = `${p.year}-${p.month}-${p.day}`;
  const time = `${p.hour}:${p.minute}`;
  return {
    dateTime: `${day} ${time}:${p.second}`,
    displayDate: displayDate(day),
    displayTime: time,
    compactDate: `${p.year}${p.month}${p.day}`,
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
