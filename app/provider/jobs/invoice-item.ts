// The invoice item form ("Add Payment" once the booking code is confirmed): `invoicecreate`.
import { isCredentialFailure, shown } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { FILL_ALL, takeRequests } from "./actions.ts";

export const ITEM_CREATED = "Success! Invoice Item Created";
export const NO_TYPE = "Select from list";
export const DESCRIPTION_MAX = 300;

export interface ItemForm {
  invType: string;
  invAmt: string;
  invDes: string;
}

export interface ItemFormView {
  clear(): void;
  close(): void;
}

/** "Submit". */
export async function addItem(p: Pick<Ports, "app" | "api" | "ui">, form: ItemForm, view: ItemFormView): Promise<void> {
  if (form.invType === NO_TYPE || form.invType === "" || form.invAmt.trim() === "" || form.invDes.trim() === "") {
    void p.ui.alert(FILL_ALL);
    return;
  }
  view.clear();
  const r = await p.api.send(
    "invoicecreate",
    { usrvsno: p.app.appdata.usrvsno, userPhone: p.app.appdata.userPhone, invType: form.invType, invAmt: form.invAmt.trim(), invDes: form.invDes },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  takeRequests(p, r.answer);
  view.close();
  // Only a stored item is announced as created; a refusal shows its sentence.
  if (r.answer.message === "success") p.ui.notice(ITEM_CREATED, 3000);
  else void p.ui.alert(shown(r.answer.message) || "Connection Error, Try Again!");
}
