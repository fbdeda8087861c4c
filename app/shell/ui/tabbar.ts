// The bottom tab bars of the four main screens of each side: Dashboard, Services, Wallet, Account.
import "./tabbar.css";
import { html, type Html } from "../html.ts";

export type Tab = "Dashboard" | "Services" | "Wallet" | "Account";

const ICON: Record<Tab, Html> = {
  Dashboard: html`<path d="M3 11l9-8 9 8"/><path d="M5 9.5V21h5v-6h4v6h5V9.5"/>`,
  Services: html`<path d="M14.7 6.3a4 4 0 0 0-5.4 5.3L3 18l3 3 6.4-6.3a4 4 0 0 0 5.3-5.4l-2.6 2.6-2.6-.7-.7-2.6z"/>`,
  Wallet: html`<rect x="2" y="6" width="20" height="14" rx="2"/><path d="M16 13h2M2 10h20M6 6l10-3 1 3"/>`,
  Account: html`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/>`,
};

const TABS: readonly Tab[] = ["Dashboard", "Services", "Wallet", "Account"];

export type TabLinks = Record<Tab, string>;

/** The customer's tabs; the dashboard's "Services" tab opens the booking list instead of the catalogue. */
export const customerTabs = (over: Partial<TabLinks> = {}): TabLinks => ({
  Dashboard: "/dashboard/",
  Services: "/service/",
  Wallet: "/wallet/",
  Account: "/account/",
  ...over,
});

export const providerTabs = (): TabLinks => ({
  Dashboard: "/prvdashboard/",
  Services: "/psrvrequestx/",
  Wallet: "/pwalletprvd/",
  Account: "/paccountprvd/",
});

/** The tab bar, with `active` marked; it goes after the page content (`page(..., { after })`). */
export function tabBar(links: TabLinks, active: Tab): Html {
  const tabs = TABS.map(
    (
      t,
    ) => html`<a class="tab-link${t === active ? " tab-link-active" : ""}" href="${t === active ? "#" : links[t]}"${t === active ? html` aria-current="page"` : html``} data-tab="${t}">
<svg class="qv-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICON[t]}</svg><span class="tabbar-label">${t}</span></a>`,
  );
  return html`<div class="toolbar tabbar tabbar-icons toolbar-bottom qv-tabbar"><div class="toolbar-inner">${tabs}</div></div>`;
}
