// Loading a booking's invoice ("View Invoice" on the booking details of either app): `serviceinvoice`
// under the preloader, its amounts into `appdata` and its items into `prvdSrvInvoice`, then the invoice.
import { setList, shown, wire } from "../appdata.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export async function loadInvoice(p: Pick<Ports, "app" | "api" | "nav">, booking: { service_id?: unknown; catname?: unknown }, target: string): Promise<void> {
  const a = p.app.appdata;
  a.srv_serviceid = shown(booking.service_id);
  a.srv_catname = shown(booking.catname);
  const r = await p.api.send("serviceinvoice", { service_id: a.srv_serviceid }, { indicator: "preloader", failure: Failures.alert });
  if (!r.ok || r.answer.message !== "success") return;
  a.srv_amtPaid = wire(r.answer, "amtPaid");
  a.srv_invBal = wire(r.answer, "invBal");
  a.srv_invTotal = wire(r.answer, "invTotal");
  a.srv_lstInvID = wire(r.answer, "lstInvID");
  setList(p.app, "prvdSrvInvoice", r.answer);
  invoiceSig = shown(r.answer.docSig);
  p.nav.go(target);
}

// The signature of the invoice last loaded, for its document link (`servID` + `sig`); not session data.
let invoiceSig = "";
export const openedInvoiceSig = (): string => invoiceSig;
