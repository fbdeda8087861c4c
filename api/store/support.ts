// Messages to the support team, from either app.
import type { Trx } from "./db.ts";

export async function insertSupportMessage(
  trx: Trx,
  m: { username: string; msgcat: string; usermessage: string; dcreate: string; usrtype: string },
): Promise<void> {
  await trx.insertInto("tbl_msg").values(m).execute();
}
