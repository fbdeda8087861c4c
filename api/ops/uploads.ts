// Booking photos, uploaded while the booking form is open, and the trial upload of the media capture page.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { sql, type ExpressionBuilder } from "kysely";
import type { Database, Trx } from "../store/db.ts";
import { SIGNED_IN, type Operation } from "../frame/operation.ts";
import { IMAGE_EXTS, isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName, writeReplacing } from "../stored-files.ts";
import type { Storage } from "../stored-files.ts";

const NO_KEY = "Missing photo key.";
const TIED = "These photos belong to a booking already sent and cannot be changed.";
const NOT_YOURS = "This photo is not yours to delete.";
const KEY = /^[0-9A-Za-z]{1,32}$/;

/** Whether the customer already sent a booking under this booking image key. */
const tiedToBooking = (eb: ExpressionBuilder<Database, never>, phone: string, srvRand: string) =>
  eb.or([
    eb.exists(eb.selectFrom("tbl_srvimg").select("sno").where("username", "=", phone).where("srv_rand", "=", srvRand).where("service_id", "<>", "")),
    eb.exists(eb.selectFrom("tbl_services").select("sno").where("user_id", "=", phone).where("srv_rand", "=", srvRand)),
  ]);

/**
 * Deletes the customer's untied photo rows under (srvRand, imgRand), but the one storing `keep`, and, after the
 * commit, their files. A file is removed only when exactly the rows read were deleted, so that a row tied meanwhile
 * never loses its file.
 */
async function dropPhotos(trx: Trx, phone: string, srvRand: string, imgRand: string, afterCommit: (fn: () => Promise<void>) => void, storage: Storage, keep = "") {
  const rows = await trx
    .selectFrom("tbl_srvimg")
    .select(["sno", "img_file"])
    .where("username", "=", phone).where("srv_rand", "=", srvRand).where("img_rand", "=", imgRand).where("service_id", "=", "")
    .where("img_file", "<>", keep)
    .execute();
  if (rows.length === 0) return;
  const gone = await trx.deleteFrom("tbl_srvimg").where("sno", "in", rows.map((r) => r.sno)).where("service_id", "=", "").executeTakeFirst();
  if (Number(gone.numDeletedRows) === rows.length) afterCommit(() => storage.remove(rows.map((r) => r.img_file)));
}

export const uploadOps: Operation[] = [
  {
    type: "imgfileupload",
    access: SIGNED_IN,
    upload: true,
    async handler({ trx, phone, params, file, now, deps, type, afterCommit }) {
      const srvRand = params.get("srvRand");
      const imgRand = params.get("imgRand");
      if (!KEY.test(srvRand) || !KEY.test(imgRand)) return { message: NO_KEY, type };
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };

      const stored = storedName(phone, "Srv", kind);
      // The key check and the insert are one statement, so a booking sent meanwhile is seen.
      const added = await trx
        .insertInto("tbl_srvimg")
        .columns(["username", "srv_rand", "img_rand", "img_file", "service_id", "dadd"])
        .expression((eb) =>
          eb
            .selectFrom(sql`(select 1)`.as("one"))
            .select([
              eb.val(phone).as("username"), eb.val(srvRand).as("srv_rand"), eb.val(imgRand).as("img_rand"),
              eb.val(stored).as("img_file"), eb.val("").as("service_id"), eb.val(now.dateTime).as("dadd"),
            ])
            .where((w) => w.not(tiedToBooking(w, phone, srvRand))),
        )
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return { message: TIED, type };
      // A second upload under the same image key is a retry: it replaces the first.
      await dropPhotos(trx, phone, srvRand, imgRand, afterCommit, deps.storage, stored);
      // Last, so that any failure above leaves no file.
      await deps.storage.put(stored, file.data);
      return { message: "success", imgFile: stored, type };
    },
  },
  {
    type: "deleteSrvImg",
    access: SIGNED_IN,
    async handler({ trx, phone, params, deps, type, afterCommit }) {
      const srvRand = params.get("srvRand");
      const imgRand = params.get("imgRand");
      if (!KEY.test(srvRand) || !KEY.test(imgRand)) return { message: NO_KEY, type };
      const { tied } = await trx.selectNoFrom((eb) => tiedToBooking(eb, phone, srvRand).as("tied")).executeTakeFirstOrThrow();
      if (Number(tied)) return { message: TIED, type };
      const mine = await trx.selectFrom("tbl_srvimg").select("sno").where("username", "=", phone).where("srv_rand", "=", srvRand).where("img_rand", "=", imgRand).executeTakeFirst();
      if (!mine) {
        const theirs = await trx.selectFrom("tbl_srvimg").select("sno").where("srv_rand", "=", srvRand).where("img_rand", "=", imgRand).executeTakeFirst();
        if (theirs) return { message: NOT_YOURS, type };
      }
      // Deleting a photo that is already gone succeeds: the answer to the first try may have been lost.
      await dropPhotos(trx, phone, srvRand, imgRand, afterCommit, deps.storage);
      return { message: "success", type };
    },
  },
  {
    type: "upload",
    access: SIGNED_IN,
    upload: true,
    raw: ["rand"],
    async handler({ trx, phone, params, file, now, deps, type }) {
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };
      // One trial file per account, named by its phone: a new trial replaces the last, whatever its type was.
      const dir = join(deps.settings.dataDir, "trial");
      const digits = phone.replace(/\D/g, "");
      const name = `${digits}${kind.ext}`;
      const note = `I ran on ${now.dateTime} with rand - ${params.get("rand")}`.slice(0, 255);
      await trx.updateTable("tbl_company").set({ img_dump: name, rem_others: note }).where("sno", "=", 1).execute();
      await writeReplacing(dir, name, file.data);
      for (const ext of IMAGE_EXTS) if (ext !== kind.ext) await rm(join(dir, digits + ext), { force: true });
      return { code: "0", message: "Success", type: "upload" };
    },
  },
];
