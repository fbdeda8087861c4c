// What the app does on a bad network: which operations carry a request id and are retried by themselves, which
// answers are kept for an offline start, and the texts the user sees.
import type { OpType } from "../../contract/ops/index.ts";

const ops = (...types: OpType[]): ReadonlySet<string> => new Set(types);

/** Operations that create or move something: one request id per user action, retried with it on a lost answer. */
export const RETRIED_OPS = ops(
  "bookservice",
  "editservice",
  "usrvcancel",
  "prvdaccept",
  "prvdreject",
  "updatebookcode",
  "invoicecreate",
  "getaccesscode",
  "walletpay",
  "confirmpayment",
  "completepayment",
  "requestmoney",
  "sendservicemsg",
  "servicereview",
  "supportmessage",
  "updatesmsnews",
);

/**
 * Reads whose last answer is kept on the phone and shown, marked, when the network is gone: the automatic
 * sign-ins (the dashboards), booking lists and details (with the booking code), invoices, wallets, alerts.
 */
export const KEPT_READS = ops(
  "applogin",
  "prvodapplogin",
  "usrvdetails",
  "usrvdetailsx",
  "invdetailsx",
  "uprvdetailsx",
  "serviceinvoice",
  "getinvoice",
  "srvinvoicecontent",
  "getwallet",
  "paymentlist",
  "getwalletprvd",
  "useralert",
  "useralertx",
  "getservicemsg",
  "detailsprvd",
  "prvdreviews",
  "getsmsnews",
  "receivephone",
  "preceivephone",
);

/** A kept answer younger than this shows without the offline mark while the network's answer is awaited. */
export const KEPT_FRESH_MS = 60_000;

export const NO_NETWORK = "No network: try again when you are back online";

/** Each try waits this long for its answer; then, after each pause in turn, the same request goes again. */
export const TRY_TIMEOUT_MS = 15_000;
export const RETRY_PAUSES_MS = [1000, 3000, 6000] as const;

/** "Offline: as of 14:32", in the phone's own time. */
export function offlineMark(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `Offline: as of ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 16 random bytes, base64url: works in any page (randomUUID needs a secure one). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

export interface KeptAnswer {
  /** When it came, in ms since the epoch. */
  at: number;
  body: string;
}

/** Last answers by operation and parameters; the credential is never part of the key nor kept. */
export interface AnswerCache {
  get(key: string): KeptAnswer | null;
  put(key: string, answer: KeptAnswer): void;
}

export function answerKey(type: string, fields: [string, string][]): string {
  return JSON.stringify([type, ...fields.filter(([k]) => k !== "sessionToken")]);
}

const PREFIX = "qv-answer:";
const INDEX = "qv-answers";
/** The most answers kept: the newest win, so the phone's storage never fills with old bookings. */
export const KEPT_MAX = 80;

function keptIndex(ls: Storage): string[] {
  try {
    const v = JSON.parse(ls.getItem(INDEX) ?? "[]");
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/** Kept in the web view's local storage; a full or refusing storage keeps nothing, and the app goes on. */
export function browserAnswerCache(ls: Storage = localStorage): AnswerCache {
  return {
    get(key) {
      try {
        const v = ls.getItem(PREFIX + key);
        return v ? (JSON.parse(v) as KeptAnswer) : null;
      } catch {
        return null;
      }
    },
    put(key, answer) {
      try {
        const index = keptIndex(ls).filter((k) => k !== key);
        index.push(key);
        for (const old of index.splice(0, Math.max(0, index.length - KEPT_MAX))) ls.removeItem(PREFIX + old);
        ls.setItem(PREFIX + key, JSON.stringify(answer));
        ls.setItem(INDEX, JSON.stringify(index));
      } catch {
        /* full: the older answers stay */
      }
    },
  };
}

/** At sign-out (or a refused credential) the kept answers go with the sign-in: they are that person's. */
export function forgetKeptAnswers(ls: Storage | undefined = globalThis.localStorage): void {
  if (!ls) return;
  try {
    for (const k of keptIndex(ls)) ls.removeItem(PREFIX + k);
    ls.removeItem(INDEX);
  } catch {
    /* a refusing storage kept nothing */
  }
}

export function memoryAnswerCache(): AnswerCache {
  const map = new Map<string, KeptAnswer>();
  return { get: (k) => map.get(k) ?? null, put: (k, a) => void map.set(k, a) };
}
