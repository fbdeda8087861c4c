// The app data: the session record `appdata`, the constants `appconst`, the shared lists,
// the local storage keys and the session credential rules. One object, created at start, reached by
// every screen through its ports; only local storage survives a restart.
import type { BuildSettings } from "./settings.ts";
import type { OpType } from "../../contract/ops/index.ts";
import type { InvoiceItemRow, InvoiceListRow, PayLine } from "../../contract/ops/invoices.ts";
import { forgetKeptAnswers } from "./offline.ts";
import type {
  BookingImageRow,
  BookingRow,
  CustomerRequestRow,
  ProviderDetailsRow,
  ProviderListRow,
  ProviderRequestRow,
  ProviderReviewRow,
} from "../../contract/ops/bookings.ts";
import type { ProviderCategoryRow, ProviderCityRow } from "../../contract/ops/providers.ts";
import type { DocumentLists } from "../../contract/ops/documents.ts";
import type { ServiceMessageRow } from "../../contract/ops/messages.ts";
import type { CategoryRow } from "../../contract/ops/accounts.ts";
import type { CustomerAlertRow, ProviderAlertRow } from "../../contract/ops/alerts.ts";

/** A text of the record: a store value from an answer, or one the app made; null when absent. */
export type Text = string | null;
/** A count the service made. */
export type Count = number | null;
/** One JSON object answered by the service. */
export type Answer = Record<string, unknown>;
/** A row of a shared list, held just as the service sends it. */
export type Row = Record<string, unknown>;

export interface SessionRecord {
  // Account of the signed-in user.
  userPhone?: Text;
  sessionToken?: Text;
  fullName?: Text;
  userEmail?: Text;
  userCity?: Text;
  userAddress?: Text;
  userAlert?: Count;
  userAlertID?: Text;
  userSrvReqs?: Count;
  usrInvNum?: Count;
  userWalletBal?: Text;
  inviteCode?: Text;
  // Context handed from one screen to the next.
  catSno?: Text;
  catName?: Text;
  prvdsno?: Text;
  recomprvd?: Text;
  /** The key the booking's photos are uploaded under before it exists. */
  randNum?: number | null;
  pfullName?: Text;
  prating?: Text;
  puserImg?: Text;
  usrvsno?: Text;
  usrvStats?: Text;
  psrvStats?: Text;
  service_id?: Text;
  srv_serviceid?: Text;
  srv_catname?: Text;
  srv_invTotal?: Text;
  srv_amtPaid?: Text;
  srv_invBal?: Text;
  srv_lstInvID?: Text;
  /** The signature the invoice answer carried (`docSig`), for the invoice document link. */
  srv_docSig?: Text;
  /** The provider's copy: the platform's fee and what it leaves him. */
  srv_invFee?: Text;
  srv_invNet?: Text;
  /** "Yes" once the customer said the balance was paid to the provider directly. */
  srv_paidDirect?: Text;
  /** The artisan's answer when he said the direct payment never reached him. */
  srv_directDenied?: Text;
  /** The customer's copy: his wallet's money and what of it would pay this balance. */
  srv_walletBal?: Text;
  srv_walletPay?: Text;
  payref?: Text;
  // Provider account.
  prvdadd?: Text;
  prvdabout?: Text;
  prvdprofile?: Text;
  prvdStatus?: Text;
  prvdAlert?: Count;
  prvdAlertID?: Text;
  prvdSrvReqs?: Count;
  prvdWalletBal?: Text;
  prvdRating?: Text;
  prvdRatingNo?: Count;
  profile_img?: Text;
  prvdReqDocs?: Text;
  prvdaltmsg?: Text;
  prvdOnlineStatus?: Text;
  prvdprofcitylist?: Text;
  prvdprofsrvlist?: Text;
}

export type RecordField = keyof SessionRecord;

export interface AppConst {
  /** The service API's address, ending in "?": every operation is sent to `url` + "type=" + name. */
  url: string;
  /** The base address of uploaded files and icons. */
  imgurl: string;
}

