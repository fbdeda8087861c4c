// Booking photos, uploaded while the booking form is open, and the trial upload of the media capture page.
import { SIGNED_IN, op } from "../op.ts";

/** `imgFile` is the stored path below the image base, on "success". */
export const imgfileupload = op<{ message: string; imgFile?: string; type: string }>()({
  type: "imgfileupload",
  access: SIGNED_IN,
  params: ["srvRand", "imgRand"],
});
export const deleteSrvImg = op<{ message: string; type: string }>()({
  type: "deleteSrvImg",
  access: SIGNED_IN,
  params: ["srvRand", "imgRand"],
});
/** Stored answers "Success" with `code` "0". */
export const upload = op<{ code?: string; message: string; type: string }>()({
  type: "upload",
  access: SIGNED_IN,
  params: ["rand"],
  raw: ["rand"],
});
