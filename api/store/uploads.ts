// Booking photos taken while the booking form is open, under the form's key (`srv_rand`) and the slot's (`img_rand`), and the trial upload's note.
import { sql, type ExpressionBuilder } from "kysely";
import type { Database, Trx } from "./db.ts";

/** Whether the customer already sent a booking under this booking image key. */
const tiedToBooking = (eb: ExpressionBuilder<Database, never>, phone: string, srvRand: string) =>
  eb.or([
    eb.exists(
      eb
        .selectFrom("tbl_srvimg")
        .select("sno")
        .where("username", "=", phone)
        .where("srv_rand", "=", srvRand)
        .where("service_id", "<>", ""),
    ),
    eb.exists(eb.selectFrom("tbl_services").select("sno").where("user_id", "=", phone).where("srv_rand", "=", srvRand)),
  ]);

export async function photosTied(trx: Trx, phone: string, srvRand: string): Promise<boolean> {
  const { tied } = await trx
    .selectNoFrom((eb) => tiedToBooking(eb, phone, srvRand).as("tied"))
    .executeTakeFirstOrThrow();
  return Boolean(Number(tied));
}

/** Adds a photo row unless the key is tied to a booking; the check and the insert are one statement, so a booking sent meanwhile is seen. */
export async function addUntiedPhoto(
  trx: Trx,
  phone: string,
  srvRand: string,
  imgRand: string,
  stored: string,
  dateTime: string,
): Promise<boolean> {
  const added = await trx
    .insertInto("tbl_srvimg")
    .columns(["username", "srv_rand", "img_rand", "img_file", "service_id", "dadd"])
    .expression((eb) =>
      eb
        .selectFrom(sql`(select 1)`.as("one"))
        .select([
          eb.val(phone).as("username"),
          eb.val(srvRand).as("srv_rand"),
          eb.val(imgRand).as("img_rand"),
          eb.val(stored).as("img_file"),
          eb.val("").as("service_id"),
          eb.val(dateTime).as("dadd"),
        ])
        .where((w) => w.not(tiedToBooking(w, phone, srvRand))),
    )
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Whether a photo row has this slot key, the phone's own when `phone` is given. */
export async function photoExists(trx: Trx, srvRand: string, imgRand: string, phone?: string): Promise<boolean> {
  let q = trx.selectFrom("tbl_srvimg").select("sno").where("srv_rand", "=", srvRand).where("img_rand", "=", imgRand);
  if (phone !== undefined) q = q.where("username", "=", phone);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Deletes the customer's untied photo rows of a slot, but the one storing `keep`; the files to remove after the
 * commit, none unless exactly the rows read were deleted, so that a row tied meanwhile never loses its file.
 */
export async function dropUntiedPhotos(
  trx: Trx,
  phone: string,
  srvRand: string,
  imgRand: string,
  keep = "",
): Promise<string[]> {
  const rows = await trx
    .selectFrom("tbl_srvimg")
    .select(["sno", "img_file"])
    .where("username", "=", phone)
    .where("srv_rand", "=", srvRand)
    .where("img_rand", "=", imgRand)
    .where("service_id", "=", "")
    .where("img_file", "<>", keep)
    .execute();
  if (rows.length === 0) return [];
  const gone = await trx
    .deleteFrom("tbl_srvimg")
    .where(
      "sno",
      "in",
      rows.map((r) => r.sno),
    )
    .where("service_id", "=", "")
    .executeTakeFirst();
  return Number(gone.numDeletedRows) === rows.length ? rows.map((r) => r.img_file) : [];
}

/** The media capture page's trial: the last file's name and a note of the run. */
export async function recordTrialUpload(trx: Trx, name: string, note: string): Promise<void> {
  await trx.updateTable("tbl_company").set({ img_dump: name, rem_others: note }).where("sno", "=", 1).execute();
}
