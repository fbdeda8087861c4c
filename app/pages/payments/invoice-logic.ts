// `/srvinvoice/`: paying the balance (a card checkout, or the wallet after a confirmation naming the amount), and
// the invoice note (cached, then fetched once the screen has come in). Opening the invoice pays nothing.
import * as pay from "../../../contract/ops/payments.ts";
import * as wire from "../../../contract/ops/invoices.ts";
import { formatNaira } from "../../../contract/naira.ts";
import { isCredentialFailure, shown } from "../../shell/appdata.ts";
import { serviceMarkup, type Html } from "../../shell/html.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";
import { isAbove0 } from "../../shell/ui/badge.ts";
import { claimWaits, isUnpaid, keepInvoice } from "../../shell/ui/invoice-view.ts";

type P = Pick<Ports, "app" | "api" | "ui" | "storage" | "nav">;

export const ACCESS_CODE_REFUSED = "Cannot Retrieve Access Code! - ";

/** "Pay Balance": a fresh checkout for the balance, then the pay screen; a refusal is said and stays here. */
export async function payByCard(p: P): Promise<void> {
  const d = p.app.appdata;
  delete d.payref;
  if (!isUnpaid(p.app) || claimWaits(p.app)) return;
  const r = await p.api.send(
    pay.getaccesscode,
    { payAmt: d.srv_invBal, userPhone: d.userPhone, service_id: d.srv_serviceid },
    { indicator: "preloader", failure: Failures.payment },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") return void p.ui.alert(ACCESS_CODE_REFUSED + r.answer.message);
  d.payref = r.answer.payref;
  p.nav.go("/userpay/");
}

/** The wallet button's words, or null when the wallet cannot pay any of this balance now. */
export function walletOffer(p: Pick<Ports, "app">): string | null {
  const d = p.app.appdata;
  if (!isUnpaid(p.app) || claimWaits(p.app) || !isAbove0(d.srv_walletPay)) return null;
  return `Pay ${formatNaira(shown(d.srv_walletPay))} from your wallet (balance ${formatNaira(shown(d.srv_walletBal))})`;
}

export const walletAsk = (p: Pick<Ports, "app">): string =>
  `Pay ${formatNaira(shown(p.app.appdata.srv_walletPay))} from your wallet for invoice ${shown(p.app.appdata.srv_serviceid)}?`;

/**
 * The wallet button: after the customer confirms the amount shown, `walletpay` for exactly that amount; the
 * invoice is then drawn again from the answer, whatever it says.
 */
export async function payFromWallet(p: P, redraw: () => void): Promise<void> {
  const d = p.app.appdata;
  const amount = shown(d.srv_walletPay);
  if (walletOffer(p) === null || !(await p.ui.confirm(walletAsk(p)))) return;
  const r = await p.api.send(
    pay.walletpay,
    { userPhone: d.userPhone, service_id: d.srv_serviceid, payAmt: amount },
    { indicator: "progress", failure: Failures.payment },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  keepInvoice(p.app, r.answer);
  redraw();
  if (r.answer.message === "success") p.ui.notice(`Paid ${formatNaira(amount)} from your wallet.`, 3000);
  else void p.ui.alert(r.answer.message);
}

/** The note cached on the phone, or nothing on a first opening. */
export function cachedNote(p: Pick<Ports, "storage">): Html {
  return serviceMarkup("srvInvContent", p.storage.get("srvInvContent") ?? "");
}

/** Once the screen has come in: the current note replaces the cached one. */
export async function refreshNote(p: Pick<Ports, "api" | "ui" | "storage">, show: (note: Html) => void): Promise<void> {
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
