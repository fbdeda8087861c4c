// The customer's invoices and unpaid count (`getinvoice`): the dashboard's Invoice card and badge, `/invoicelist/`.
import * as wire from "../../../contract/ops/invoices.ts";
import { setList } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

/** True when the service answered them; `loud` shows the preloader and the failure alert. */
export async function invoicesFetched(p: Pick<Ports, "app" | "api">, loud = false): Promise<boolean> {
  const r = await p.api.send(
    wire.getinvoice,
    { userPhone: p.app.appdata.userPhone },
    loud ? { indicator: "preloader", failure: Failures.alert } : {},
  );
  if (!r.ok || r.answer.message !== "success") return false;
  p.app.appdata.usrInvNum = r.answer.usrInvNum ?? null;
  setList(p.app, "usrInvList", r.answer);
  return true;
}
