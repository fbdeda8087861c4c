// The messages of a booking between its customer and its provider, in the order written.
import type { Insertable } from "kysely";
import type { SrvMsgTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { statement } from "./statement.ts";

// Read newest first down (service_id, sno) from the cursor, so a long thread costs one page.
const messagesBefore = statement((q, serviceId: string, before: number, limit: number) =>
  q
    .selectFrom("tbl_srvmsg")
    .select(["sno", "utype", "daddfmt as datefmt", "timefmt", "msgdet"])
    .where("service_id", "=", serviceId)
    .where("sno", "<", before)
    .orderBy("sno", "desc")
    .limit(limit),
);

/** Up to `limit` of the booking's messages before serial `before` (null: the newest), newest first. */
export async function serviceMessagesBefore(db: Q, serviceId: string, before: number | null, limit: number) {
  return (await messagesBefore.run(db, serviceId, before ?? Number.MAX_SAFE_INTEGER, limit)).rows;
}

export async function insertServiceMessage(trx: Trx, m: Insertable<SrvMsgTable>): Promise<void> {
  await trx.insertInto("tbl_srvmsg").values(m).execute();
}

/** The booking's messages with when and by whom they were written, as the operator reads them. */
export const serviceMessageRows = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_srvmsg").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();