/** The shared lists beside the session record; each is replaced whole by the answer that carries it. */
export interface SharedLists extends DocumentLists {
  appcity: string[];
  userAlertMsg: CustomerAlertRow[];
  srvCategory: CategoryRow[];
  srvCatOthers: CategoryRow[];
  userSrvReqList: CustomerRequestRow[];
  usrvDets: BookingRow[];
  usrvImages: BookingImageRow[];
  psrvDets: BookingRow[];
  usrInvList: InvoiceListRow[];
  srvPrvdList: ProviderListRow[];
  srvPrvdDetails: ProviderDetailsRow[];
  srvPrvdRating: ProviderReviewRow[];
  prvdSrvInvoice: InvoiceItemRow[];
  /** The payments and refunds of the invoice in hand. */
  invPayLines: PayLine[];
  serviceMsgList: ServiceMessageRow[];
  serviceMsgPrvd: ServiceMessageRow[];
  prvdAlertMsg: ProviderAlertRow[];
  prvdSrvReqList: ProviderRequestRow[];
  prvdcitylist: ProviderCityRow[];
  prvdsrvlist: ProviderCategoryRow[];
}

export type ListName = keyof SharedLists;

/** The lists that come a page at a time, and the answer field with the cursor of their next page. */
export const PAGED_LISTS = {
  userSrvReqList: "userSrvReqNext",
  prvdSrvReqList: "prvdSrvReqNext",
  usrInvList: "usrInvNext",
  srvPrvdRating: "srvPrvdRatingNext",
  serviceMsgList: "serviceMsgNext",
  serviceMsgPrvd: "serviceMsgNext",
  userAlertMsg: "userAlertNext",
  prvdAlertMsg: "prvdAlertNext",
} as const;
export type PagedList = keyof typeof PAGED_LISTS;
/** A thread reads in the order written: its older pages come before its first. */
export const OLDEST_FIRST: ReadonlySet<PagedList> = new Set(["serviceMsgList", "serviceMsgPrvd"]);

/** What tells two rows of a paged list apart. */
export function rowKey(list: PagedList, row: object): string {
  const r = row as Record<string, unknown>;
  if (list === "userSrvReqList" || list === "prvdSrvReqList") return String(r.sno);
  if (list === "usrInvList") return String(r.invid);
  // An alert read since is the same alert.
  if (list === "userAlertMsg" || list === "prvdAlertMsg") return JSON.stringify({ ...r, status: "" });
  return JSON.stringify(row);
}

/**
 * A paged list's older pages, kept in memory beside its first page (which every answer carrying the list
 * replaces, and the offline copy keeps): `first` is the cursor the last first page came with, `next` the cursor
 * after the older rows loaded so far (`loaded` once "Show older" fetched one).
 */
export interface OlderPages<R> {
  first: string | null;
  rows: R[];
  next: string | null;
  loaded: boolean;
}

export interface AppData {
  appdata: SessionRecord;
  readonly appconst: AppConst;
  readonly lists: SharedLists;
  readonly older: { [L in PagedList]: OlderPages<object> };
  readonly settings: BuildSettings;
}

export const LIST_NAMES: readonly ListName[] = [
  "appcity",
  "userAlertMsg",
  "srvCategory",
  "srvCatOthers",
  "userSrvReqList",
  "usrvDets",
  "usrvImages",
  "psrvDets",
  "usrInvList",
  "srvPrvdList",
  "srvPrvdDetails",
  "srvPrvdRating",
  "prvdSrvInvoice",
  "invPayLines",
  "serviceMsgList",
  "serviceMsgPrvd",
  "prvdAlertMsg",
  "prvdSrvReqList",
  "prvdcitylist",
  "prvdsrvlist",
  "getprvdDocs",
  "getprvdId",
  "getprvdAdd",
  "getprvdPolice",
  "getprvdCac",
  "getprvdCert",
];

export function initialRecord(settings: BuildSettings): SessionRecord {
  return { userPhone: "0000", userCity: "None", fullName: "Default", userEmail: settings.demoEmail };
}

export function emptyLists(): SharedLists {
  const lists = {} as Record<ListName, unknown[]>;
  for (const name of LIST_NAMES) lists[name] = [];
  return lists as unknown as SharedLists;
}

