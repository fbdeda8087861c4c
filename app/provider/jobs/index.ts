// The provider jobs family: the booking lists, a booking's details and its code, messages, photos,
// provider details and invoice.
import "./jobs.css";
import type { ScreenMap } from "../../shell/screen.ts";
import { emailInvoiceScreen } from "../../shell/ui/invoice-view.ts";
import { pbkdetailx1 } from "./detail.ts";
import { pquote } from "./quote.ts";
import { pclaim } from "./claim.ts";
import { psrvinvoicex } from "./invoice.ts";
import { psrvcompleted, psrvpending, psrvrequestx } from "./requests.ts";
import { psrvbookauth } from "./code.ts";
import { ppgendetails, pserviceimage, pservicemsgprvd } from "./thread.ts";

export const screens: ScreenMap = {
  psrvrequestx,
  psrvpending,
  psrvcompleted,
  pbkdetailx1,
  pquote,
  pclaim,
  psrvbookauth,
  pservicemsgprvd,
  pserviceimage,
  ppgendetails,
  psrvinvoicex,
  pemailinvoice: emailInvoiceScreen("pemailinvoice", "/pbkdetailx1/"),
};
