// The wallet's payout form, shared by the customer's `/wallet/` and the provider's `/pwalletprvd/`: its
// fields, the bank choice (built in until the service's `curBanks` replaces it), the account's name as the bank
// gives it (when the service checks names), the checks, `requestmoney`, and the wallet fetch that fills Available,
// On hold, the transactions and payouts (their pages in `wallet-pages.ts`) and the bank choice. The screen puts the
// form in its own sheet or popup.
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/wallet.ts";
import * as pay from "../../../contract/ops/payments.ts";
import { getProviderAlerts } from "../alerts.ts";
import { isCredentialFailure, type Side } from "../appdata.ts";
import { html, serviceMarkup, type Html } from "../html.ts";
import type { Ports } from "../ports.ts";
import { Failures } from "../send.ts";
import { linesShown, payoutsShown, takeFirstPages, walletPages, type WalletPages } from "./wallet-pages.ts";

export interface BankOption {
  label: string;
  value: string;
}

const NO_BANK: BankOption = { label: "Select Bank", value: "default" };

/** The built-in bank lists, each led by the entry that stands for no bank chosen. */
export const BUILT_IN_BANKS: Record<Side, readonly BankOption[]> = {
  customer: [
    NO_BANK,
    ...["Access Bank", "First Bank", "Diamond Bank", "Keystone Bank", "Ecobank"].map((b) => ({ label: b, value: b })),
  ],
  provider: [
    NO_BANK,
    { label: "Access Bank", value: "Access" },
    ...["First Bank", "Diamond Bank", "Keystone Bank", "Ecobank"].map((b) => ({ label: b, value: b })),
  ],
};

export const FILL_ALL = "Please fill in all fields";
export const MINIMUM = "Minimum Payout Request is N1,000!";
export const PAYOUT_SENT = "Success! Request will be Processed Shortly.";
export const WAIT_FOR_NAME = "Wait for the account name to show, and check it is yours.";
export const CHECKING = "Checking the account…";
const MIN_NAIRA = 1000;

export interface PayoutInput {
  amount: string;
  accountNo: string;
  accountName: string;
  bank: string;
  /** The service checks names: `accountName` is the bank's, empty until it answered. */
  nameCheck?: boolean;
}

/** The form's content: "Complete Fields:", the four fields, the bank's name for the account, and "Submit" (`data-payout-submit`). */
export function payoutFields(side: Side): Html {
  const row = (label: string, control: Html) =>
    html`<li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">${label}</div>${control}</label></li>`;
  const input = (name: string, type: "number" | "text", placeholder: string) =>
    html`<div class="item-input-wrap"><input type="${type}" name="${name}" placeholder="${placeholder}"${type === "number" ? html` inputmode="numeric"` : html``}></div>`;
  const banks = BUILT_IN_BANKS[side].map((b) => html`<option value="${b.value}">${b.label}</option>`);
  return html`<div class="block-title">Complete Fields:</div>
<div class="list list-strong-ios list-outline-ios qv-payout"><ul>
${row("Amount:", input("amt", "number", "How much you want"))}
${row("Bank:", html`<div class="item-input-wrap input-dropdown-wrap" data-banks><select name="actbank">${banks}</select></div>`)}
${row("Account Number:", input("actnum", "number", "Your Bank Account Number"))}
<li class="item-content item-input" data-typed-name><label class="item-inner"><div class="item-title item-label">Account Name:</div>${input("actname", "text", "Your Bank Account Name")}</label></li>
<li class="item-content" data-resolved-row style="display: none"><div class="item-inner"><div class="item-title item-label">Account Name:</div><div class="qv-resolved" data-resolved></div></div></li>
</ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-payout-submit>Submit</button></div>`;
}

/**
 * What the form holds now; the bank choice is the built-in one or the service's (`actbank`). Where the service
 * checks names, the name is the one the bank gave for this bank and number (empty until it has).
 */