export function appConstFor(settings: BuildSettings): AppConst {
  return { url: `${settings.apiBase}/mapp/api/api?`, imgurl: `${settings.apiBase}/admin/` };
}

const noOlder = (): OlderPages<object> => ({ first: null, rows: [], next: null, loaded: false });

/** Drops a list's older pages: another thread opened, another account signed in. */
export function forgetOlder(app: AppData, list: PagedList): void {
  Object.assign(app.older[list], noOlder());
}

export function createAppData(settings: BuildSettings): AppData {
  return {
    appdata: initialRecord(settings),
    appconst: appConstFor(settings),
    lists: emptyLists(),
    older: {
      userSrvReqList: noOlder(),
      prvdSrvReqList: noOlder(),
      usrInvList: noOlder(),
      srvPrvdRating: noOlder(),
      serviceMsgList: noOlder(),
      serviceMsgPrvd: noOlder(),
      userAlertMsg: noOlder(),
      prvdAlertMsg: noOlder(),
    },
    settings,
  };
}

// A first page's cursor, when the list is paged and the answer carries one.
// Every open booking comes on the first page; only closed ones are paged.
const OPEN_STATES: ReadonlySet<string> = new Set(["Pending", "Assigned", "In Progress"]);

// Once older pages are held, the rows of the first page being replaced stay beside them: rows that came since push
// some off the new first page, and those lie between it and the older pages. Open bookings are left out: they all
// come on every first page, and a copy kept would go stale.
function keepShown(app: AppData, list: ListName): void {
  if (!Object.hasOwn(PAGED_LISTS, list)) return;
  const paged = list as PagedList;
  const older = app.older[paged];
  if (!older.loaded) return;
  const held = new Set(older.rows.map((r) => rowKey(paged, r)));
  const kept = (app.lists[paged] as object[]).filter(
    (r) => !OPEN_STATES.has(String((r as { service_status?: string }).service_status)) && !held.has(rowKey(paged, r)),
  );
  older.rows = OLDEST_FIRST.has(paged) ? [...older.rows, ...kept] : [...kept, ...older.rows];
}

function takeCursor(app: AppData, list: ListName, answer: object): void {
  if (!Object.hasOwn(PAGED_LISTS, list)) return;
  const next = (answer as Answer)[PAGED_LISTS[list as PagedList]];
  app.older[list as PagedList].first = typeof next === "string" ? next : null;
}

