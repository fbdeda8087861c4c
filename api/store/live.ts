// The alert tables read as a feed of changes: every change an account should see writes one of its alerts.
import type { Kysely } from "kysely";
import type { Database } from "./db.ts";
import type { AlertSide } from "./alerts.ts";

export interface AlertEvent {
  sno: number;
  username: string;
  link: string;
  mdet: string;
}

const table = (side: AlertSide) => (side === "customer" ? "tbl_alert" : "tbl_alertprvd");

/** Alerts with a serial above `after`, oldest first (the primary key's order: no other index needed). */
export async function alertsAfter(
  db: Kysely<Database>,
  side: AlertSide,
  after: number,
  limit: number,
): Promise<AlertEvent[]> {
  return db
    .selectFrom(table(side))
    .select(["sno", "username", "link", "mdet"])
    .where("sno", ">", after)
    .orderBy("sno")
    .limit(limit)
    .execute();
}

export async function lastAlertSerial(db: Kysely<Database>, side: AlertSide): Promise<number> {
  const row = await db
    .selectFrom(table(side))
    .select((eb) => eb.fn.max("sno").as("m"))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}
