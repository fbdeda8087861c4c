// Opening `/srvinvoice/`: a fresh payment reference for the balance, and the invoice note (cached, then
// fetched once the screen has come in).
import * as pay from "../../../contract/ops/payments.ts";
import * as wire from "../../../contract/ops/invoices.ts";
import { serviceMarkup, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { isUnpaid } from "../../shell/ui/invoice-view.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "storage">;

export const ACCESS_CODE_REFUSED = "Cannot Retrieve Access Code! - ";

/** When the screen is created: the earlier reference is forgotten; a balance above 0 asks for a new one. */
export async function requestReference(p: P): Promise<void> {
  const d = p.app.appdata;
  delete d.payref;
  if (!isUnpaid(p.app)) return;
  const r = await p.api.send(
    pay.getaccesscode,
    { payAmt: d.srv_invBal, userPhone: d.userPhone, service_id: d.srv_serviceid },
    { failure: Failures.payment },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") d.payref = r.answer.payref;
  else void p.ui.alert(ACCESS_CODE_REFUSED + r.answer.message);
}

/** The note cached on the phone, or nothing on a first opening. */
export function cachedNote(p: Pick<Ports, "storage">): Html {
  return serviceMarkup("srvInvContent", p.storage.get("srvInvContent") ?? "");
}

/** Once the screen has come in: the current note replaces the cached one. */
export async function refreshNote(p: P, show: (note: Html) => void): Promise<void> {
  const r = await p.api.send(wire.srvinvoicecontent, {}, { failure: Failures.content });
  if (!r.ok) return;
  if (r.answer.message === "success") {
    const note = r.answer.srvInvContent;
    p.storage.set("srvInvContent", note);
    show(serviceMarkup("srvInvContent", note));
  } else {
    void p.ui.alert(r.answer.message);
  }
}