/** The local storage keys; nothing else is stored on the phone. */
export const StorageKeys = {
  userPhone: "userPhone",
  sessionToken: "sessionToken",
  puserPhone: "puserPhone",
  psessionToken: "psessionToken",
  pushid: "pushid",
  device_version: "device_version",
  device_manufacturer: "device_manufacturer",
  device_uuid: "device_uuid",
  device_platform: "device_platform",
  device_model: "device_model",
  device_data: "device_data",
  supportContent: "supportContent",
  srvInvContent: "srvInvContent",
  /** The sides that were asked whether to receive notifications ("customer,provider"): each is asked once. */
  pushAsked: "pushAsked",
  /** The provider phones that have seen the dashboard's welcome notice, comma-separated. */
  pwelcomed: "pwelcomed",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Local storage as the shell uses it: texts by key. */
export interface KeyStore {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
}

export type Side = "customer" | "provider";

/** The keys under which each side keeps its signed-in phone number and credential. */
export const SIGN_IN_KEYS: Record<Side, { phone: StorageKey; token: StorageKey }> = {
  customer: { phone: "userPhone", token: "sessionToken" },
  provider: { phone: "puserPhone", token: "psessionToken" },
};

/** Operations that open an account or sign in without a credential. */
export const ACCOUNT_OPENING_OPS: ReadonlySet<string> = new Set<OpType>([
  "reg",
  "login",
  "otp",
  "phone",
  "provdreg",
  "provdlogin",
  "provdotp",
]);

export const CREDENTIAL_FAILURE_MESSAGE = "Login Failed, Try again!";

/**
 * The answer to a refused credential. It counts as a refusal, so handlers that write "whatever the answer" skip
 * their writes for it.
 */
export function isCredentialFailure(answer: object): boolean {
  const a = answer as Answer;
  return a.status === "failed" && a.message === CREDENTIAL_FAILURE_MESSAGE;
}

/** A value for display: null and absent become "". */
export function shown(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** Copies the named fields of an answer into a record; a field the answer lacks becomes null. */
export function copyFields<K extends RecordField>(
  to: SessionRecord,
  from: { readonly [F in K]?: SessionRecord[F] },
  fields: readonly K[],
): void {
  for (const f of fields) to[f] = from[f] ?? null;
}

/** Any answer that carries `sessionToken` sets it in the session record. */
export function takeCredential(app: AppData, answer: object): void {
  const token = (answer as Answer).sessionToken;
  if (typeof token === "string" && token !== "") app.appdata.sessionToken = token;
}

/** Which answer field fills which shared list, for the sign-in answers of each side. */
export const SIGN_IN_LISTS: Record<Side, Partial<Record<ListName, string>>> = {
  customer: {
    appcity: "city",
    userAlertMsg: "userAlertMsg",
    srvCategory: "srvCategory",
    srvCatOthers: "srvCatOthers",
    userSrvReqList: "userSrvReqList",
  },
  provider: { prvdAlertMsg: "prvdAlertMsg", prvdSrvReqList: "prvdSrvReqList", prvdcitylist: "prvdcitylist" },
};

/**
 * The record replacement of a sign-in answer: the new record
 * holds exactly `fields` (the fields the calling screen names) and the credential (the answer's, else the
 * one held before); then the shared lists the answer carries are replaced. A field not named is gone.
 * The caller writes local storage, shows its welcome and navigates only after this returns.
 */
export function replaceRecord(app: AppData, side: Side, fields: SessionRecord, signIn: object): void {
  const answer = signIn as Answer;
  const token =
    typeof answer.sessionToken === "string" && answer.sessionToken !== ""
      ? answer.sessionToken
      : app.appdata.sessionToken;
  const record: SessionRecord = { ...fields };
  delete record.sessionToken;
  if (token !== undefined && token !== null) record.sessionToken = token;
  app.appdata = record;
  for (const list of Object.keys(PAGED_LISTS) as PagedList[]) forgetOlder(app, list);
  const lists = app.lists as unknown as Record<ListName, unknown[]>;
  for (const [list, field] of Object.entries(SIGN_IN_LISTS[side]) as [ListName, string][]) {
    if (Array.isArray(answer[field])) {
      lists[list] = answer[field] as unknown[];
      takeCursor(app, list, answer);
    }
  }
}

/**
 * Sets a shared list from an answer field (replaced whole; a missing list, as in a refusal, becomes empty); a
 * paged list takes its next page's cursor too. Its older pages stay: the first page is what changes.
 */
export function setList<L extends ListName, F extends string = L>(
  app: AppData,
  list: L,
  from: { [K in NoInfer<F>]?: SharedLists[L] },
  field: F = list as unknown as F,
): void {
  keepShown(app, list);
  app.lists[list] = from[field] ?? ([] as SharedLists[L]);
  takeCursor(app, list, from);
}

/** The phone number is stored only with the credential held in `appdata` beside it. */
export function rememberSignIn(store: KeyStore, side: Side, phone: string, app: AppData): void {
  const keys = SIGN_IN_KEYS[side];
  store.set(keys.phone, phone);
  const token = app.appdata.sessionToken;
  if (typeof token === "string" && token !== "") store.set(keys.token, token);
  else store.remove(keys.token);
}

/**
 * The other way round: removing (or, for the provider's Sign Out, emptying) the stored phone
 * number removes the credential too.
 */
export function forgetSignIn(store: KeyStore, side: Side, how: "remove" | "empty" = "remove"): void {
  const keys = SIGN_IN_KEYS[side];
  if (how === "empty") store.set(keys.phone, "");
  else store.remove(keys.phone);
  store.remove(keys.token);
  forgetKeptAnswers();
}

/** The stored sign-in of a side, for the automatic sign-in. */
export function storedSignIn(store: KeyStore, side: Side): { phone: string; token: string } | null {
  const keys = SIGN_IN_KEYS[side];
  const phone = store.get(keys.phone);
  if (!phone) return null;
  return { phone, token: store.get(keys.token) ?? "" };
}
