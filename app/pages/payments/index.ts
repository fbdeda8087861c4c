// The payments family: the invoice and its card payment, the invoice list and e-mailed invoice, the wallet
// with its payout form, and the subscriptions.
import Input from "framework7/components/input";
import "framework7/components/input/css";
import "framework7/components/card/css";
import "./payments.css";
import { f7, useComponent } from "../../shell/f7.ts";
import { ensureSheetModule } from "../../shell/ui/sheet.ts";
import type { ScreenMap } from "../../shell/screen.ts";
import { emailInvoiceScreen } from "../../shell/ui/invoice-view.ts";
import { srvinvoice, srvinvoicex } from "./invoice.ts";
import { invoicelist } from "./invoice-list.ts";
import { paymentsuccess, userpay } from "./pay.ts";
import { subscription } from "./subscription.ts";
import { wallet } from "./wallet.ts";

// The shell started without these; the input module's start-up step (floating labels) runs once here.
ensureSheetModule();
if (!("input" in f7())) {
  useComponent("input", Input);
  (f7() as unknown as { input?: { init(): void } }).input?.init();
}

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