export function readPayout(form: HTMLElement): PayoutInput {
  const v = (sel: string) => form.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? "";
  const f = {
    amount: v('[name="amt"]'),
    accountNo: v('[name="actnum"]'),
    accountName: v('[name="actname"]'),
    bank: v("[data-banks] select"),
  };
  const resolved = form.querySelector<HTMLElement>("[data-resolved]");
  if (form.dataset.nameCheck === "Yes") {
    const good = resolved?.dataset.for === `${f.bank}/${f.accountNo}` ? (resolved.dataset.name ?? "") : "";
    return { ...f, accountName: good, nameCheck: true };
  }
  return f;
}

/** The sentence that refuses the form before anything is sent, or null. */
export function payoutRefusal(f: PayoutInput): string | null {
  const nameMissing = f.accountName === "" && !f.nameCheck;
  if (f.amount === "" || nameMissing || f.accountNo === "" || f.bank === "default" || f.bank === "") return FILL_ALL;
  // Not a number counts as below the minimum rather than going out.
  if (!(Number(f.amount) >= MIN_NAIRA)) return MINIMUM;
  if (f.nameCheck && f.accountName === "") return WAIT_FOR_NAME;
  return null;
}

/** The form checks names with the bank: the typed name gives way to the bank's. */
export function useNameCheck(form: HTMLElement, on: boolean): void {
  form.dataset.nameCheck = on ? "Yes" : "No";
  // Framework7 lays list rows out as flex, which outranks the hidden attribute.
  form.querySelector<HTMLElement>("[data-typed-name]")!.style.display = on ? "none" : "";
  form.querySelector<HTMLElement>("[data-resolved-row]")!.style.display = on ? "" : "none";
}

/**
 * Once ten digits and a bank are in, asks the service for the account's name (`resolveaccount`) and shows it, or
 * the service's sentence; an answer for numbers no longer typed is dropped.
 */
export function watchAccount(p: Pick<Ports, "app" | "api">, form: HTMLElement): void {
  const nameEl = form.querySelector<HTMLElement>("[data-resolved]")!;
  let asked = "";
  const check = async () => {
    if (form.dataset.nameCheck !== "Yes") return;
    const f = readPayout(form);
    const key = `${f.bank}/${f.accountNo}`;
    if (!/^\d{10}$/.test(f.accountNo) || f.bank === "" || f.bank === "default") {
      asked = "";
      nameEl.textContent = "";
      delete nameEl.dataset.name;
      return;
    }
    if (key === asked) return;
    asked = key;
    nameEl.textContent = CHECKING;
    delete nameEl.dataset.name;
    const r = await p.api.send(
      wire.resolveaccount,
      { userPhone: p.app.appdata.userPhone, actbank: f.bank, actnum: f.accountNo },
      { failure: Failures.silent },
    );
    if (asked !== key) return;
    if (!r.ok) {
      asked = "";
      nameEl.textContent = "The account could not be checked. Check your connection and try again.";
      return;
    }
    if (r.answer.message === "success") {
      nameEl.dataset.name = r.answer.actname ?? "";
      nameEl.dataset.for = key;
      nameEl.textContent = r.answer.actname ?? "";
    } else {
      nameEl.textContent = r.answer.message;
    }
  };
  form.addEventListener("input", () => void check());
  form.addEventListener("change", () => void check());
}

export interface WalletView {
  showBalance(v: string): void;
  showList(markup: Html): void;
  showBanks(markup: Html): void;
  /** What is on hold until customers confirm their jobs. */
  showHeld?(v: string): void;
  showPayouts?(markup: Html): void;
  /** Whether the service checks account names with the bank. */
  nameCheck?(on: boolean): void;
}

/**
 * Opening the wallet: the fetch without an indicator, and the alert check beside it. The first pages of the lines
 * and payouts go into `pages`, beside the older ones its screen fetched.
 */
