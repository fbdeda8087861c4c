// The payments family: the invoice and its card payment, the invoice list and e-mailed invoice, the wallet
// with its payout form, and the subscriptions.
import "framework7/components/card/css";
import "./payments.css";
import { ensureInputModule } from "../../shell/ui/inputs.ts";
import { ensureSheetModule } from "../../shell/ui/sheet.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { emailInvoiceScreen } from "../../shell/ui/invoice-view.ts";
import { srvinvoice, srvinvoicex } from "./invoice.ts";
import { invoicelist } from "./invoice-list.ts";
import { paymentsuccess, userpay } from "./payment.ts";
import { subscription } from "./subscription.ts";
import { wallet } from "./wallet.ts";

ensureSheetModule();
ensureInputModule();

export const screens: ScreenMap = {
  srvinvoice,
  srvinvoicex,
  userpay,
  paymentsuccess,
  invoicelist,
  emailinvoice: emailInvoiceScreen("emailinvoice", "/bkdetail1/"),
  wallet,
  subscription,
};
