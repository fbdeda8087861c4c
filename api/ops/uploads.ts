// Booking photos, uploaded while the booking form is open, and the trial upload of the media capture page.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { OpContext, Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/uploads.ts";
import { IMAGE_EXTS, isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName, writeReplacing } from "../stored-files.ts";
import { addUntiedPhoto, dropUntiedPhotos, photoExists, photosTied, recordTrialUpload } from "../store/uploads.ts";

const NO_KEY = "Missing photo key.";
const TIED = "These photos belong to a booking already sent and cannot be changed.";
const NOT_YOURS = "This photo is not yours to delete.";
const KEY = /^[0-9A-Za-z]{1,32}$/;

/** Drops the slot's untied photos but `keep`; their files go after the commit. */
async function dropPhotos(ctx: OpContext, srvRand: string, imgRand: string, keep?: string) {
  const files = await dropUntiedPhotos(ctx.trx, ctx.phone, srvRand, imgRand, keep);
  if (files.length > 0) ctx.afterCommit(() => ctx.deps.storage.remove(files));
}

export const uploadOps: Operation[] = [
  defineOp(wire.imgfileupload, {
    upload: true,
    async handler(ctx) {
      const { trx, phone, params, file, now, deps, type } = ctx;
      const srvRand = params.get("srvRand");
      const imgRand = params.get("imgRand");
      if (!KEY.test(srvRand) || !KEY.test(imgRand)) return { message: NO_KEY, type };
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };

      const stored = storedName(phone, "Srv", kind);
      if (!(await addUntiedPhoto(trx, phone, srvRand, imgRand, stored, now.dateTime))) return { message: TIED, type };
      // A second upload under the same image key is a retry: it replaces the first.
      await dropPhotos(ctx, srvRand, imgRand, stored);
      // Last, so that any failure above leaves no file.
      await deps.storage.put(stored, file.data);
      return { message: "success", imgFile: stored, type };
    },
  }),
  defineOp(wire.deleteSrvImg, {
    async handler(ctx) {
      const { trx, phone, params, type } = ctx;
      const srvRand = params.get("srvRand");
      const imgRand = params.get("imgRand");
      if (!KEY.test(srvRand) || !KEY.test(imgRand)) return { message: NO_KEY, type };
      if (await photosTied(trx, phone, srvRand)) return { message: TIED, type };
      if (!(await photoExists(trx, srvRand, imgRand, phone)) && (await photoExists(trx, srvRand, imgRand)))
        return { message: NOT_YOURS, type };
      // Deleting a photo that is already gone succeeds: the answer to the first try may have been lost.
      await dropPhotos(ctx, srvRand, imgRand);
      return { message: "success", type };
    },
  }),
  defineOp(wire.upload, {
    upload: true,
    async handler({ trx, phone, params, file, now, deps, type }) {
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (!isImage(kind)) return { message: NOT_AN_IMAGE, type };
      // One trial file per account, named by its phone: a new trial replaces the last, whatever its type was.
      const dir = join(deps.settings.dataDir, "trial");
      const digits = phone.replace(/\D/g, "");
      const name = `${digits}${kind.ext}`;
      await recordTrialUpload(trx, name, `I ran on ${now.dateTime} with rand - ${params.get("rand")}`.slice(0, 255));
      await writeReplacing(dir, name, file.data);
      for (const ext of IMAGE_EXTS) if (ext !== kind.ext) await rm(join(dir, digits + ext), { force: true });
      return { code: "0", message: "Success", type: "upload" };
    },
  }),
];
