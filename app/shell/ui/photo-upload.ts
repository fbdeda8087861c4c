// "Add Photo" wherever a photo goes with a booking (a quote's item, a claim, the artisan's answer to one): the
// camera's picture, uploaded by the operation given; its stored name, or null after a sentence.
import { isCredentialFailure } from "../appdata.ts";
import type { PictureOptions } from "../device.ts";
import type { Ports } from "../ports.ts";
import type { EntryParams, PickedFile } from "../send.ts";
import type { OpEntry } from "../../../contract/op.ts";
import { claimphoto } from "../../../contract/ops/claims.ts";

export const PHOTO: PictureOptions = { source: "camera", fit: { width: 720, height: 1280 }, quality: 0.6 };
export const PHOTO_FAILED = "The photo could not be added. Please try again.";

export async function takeUploadedPhoto<E extends OpEntry>(
  p: Pick<Ports, "api" | "ui" | "device">,
  entry: E,
  query: EntryParams<E>,
): Promise<{ file: string; picked: PickedFile } | null> {
  let picked: PickedFile;
  try {
    picked = await p.device.getPicture(PHOTO);
  } catch (e) {
    p.device.systemAlert("Failed because: " + (e instanceof Error ? e.message : String(e)));
    return null;
  }
  const r = await p.api.upload(entry, query, picked, { indicator: "preloader" });
  const a = r.ok ? (r.answer as { message?: string; imgFile?: string }) : null;
  if (a?.message === "success" && a.imgFile) return { file: a.imgFile, picked };
  void p.ui.alert(a?.message && !isCredentialFailure(a) ? a.message : PHOTO_FAILED);
  return null;
}

/** A claim, or the artisan's answer to one, carries this many photos at most. */
export const MAX_CLAIM_PHOTOS = 4;

/** "Add Photo" on a claim or the artisan's answer to one, uploaded with `claimphoto` for the booking. */
export const takeClaimPhoto = (p: Pick<Ports, "app" | "api" | "ui" | "device">, sno: string) =>
  takeUploadedPhoto(p, claimphoto, { usrvsno: sno, userPhone: p.app.appdata.userPhone });
