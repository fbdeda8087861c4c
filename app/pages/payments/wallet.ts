// `/wallet/`: the balance, the transaction list, and the two sheets "Add Fund" and "Request Fund".
import spinner from "../../assets/spinner.svg";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import { alertBell } from "../../shell/ui/bell.ts";
import {
  balanceText,
  loadWallet,
  payoutFields,
  readPayout,
  requestPayout,
  useNameCheck,
  watchAccount,
} from "../../shell/ui/payout-form.ts";
import { customerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { bindOlder, fillLines, walletPages } from "../../shell/ui/wallet-pages.ts";
import type { PopupHandle } from "../../shell/ui/popup.ts";
import { sheetFor } from "../../shell/ui/sheet.ts";
import { page } from "../../shell/ui/topbar.ts";
import { loadMoneyList } from "./wallet-logic.ts";

export const ADD_FUND_UNAVAILABLE = "Adding money to the wallet is not available yet. Please check back later.";

function sheet(name: string, title: string, body: Html): Html {
  return html`<div class="sheet-modal qv-sheet" data-sheet="${name}"><div class="toolbar"><div class="toolbar-inner">
<div class="left qv-sheet-title">${title}</div><div class="right"><button type="button" class="link" data-close>Close</button></div></div></div>
<div class="sheet-modal-inner"><div class="page-content">${body}</div></div></div>`;
}

const addFund = html`<div class="block-title">Complete Fields:</div>
<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><label class="item-inner"><div class="item-title item-label">Amount:</div>
<div class="item-input-wrap"><input type="number" name="addamt" placeholder="Amount to Add" inputmode="numeric"></div></label></li></ul></div>
<div class="block"><button type="button" class="button button-fill button-large" data-add-submit>Submit</button></div>`;

interface SheetHandle extends PopupHandle {
  el: HTMLElement;
}

function sheetAt(el: HTMLElement): SheetHandle {
  const s = { el, ...sheetFor(el) };
  el.querySelector("[data-close]")?.addEventListener("click", () => s.close());
  return s;
}

export const wallet: Screen = ({ ports }) => {
  const sheets: SheetHandle[] = [];
  return {
    html: page(
      "wallet",
      "Wallet",
      null,
      html`<div class="block qv-wallet-head"><div class="qv-muted">Available</div><div class="qv-wallet-bal" data-balance>${balanceText(ports.app.appdata.userWalletBal)}</div>
<div class="qv-wallet-held">On hold: <span data-held>${balanceText("0")}</span></div>
<div class="qv-wallet-buttons"><button type="button" class="button button-fill" data-open="add">Add</button>
<button type="button" class="button button-fill" data-open="request">Request</button></div></div>
<div data-payouts></div>
<div class="block-title">Payments and refunds</div>
<div data-money-list></div>
<div class="block-title">Transactions</div>
<div class="qv-wallet-list" data-list><div class="qv-center"><img class="qv-spinner" src="${spinner}" alt="Loading" width="40" height="40"></div></div>`,
      {
        // The class gives the content its bottom offset, so the tab bar never covers the last transactions.
        cls: "qv-with-tabbar",
        right: alertBell(ports.app.appdata.userAlert, "/mymessage/"),
        after: html`${tabBar(customerTabs(), "Wallet")}${sheet("add", "Add Fund", addFund)}${sheet("request", "Request Fund", payoutFields("customer"))}`,
      },
    ),
    init(el) {
      const balance = el.querySelector<HTMLElement>("[data-balance]")!;
      const list = el.querySelector<HTMLElement>("[data-list]")!;
      const [add, request] = ["add", "request"].map((n) =>
        sheetAt(el.querySelector<HTMLElement>(`[data-sheet="${n}"]`)!),
      );
      sheets.push(add, request);
      const banks = request.el.querySelector<HTMLElement>("[data-banks]")!;
      const showBalance = (v: string) => (balance.textContent = balanceText(v));
      const payouts = el.querySelector<HTMLElement>("[data-payouts]")!;
      const showPayouts = (m: Html) => (payouts.innerHTML = m.markup);
      const showList = (m: Html) => fillLines(list, m);
      // The pages of the lines and payouts fetched while the screen is open.
      const pages = walletPages();
      bindOlder(ports, el, pages, { showList, showPayouts });
      watchAccount(ports, request.el);
      el.querySelector('[data-open="add"]')!.addEventListener("click", () => add.open());
      el.querySelector('[data-open="request"]')!.addEventListener("click", () => request.open());
      add.el.querySelector("[data-add-submit]")!.addEventListener("click", () => {
        add.close();
        void ports.ui.alert(ADD_FUND_UNAVAILABLE);
      });
      request.el.querySelector("[data-payout-submit]")!.addEventListener(
        "click",
        () =>
          void requestPayout(
            ports,
            readPayout(request.el),
            {
              close: () => request.close(),
              showBalance,
              showPayouts,
            },
            pages,
          ),
      );
      const money = el.querySelector<HTMLElement>("[data-money-list]")!;
      void loadMoneyList(ports, (m) => (money.innerHTML = m.markup));
      void loadWallet(
        ports,
        "customer",
        {
          showBalance,
          showList,
          showBanks: (m) => (banks.innerHTML = m.markup),
          showHeld: (v) => (el.querySelector<HTMLElement>("[data-held]")!.textContent = balanceText(v)),
          showPayouts,
          nameCheck: (on) => useNameCheck(request.el, on),
        },
        pages,
      );
    },
    beforeRemove() {
      for (const s of sheets.splice(0)) {
        s.close();
        s.destroy();
      }
    },
  };
};
