// Settings of the build: read from Vite's VITE_* variables at build time,
// each defaulting to the page's own origin so that the server that serves the app also answers it.

export const APP_ID = "com.quorvane.userappios";
export const APP_NAME = "Quorvane Nigeria";
export const DOCUMENT_TITLE = "Quorvane";
export const APP_VERSION = "3.0.34";

export interface BuildEnv {
  VITE_API_BASE?: string;
  VITE_PAY_BASE?: string;
  VITE_INVOICE_BASE?: string;
  VITE_SUBSCRIPTION_BASE?: string;
  VITE_TERMS_BASE?: string;
  VITE_MAP_BASE?: string;
  VITE_SUPPORT_PHONE?: string;
  VITE_DEMO_EMAIL?: string;
}

export interface BuildSettings {
  /** The web server's base address behind `url` and `imgurl`, without a trailing slash. */
  apiBase: string;
  /** Bases of the makers' pages; each use appends its path (pay/paynow, quorvanepdf/..., subscription, terms). */
  payBase: string;
  invoiceBase: string;
  subscriptionBase: string;
  termsBase: string;
  /** The full address of the map page; the booking screens add `q`, `z` and `output`. */
  mapBase: string;
  supportPhone: string;
  /** The placeholder e-mail address of the initial session record. */
  demoEmail: string;
}

function base(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return (v ? v : fallback).replace(/\/+$/, "");
}

/**
 * `pageOrigin` is `location.origin`; an app run from files on the phone has no usable origin ("null",
 * "file://"), so such a build must set VITE_API_BASE.
 */
export function buildSettings(env: BuildEnv, pageOrigin: string): BuildSettings {
  const origin = /^https?:\/\//.test(pageOrigin) ? pageOrigin : "";
  const apiBase = base(env.VITE_API_BASE, origin);
  return {
    apiBase,
    payBase: base(env.VITE_PAY_BASE, apiBase),
    invoiceBase: base(env.VITE_INVOICE_BASE, apiBase),
    subscriptionBase: base(env.VITE_SUBSCRIPTION_BASE, apiBase),
    termsBase: base(env.VITE_TERMS_BASE, apiBase),
    mapBase: env.VITE_MAP_BASE?.trim() || "https://maps.google.com/maps",
    supportPhone: env.VITE_SUPPORT_PHONE?.trim() || "08000000000",
    demoEmail: env.VITE_DEMO_EMAIL?.trim() || "demo@quorvane.ng",
  };
}
