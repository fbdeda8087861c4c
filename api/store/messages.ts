// The messages of a booking between its customer and its provider, in the order written.
import type { Insertable } from "kysely";
import type { SrvMsgTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export const serviceMessages = (db: Q, serviceId: string) =>
  db
    .selectFrom("tbl_srvmsg")
    .select(["utype", "daddfmt as datefmt", "timefmt", "msgdet"])
    .where("service_id", "=", serviceId)
    .orderBy("sno")
    .execute();

export async function insertServiceMessage(trx: Trx, m: Insertable<SrvMsgTable>): Promise<void> {
  await trx.insertInto("tbl_srvmsg").values(m).execute();
}

/** The booking's messages with when and by whom they were written, as the operator reads them. */
export const serviceMessageRows = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_srvmsg").selectAll().where("service_id", "=", serviceId).orderBy("sno").execute();