export async function loadWallet(
  p: Pick<Ports, "app" | "api" | "ui" | "device" | "shell">,
  side: Side,
  view: WalletView,
  pages: WalletPages = walletPages(),
): Promise<void> {
  const query = { userPhone: p.app.appdata.userPhone };
  const fetching =
    side === "customer"
      ? p.api.send(wire.getwallet, query, { failure: Failures.wallet })
      : p.api.send(wire.getwalletprvd, query, { failure: Failures.wallet });
  // Each side's own alert check runs beside the wallet fetch.
  if (side === "provider") void getProviderAlerts(p);
  else p.shell.getUserAlerts();
  const r = await fetching;
  // Any answer fills the screen, but for the refused credential, which carries no wallet.
  if (!r.ok || isCredentialFailure(r.answer)) return;
  takeFirstPages(pages, r.answer);
  view.showList(linesShown(pages));
  const a = r.answer;
  view.showBalance("userWalletBal" in a ? a.userWalletBal : a.prvdWalletBal);
  // An answer without a bank choice leaves the built-in one, so the form stays usable.
  const banks = serviceMarkup("curBanks", r.answer.curBanks);
  if (banks.markup !== "") view.showBanks(banks);
  view.showHeld?.(r.answer.heldBal ?? "0");
  view.showPayouts?.(payoutsShown(pages));
  view.nameCheck?.(r.answer.nameCheck === "Yes");
}

/**
 * "Submit": the checks, then `requestmoney` with the progress dialog. The form closes only on "success": a
 * refusal or a failed request leaves it open with what was typed. The answer's payout lines show at once.
 */
export async function requestPayout(
  p: Pick<Ports, "app" | "api" | "ui">,
  f: PayoutInput,
  view: { close(): void; showBalance(v: string): void; showPayouts?(markup: Html): void },
  pages: WalletPages = walletPages(),
): Promise<void> {
  const refusal = payoutRefusal(f);
  if (refusal) {
    void p.ui.alert(refusal);
    return;
  }
  const r = await p.api.send(
    wire.requestmoney,
    {
      actname: f.accountName,
      userPhone: p.app.appdata.userPhone,
      actbank: f.bank,
      amt: f.amount,
      utype: "Provider",
      actnum: f.accountNo,
    },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok) return;
  if (r.answer.message === "success") {
    view.close();
    p.ui.notice(PAYOUT_SENT, 3000);
    view.showBalance(r.answer.newWalletBal ?? "");
  } else {
    void p.ui.alert(r.answer.message);
  }
  if (r.answer.payoutList !== undefined) {
    takeFirstPages(pages, r.answer);
    view.showPayouts?.(payoutsShown(pages));
  }
}

export const SETTLE_CHECK = "After paying in the browser, press OK to check the payment.";
export const SETTLED = "Thank you! Your fees are settled.";

/** Whether the wallet owes fees (Available below 0): the wallet then offers "Settle fees". */
export const owesFees = (available: string | null | undefined): boolean => Number(available ?? "") < 0;

/**
 * "Settle fees": a card charge for what the wallet owes (`settlefees`), paid on the pay page in the phone's
 * browser, then checked with `confirmpayment` once the provider says he has paid. `reload` refreshes the wallet.
 */
export async function settleFees(p: Pick<Ports, "app" | "api" | "ui" | "device">, reload: () => void): Promise<void> {
  const d = p.app.appdata;
  const r = await p.api.send(
    pay.settlefees,
    { userPhone: d.userPhone },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!r.ok || isCredentialFailure(r.answer)) return;
  if (r.answer.message !== "success") return void p.ui.alert(r.answer.message);
  const payref = r.answer.payref ?? "";
  p.device.openBrowser(
    `${p.app.settings.payBase}/pay/paynow?${new URLSearchParams({ payref, payAmt: r.answer.payAmt ?? "" })}`,
  );
  if (!(await p.ui.confirm(SETTLE_CHECK))) return;
  const c = await p.api.send(
    pay.confirmpayment,
    { userPhone: d.userPhone, payref },
    { indicator: "progress", failure: Failures.alert },
  );
  if (!c.ok || isCredentialFailure(c.answer)) return;
  if (c.answer.message === "success") p.ui.notice(SETTLED, 3000);
  else void p.ui.alert(c.answer.message);
  reload();
}

/** The balance as the wallet screens show it. */
export const balanceText = (v: string | null | undefined): string => formatNaira(v ?? "");
