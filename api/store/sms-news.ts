// Booking news by SMS: never at night in Lagos (it waits until the morning), and never to an account that turned it
// off. One-time codes are not news: they go at once, day or night, whatever the account chose.
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import { statement } from "./statement.ts";

export const QUIET_FROM_HOUR = 21;
export const QUIET_UNTIL_HOUR = 7;

/**
 * When news queued at `dateTime` (Lagos text, "2026-06-15 22:10:00") may go: at once by day, else at 07:00
 * the morning after the quiet hours began.
 */
export function newsSendFrom(dateTime: string): string {
  const hour = Number(dateTime.slice(11, 13));
  if (hour >= QUIET_UNTIL_HOUR && hour < QUIET_FROM_HOUR) return dateTime;
  const day = dateTime.slice(0, 10);
  const morning = hour < QUIET_UNTIL_HOUR ? day : nextDay(day);
  return `${morning} ${String(QUIET_UNTIL_HOUR).padStart(2, "0")}:00:00`;
}

function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

export async function newsOff(db: Kysely<Database> | Trx, phone: string): Promise<boolean> {
  return (await newsOffRow.first(db, phone)) !== undefined;
}

const newsOffRow = statement((q, phone: string) =>
  q.selectFrom("tbl_smsoff").select("username").where("username", "=", phone),
);

export async function setNews(trx: Trx, phone: string, on: boolean, dateTime: string): Promise<void> {
  if (on) {
    await trx.deleteFrom("tbl_smsoff").where("username", "=", phone).execute();
    return;
  }
  if (await newsOff(trx, phone)) return;
  await trx.insertInto("tbl_smsoff").values({ username: phone, dadd: dateTime }).execute();
}
