// The booking form and the re-scheduling form: the checks, the operation, and the photo slots.
import * as wire from "../../../contract/ops/bookings.ts";
import type { CustomerRequestRow } from "../../../contract/ops/bookings.ts";
import { setList, type Answer } from "../../shell/appdata.ts";
import type { PictureOptions } from "../../shell/device.ts";
import { icons } from "../../shell/ui/icons.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures, type EntryParams, type FailureReport, type PickedFile } from "../../shell/send.ts";
import { bookingImageKey, imageKey } from "./keys.ts";
import * as photos from "../../../contract/ops/uploads.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "nav">;

export const BOOKING_TIMES = ["8am", "9am", "10am", "11am", "12pm", "1pm", "2pm", "3pm", "4pm", "5pm"] as const;
/** "8am" is shown as "8 am". */
export const timeLabel = (t: string): string => t.replace(/(am|pm)$/, " $1");

export const FILL_ALL = "Please fill in all fields";
export const BOOKED_TEXT = "A Service Provider will contact you!";
export const RECEIVED_TITLE = "Booking Received";
export const RECEIVED_TEXT = "Your booking is received. An artisan will be found for you and will contact you.";

/** The newest booking of the answer has an artisan on it (chosen, or given by the marketplace at once). */
function newestHasArtisan(list: readonly CustomerRequestRow[]): boolean {
  const newest = list.reduce<CustomerRequestRow | null>(
    (best, r) => (best === null || Number(r.sno) > Number(best.sno) ? r : best),
    null,
  );
  return !!newest?.fullname;
}

export interface BookingFields {
  date: string;
  time: string;
  address: string;
  details: string;
}

export function missingField(f: BookingFields): boolean {
  return [f.date, f.time, f.address, f.details].some((v) => v.trim() === "");
}

/** Opening `/schedule/`: a new booking image key for this form's photos. */
export function scheduleOpened(p: Pick<Ports, "app">): void {
  p.app.appdata.randNum = bookingImageKey();
}

type Submitted = typeof wire.bookservice | typeof wire.editservice;

async function submit<E extends Submitted>(
  p: P,
  f: BookingFields,
  entry: E,
  params: EntryParams<E>,
  failure: FailureReport,
  /** The notice's title, or its title and text from the booking's list in the answer. */
  subtitle: string | ((list: readonly CustomerRequestRow[]) => [string, string]),
): Promise<void> {
  if (missingField(f)) {
    void p.ui.alert(FILL_ALL);
    return;
  }
  const r = await p.api.send<Submitted>(entry, params, { indicator: "progress", failure });
  if (!r.ok) return;
  const a = r.answer;
  if (a.message === "success") {
    const [title, text] = typeof subtitle === "string" ? [subtitle, BOOKED_TEXT] : subtitle(a.userSrvReqList ?? []);
    p.ui.notification({
      icon: icons.booking().markup,
      title: "Quorvane",
      titleRightText: "now",
      subtitle: title,
      text,
      closeMs: 10000,
    });
    // Both answer their lists with "success".
    p.app.appdata.userSrvReqs = a.userSrvReqs ?? null;
    setList(p.app, "userSrvReqList", a);
    p.nav.go("/dashboard/");
  } else if (a.message === "error") {
    void p.ui.alert(a.errormsg ?? "");
  }
}

/** "Submit" on `/schedule/`. */
export function book(p: P, f: BookingFields): Promise<void> {
  const a = p.app.appdata;
  return submit(
    p,
    f,
    wire.bookservice,
    {
      prvdsno: a.prvdsno,
      recomprvd: a.recomprvd,
      catSno: a.catSno,
      catName: a.catName,
      srvdate: f.date,
      srvtime: f.time,
      srvdetails: f.details,
      srvadd: f.address,
      userCity: a.userCity,
      srvRand: a.randNum,
      userPhone: a.userPhone,
    },
    Failures.booking,
    // "Complete" only once an artisan has the booking; one left to the marketplace is received.
    (list) => (newestHasArtisan(list) ? ["Booking Complete", BOOKED_TEXT] : [RECEIVED_TITLE, RECEIVED_TEXT]),
  );
}

/** "Re-Schedule" on `/editschedule/`. */
export function reschedule(p: P, f: BookingFields): Promise<void> {
  const a = p.app.appdata;
  return submit(
    p,
    f,
    wire.editservice,
    {
      usrvsno: a.usrvsno,
      srvdate: f.date,
      srvtime: f.time,
      srvdetails: f.details,
      srvadd: f.address,
      userPhone: a.userPhone,
    },
    Failures.reschedule,
    "Booking Re-Scheduled",
  );
}

// ---- photo slots ----

export const SLOTS = 4;
export const CAMERA: PictureOptions = { source: "camera", fit: { width: 720, height: 1280 }, quality: 0.6 };
export const UPLOAD_FAILED = "An Error Occurred. Take Another Photo!";
export const DELETE_QUESTION = "Confirm Image Delete";

/** What the view does with a slot: show a photo, or the add icon again. */
export interface SlotView {
  show(slot: number, photo: Blob): void;
  clear(slot: number): void;
}

export interface PhotoSlots {
  /** A tap on the slot's picture area. A slot that holds a photo ignores it: delete first. */
  tap(slot: number): Promise<void>;
  /** A tap on "Delete Image". */
  remove(slot: number): Promise<void>;
  /** The image key each slot holds ("" when empty). */
  keys(): string[];
}

const stored = (a: Answer) => a.message === "success" || a.message === "Success";

export function photoSlots(p: Pick<Ports, "app" | "api" | "ui" | "device">, view: SlotView): PhotoSlots {
  const keys: string[] = Array.from({ length: SLOTS }, () => "");

  return {
    keys: () => [...keys],

    async tap(slot) {
      if (keys[slot] !== "") return;
      const key = String(imageKey());
      let photo: PickedFile;
      try {
        photo = await p.device.getPicture(CAMERA);
      } catch (e) {
        p.device.systemAlert("Failed because: " + (e instanceof Error ? e.message : String(e)));
        return;
      }
      keys[slot] = key;
      view.show(slot, photo.blob);
      const a = p.app.appdata;
      const r = await p.api.upload(
        photos.imgfileupload,
        { imgRand: key, srvRand: a.randNum, userPhone: a.userPhone },
        photo,
        { indicator: "preloader" },
      );
      if (r.ok && stored(r.answer)) {
        p.ui.notice("Image Added!", 2000);
        return;
      }
      // Nothing was stored: the slot goes back to empty rather than show a photo the booking will not have.
      if (keys[slot] === key) {
        keys[slot] = "";
        view.clear(slot);
      }
      void p.ui.alert(UPLOAD_FAILED);
    },

    async remove(slot) {
      const key = keys[slot];
      if (key === "") return;
      if (!(await p.ui.confirm(DELETE_QUESTION))) return;
      const a = p.app.appdata;
      const sending = p.api.send(
        photos.deleteSrvImg,
        { userPhone: a.userPhone, imgRand: key, srvRand: a.randNum },
        { indicator: "preloader", failure: Failures.alert },
      );
      // Emptied at once; the answer comes later.
      keys[slot] = "";
      view.clear(slot);
      const r = await sending;
      if (r.ok && r.answer.message === "success") p.ui.notice("Image Deleted!", 2000);
    },
  };
}
