// The wallet's payout form, shared by the customer's `/wallet/` and the provider's `/pwalletprvd/`: its
// fields, the bank choice (built in until the service's `curBanks` replaces it), the checks, `requestmoney`,
// and the wallet fetch that fills the balance, the transaction list and the bank choice. The screen puts the
// form in its own sheet or popup.
import { formatNaira } from "../../../contract/naira.ts";
import { getProviderAlerts } from "../alerts.ts";
import { isCredentialFailure, shown, type Side } from "../appdata.ts";
import { html, serviceMarkup, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";

export interface BankOption {
  label: string;
  value: string;
}

const NO_BANK: BankOption = { label: "Select Bank", value: "default" };

/** The built-in bank lists, each led by the entry that stands for no bank chosen. */
export const BUILT_IN_BANKS: Record<Side, readonly BankOption[]> = {
  customer: [NO_BANK, ...["Access Bank", "First Bank", "Diamond Bank", "Keystone Bank", "Ecobank"].map((b) => ({ label: b, value: b }))],
  provider: [NO_BANK, { label: "Access Bank", value: "Access" }, ...["First Bank", "Diamond Bank", "Keystone Bank", "Ecobank"].map((b) => ({ label: b, value: b }))],
};

/** The wallet operation and its balance field, by side. */
const WALLET_OP: Record<Side, { type: string; balance: string }> = {
  customer: { type: "getwallet", balance: "userWalletBal" },
  provider: { type: "getwalletprvd", balance: "prvdWalletBal" },
};

export const FILL_ALL = "Please fill in all fields";
export const MINIMUM = "Minimum Payout Request is N1,000!";
export const PAYOUT_SENT = "Success! Request will be Processed Shortly.";
const MIN_NAIRA = 1000;

export interface PayoutInput {
  amount: string;
  accountNo: string;
  accountName: string;
  bank: string;
}

/** The form's content: "Complete Fields:", the four fields and "Submit" (`data-payout-submit`). */
export function payoutFields(side: Side): Html {
  const row = (label: string, control: Html) =>
    html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div>${control}</div></li>`;
  const input = (name: string, type: "number" | "text", placeholder: string) =>
    html`<div class="item-input-wrap"><input type="${type}" name="${name}" placeholder="${placeholder}"${type === "number" ? html` inputmode="numeric"` : html``}></div>`;
  const banks = BUILT_IN_BANKS[side].map((b) => html`<option value="${b.value}">${b.label}</option>`);
  return html`<div class="block-title">Complete Fields:</div>
<div class="list list-strong-ios list-outline-ios qv-payout"><ul>
${row("Amount:", input("amt", "number", "How much you want"))}
${row("Account Number:", input("actnum", "number", "Your Bank Account Number"))}
${row("Account Name:", input("actname", "text", "Your Bank Account Name"))}
${row("Bank:", html`<div class="item-input-wrap input-dropdown-wrap" data-banks><select name="actbank">${banks}</select></div>`)}
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-payout-submit>Submit</button></div>`;
}

/** What the form holds now; the bank choice is the built-in one or the service's (`actbank`). */
export function readPayout(form: HTMLElement): PayoutInput {
  const v = (sel: string) => form.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? "";
  return { amount: v('[name="amt"]'), accountNo: v('[name="actnum"]'), accountName: v('[name="actname"]'), bank: v('[data-banks] select') };
}

/** The sentence that refuses the form before anything is sent, or null. */
export function payoutRefusal(f: PayoutInput): string | null {
  if (f.amount === "" || f.accountName === "" || f.accountNo === "" || f.bank === "default" || f.bank === "") return FILL_ALL;
  // Not a number counts as below the minimum rather than going out.
  if (!(Number(f.amount) >= MIN_NAIRA)) return MINIMUM;
  return null;
}

export interface WalletView {
  showBalance(v: string): void;
  showList(markup: Html): void;
  showBanks(markup: Html): void;
}

/** Opening the wallet: the fetch without an indicator, and the alert check beside it. */
export async function loadWallet(p: Pick<Ports, "app" | "api" | "ui" | "device" | "shell">, side: Side, view: WalletView): Promise<void> {
  const op = WALLET_OP[side];
  const fetching = p.api.send(op.type, { userPhone: p.app.appdata.userPhone }, { failure: Failures.wallet });
  // Each side's own alert check runs beside the wallet fetch.
  if (side === "provider") void getProviderAlerts(p);
  else p.shell.getUserAlerts();
  const r = await fetching;
  // Any answer fills the screen, but for the refused credential, which carries no wallet.
  if (!r.ok || isCredentialFailure(r.answer)) return;
  view.showList(serviceMarkup("walletlist", r.answer.walletlist));
  view.showBalance(shown(r.answer[op.balance]));
  // An answer without a bank choice leaves the built-in one, so the form stays usable.
  const banks = serviceMarkup("curBanks", r.answer.curBanks);
  if (banks.markup !== "") view.showBanks(banks);
}

/** "Submit": the checks (the form stays open), then `requestmoney` with the progress dialog. */
export async function requestPayout(
  p: Pick<Ports, "app" | "api" | "ui">,
  f: PayoutInput,
  view: { close(): void; showBalance(v: string): void },
): Promise<void> {
  const refusal = payoutRefusal(f);
  if (refusal) {
    void p.ui.alert(refusal);
    return;
  }
  view.close();
  const r = await p.api.send(
    "requestmoney",
    { actname: f.accountName, userPhone: p.app.appdata.userPhone, actbank: f.bank, amt: f.amount, utype: "Provider", actnum: f.accountNo },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    p.ui.notice(PAYOUT_SENT, 3000);
    view.showBalance(shown(r.answer.newWalletBal));
  } else {
    void p.ui.alert(shown(r.answer.message));
  }
}

/** The balance as the wallet screens show it. */
export const balanceText = (v: unknown): string => formatNaira(shown(v));
