// The invoice item form ("Add Payment" once the booking code is confirmed): `invoicecreate`; and the removal
// of a wrong item from an invoice not yet paid: `invoiceitemdelete`.
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/invoices.ts";
import type { InvoiceItemRow } from "../../../contract/ops/invoices.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { FILL_ALL, takeRequests } from "./detail-logic.ts";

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
  const r = await p.api.send(
    wire.invoicecreate,
    {
      usrvsno: p.app.appdata.usrvsno,
      userPhone: p.app.appdata.userPhone,
      invType: form.invType,
      invAmt: form.invAmt.trim(),
      invDes: form.invDes,
    },
    { indicator: "progress", failure: Failures.alert },
  );
  // What was typed stays in the open form until the item is stored: a refusal or a lost answer loses nothing.
  if (!r.ok || isCredentialFailure(r.answer)) return;
  takeRequests(p, r.answer);
  if (r.answer.message === "success") {
    view.clear();
    view.close();
    p.ui.notice(ITEM_CREATED, 3000);
  } else void p.ui.alert(r.answer.message || "Connection Error, Try Again!");
}

export const ITEM_REMOVED = "Item removed. The customer has been told.";

/** The trash button of an item: a confirmation, then `invoiceitemdelete`; true once the item is gone. */
export async function removeItem(p: Pick<Ports, "app" | "api" | "ui">, item: InvoiceItemRow): Promise<boolean> {
  const what = `${item.srv_itmtype} of ${formatNaira(item.srv_itmcost)}`;
  if (!(await p.ui.confirm(`Remove ${what} from the invoice? The customer will be told.`, "Remove Item"))) return false;
  const r = await p.api.send(
    wire.invoiceitemdelete,
    { usrvsno: p.app.appdata.usrvsno, userPhone: p.app.appdata.userPhone, invItem: item.srv_itmsno },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  takeRequests(p, r.answer);
  if (r.answer.message !== "success") {
    void p.ui.alert(r.answer.message);
    return false;
  }
  p.ui.notice(ITEM_REMOVED, 3000);
  return true;
}
