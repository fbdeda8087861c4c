// `/pquote/`: the provider prices the job before the work: items (labour, material with a photo of the part or
// the receipt), a note and how long it takes, sent with `sendquote`. What was typed stays until it is sent.
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/quotes.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { takeUploadedPhoto } from "../../shell/ui/photo-upload.ts";
import { openJob } from "./booking.ts";

export interface DraftItem {
  type: string;
  amount: string;
  description: string;
  /** The stored name of its photo ("" for none); only a material item carries one. */
  photo: string;
}

export interface QuoteDraft {
  items: DraftItem[];
  note: string;
  duration: string;
}

export const NO_TYPE = "";
export const FILL_ITEMS = "Fill the type, amount and description of every item.";
export const QUOTE_SENT = "Quote sent to the customer.";
export { PHOTO, PHOTO_FAILED } from "../../shell/ui/photo-upload.ts";

export const emptyItem = (): DraftItem => ({ type: NO_TYPE, amount: "", description: "", photo: "" });

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/** The draft's total as it will read, counting only amounts that are amounts. */
export function draftTotal(items: readonly DraftItem[]): string {
  const kobo = items.reduce(
    (sum, i) => sum + (AMOUNT.test(i.amount.trim()) ? Math.round(Number(i.amount.trim()) * 100) : 0),
    0,
  );
  return formatNaira(kobo / 100);
}

/** What the service is sent: each item complete, a photo only on a material. */
export function wireItems(items: readonly DraftItem[]): string | null {
  if (
    items.length === 0 ||
    items.some((i) => i.type === NO_TYPE || i.amount.trim() === "" || i.description.trim() === "")
  )
    return null;
  return JSON.stringify(
    items.map((i) => ({
      type: i.type,
      amount: i.amount.trim(),
      description: i.description,
      ...(i.type === "Material" && i.photo ? { photo: i.photo } : {}),
    })),
  );
}

/** "Send Quote": on success the booking is loaded afresh, so its details show the quote waiting. */
export async function sendQuote(p: Pick<Ports, "app" | "api" | "ui" | "nav">, draft: QuoteDraft): Promise<boolean> {
  const quoteItems = wireItems(draft.items);
  if (!quoteItems) {
    void p.ui.alert(FILL_ITEMS);
    return false;
  }
  const sno = p.app.appdata.usrvsno;
  const r = await p.api.send(
    wire.sendquote,
    { usrvsno: sno, quoteItems, quoteNote: draft.note, quoteDuration: draft.duration },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.message);
    return false;
  }
  p.ui.notice(QUOTE_SENT, 3000);
  if (!(await openJob(p, sno))) p.nav.back();
  return true;
}

/** "Add Photo" on a material item: the picture, uploaded with `quotephoto`; its stored name, or null. */
export const takeItemPhoto = (p: Pick<Ports, "app" | "api" | "ui" | "device">) =>
  takeUploadedPhoto(p, wire.quotephoto, { usrvsno: p.app.appdata.usrvsno, userPhone: p.app.appdata.userPhone });
