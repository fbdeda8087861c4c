// "Show older" at the end of a paged list (at the top of a thread): the first page comes in every answer that
// carries the list (with every open booking, for the booking lists); older pages are fetched one at a time and kept
// beside it while the app runs.
import { useralertlist, useralertlistx } from "../../contract/ops/alerts.ts";
import { usrvrequests } from "../../contract/ops/bookings.ts";
import { getinvoice } from "../../contract/ops/invoices.ts";
import { prvdrequests } from "../../contract/ops/jobs.ts";
import { getservicemsg } from "../../contract/ops/messages.ts";
import { prvdreviews } from "../../contract/ops/reviews.ts";
import {
  isCredentialFailure,
  OLDEST_FIRST,
  PAGED_LISTS,
  rowKey,
  type AppData,
  type PagedList,
  type SharedLists,
} from "./appdata.ts";
import type { Ports } from "./ports.ts";
import { alertRefusal, Failures, type Result } from "./send.ts";

export const SHOW_OLDER = "Show older";

/** The list as shown: its first page and the older rows loaded, each row once, older ones after (before, in a thread). */
export function shownRows<L extends PagedList>(app: AppData, list: L): SharedLists[L] {
  const first = app.lists[list] as object[];
  const seen = new Set(first.map((r) => rowKey(list, r)));
  const older = app.older[list].rows.filter((r) => !seen.has(rowKey(list, r)));
  if (!older.length) return first as SharedLists[L];
  return (OLDEST_FIRST.has(list) ? [...older, ...first] : [...first, ...older]) as SharedLists[L];
}

/** Whether an older page is there to fetch. */
export function hasOlder(app: AppData, list: PagedList): boolean {
  return cursorOf(app, list) !== null;
}

const cursorOf = (app: AppData, list: PagedList) => {
  const o = app.older[list];
  return o.loaded ? o.next : o.first;
};

const opts = { indicator: "preloader", failure: Failures.alert } as const;

// Each list's operation, asked from the cursor on.
function ask(p: Pick<Ports, "app" | "api">, list: PagedList, from: string): Promise<Result<{ message?: string }>> {
  switch (list) {
    case "userSrvReqList":
      return p.api.send(usrvrequests, { userSrvReqCursor: from }, opts);
    case "prvdSrvReqList":
      return p.api.send(prvdrequests, { prvdSrvReqCursor: from }, opts);
    case "usrInvList":
      return p.api.send(getinvoice, { usrInvCursor: from }, opts);
    case "srvPrvdRating":
      return p.api.send(prvdreviews, { srvPrvdRatingCursor: from }, opts);
    case "userAlertMsg":
      return p.api.send(useralertlist, { userAlertCursor: from }, opts);
    case "prvdAlertMsg":
      return p.api.send(useralertlistx, { prvdAlertCursor: from }, opts);
    case "serviceMsgList":
    case "serviceMsgPrvd":
      return p.api.send(getservicemsg, { service_id: p.app.appdata.service_id ?? "", serviceMsgCursor: from }, opts);
  }
}

// The answer field each list's rows come in.
const ROWS_FIELD: Record<PagedList, string> = {
  userSrvReqList: "userSrvReqList",
  prvdSrvReqList: "prvdSrvReqList",
  usrInvList: "usrInvList",
  srvPrvdRating: "srvPrvdRating",
  serviceMsgList: "serviceMsgList",
  serviceMsgPrvd: "serviceMsgList",
  userAlertMsg: "userAlertMsg",
  prvdAlertMsg: "prvdAlertMsg",
};

/**
 * Fetches the next older page and keeps it; resolves true when rows were added. A cursor the service refuses
 * (the list moved on, another account signed in) shows its sentence and starts again from the first page.
 */
export async function showOlder(p: Pick<Ports, "app" | "api" | "ui">, list: PagedList): Promise<boolean> {
  const from = cursorOf(p.app, list);
  if (from === null) return false;
  const r = await ask(p, list, from);
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  if (r.answer.message !== "success") {
    Object.assign(p.app.older[list], { rows: [], next: null, loaded: false });
    alertRefusal(p.ui, r);
    return false;
  }
  const page = r.answer as Record<string, unknown>;
  const rows = Array.isArray(page[ROWS_FIELD[list]]) ? (page[ROWS_FIELD[list]] as object[]) : [];
  const cursor = page[PAGED_LISTS[list]];
  const older = p.app.older[list];
  older.rows = OLDEST_FIRST.has(list) ? [...rows, ...older.rows] : [...older.rows, ...rows];
  older.next = typeof cursor === "string" ? cursor : null;
  older.loaded = true;
  return rows.length > 0;
}
