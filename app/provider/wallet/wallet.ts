// `/pwalletprvd/`: the balance, "Request Funds" with the payout form, and the transactions.
import "framework7/components/input/css";
import "./wallet.css";
import { html, type Html } from "../../shell/html.ts";
import type { Screen } from "../../shell/screen.ts";
import spinner from "../../assets/spinner.svg";
import { alertBell } from "../../shell/ui/bell.ts";
import {
  balanceText,
  owesFees,
  payoutFields,
  readPayout,
  requestPayout,
  settleFees,
  useNameCheck,
  watchAccount,
} from "../../shell/ui/payout-form.ts";
import { popupFor, type PopupHandle } from "../../shell/ui/popup.ts";
import { providerTabs, tabBar } from "../../shell/ui/tabbar.ts";
import { page } from "../../shell/ui/topbar.ts";
import { bindOlder, fillLines, walletPages } from "../../shell/ui/wallet-pages.ts";
import { loadStatements, monthLabel, openStatement, openWallet, type Statements } from "./wallet-logic.ts";

export const pwalletprvd: Screen = ({ ports }) => {
  const d = ports.app.appdata;
  let popup: PopupHandle | null = null;
  return {
    html: page(
      "pwalletprvd",
      "Wallet",
      null,
      html`<div class="block qv-center"><div class="qv-muted">Available</div><div class="qv-wallet-bal" data-balance>${balanceText(d.prvdWalletBal)}</div>
<div class="qv-wallet-held">On hold: <span data-held>${balanceText("0")}</span></div>
<button type="button" class="button button-fill button-large qv-wallet-request" data-open-form>Request Funds</button>
<button type="button" class="button button-outline button-large qv-wallet-request" data-settle style="display: none">Settle fees</button></div>
<div data-payouts></div>
<div class="block qv-center qv-statement" data-statement hidden><label class="qv-muted" for="qv-statement-month">Monthly statement</label>
<select id="qv-statement-month" data-statement-month></select>
<button type="button" class="button button-outline qv-wallet-request" data-statement-open>Statement (PDF)</button></div>
<div data-list><div class="qv-center qv-wallet-loading"><img src="${spinner}" alt="Loading" width="48" height="48"></div></div>
<div class="popup qv-payout-form"><div class="page">
<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Request Fund</div><div class="right"><button type="button" class="link" data-close>Close</button></div></div></div>
<div class="page-content">${payoutFields("provider")}</div></div></div>`,
      {
        right: alertBell(d.prvdAlert, "/pmymessagex/"),
        after: tabBar(providerTabs(), "Wallet"),
        // The content's bottom offset: the tab bar never covers the last lines or their "Show older".
        cls: "qv-with-tabbar",
      },
    ),
    init(el) {
      const formEl = el.querySelector<HTMLElement>(".qv-payout-form")!;
      const balance = el.querySelector<HTMLElement>("[data-balance]")!;
      const settle = el.querySelector<HTMLElement>("[data-settle]")!;
      const showBalance = (v: string) => {
        balance.textContent = balanceText(v);
        // A wallet below 0 owes fees on jobs paid directly: no new jobs until they are settled.
        settle.style.display = owesFees(v) ? "" : "none";
      };
      const showPayouts = (m: Html) => (el.querySelector<HTMLElement>("[data-payouts]")!.innerHTML = m.markup);
      const showList = (m: Html) => fillLines(el.querySelector<HTMLElement>("[data-list]")!, m);
      // The pages of the lines and payouts fetched while the screen is open; "Settle fees" keeps them.
      const pages = walletPages();
      bindOlder(ports, el, pages, { showList, showPayouts });
      popup = popupFor(formEl);
      watchAccount(ports, formEl);
      el.querySelector("[data-open-form]")!.addEventListener("click", () => popup?.open());
      formEl.querySelector("[data-close]")!.addEventListener("click", () => popup?.close());
      formEl
        .querySelector("[data-payout-submit]")!
        .addEventListener(
          "click",
          () =>
            void requestPayout(
              ports,
              readPayout(formEl),
              { close: () => popup?.close(), showBalance, showPayouts },
              pages,
            ),
        );
      const load = () =>
        void openWallet(
          ports,
          {
            showBalance,
            showList,
            showBanks: (m) => (formEl.querySelector("[data-banks]")!.innerHTML = m.markup),
            showHeld: (v) => (el.querySelector<HTMLElement>("[data-held]")!.textContent = balanceText(v)),
            showPayouts,
            nameCheck: (on) => useNameCheck(formEl, on),
          },
          pages,
        );
      settle.addEventListener("click", () => void settleFees(ports, load));
      load();
      const statement = el.querySelector<HTMLElement>("[data-statement]")!;
      const month = statement.querySelector<HTMLSelectElement>("[data-statement-month]")!;
      let statements: Statements | null = null;
      void loadStatements(ports).then((s) => {
        statements = s;
        if (!s || s.months.length === 0) return;
        month.innerHTML = s.months.map((m) => html`<option value="${m}">${monthLabel(m)}</option>`.markup).join("");
        statement.hidden = false;
      });
      statement
        .querySelector("[data-statement-open]")!
        .addEventListener("click", () => statements && openStatement(ports, statements, month.value));
    },
    beforeRemove() {
      popup?.close();
      popup?.destroy();
    },
  };
};
