// "Show older" at the end of a booking list: the open bookings and the newest closed ones come in every answer
// that carries the list; older closed ones are fetched a page at a time and kept beside it while the app runs.
import { usrvrequests } from "../../contract/ops/bookings.ts";
import { prvdrequests } from "../../contract/ops/jobs.ts";
import { isCredentialFailure, PAGED_LISTS, type AppData, type PagedList, type SharedLists } from "./appdata.ts";
import type { Ports } from "./ports.ts";
import { alertRefusal, Failures } from "./send.ts";

export const SHOW_OLDER = "Show older";

/** The list as shown: its first page, then the older rows loaded, each booking once. */
export function shownRows<L extends PagedList>(app: AppData, list: L): SharedLists[L] {
  const first = app.lists[list] as SharedLists[L];
  const seen = new Set(first.map((r) => r.sno));
  const older = (app.older[list].rows as SharedLists[L]).filter((r) => !seen.has(r.sno));
  return (older.length ? [...first, ...older] : first) as SharedLists[L];
}

/** Whether an older page is there to fetch. */
export function hasOlder(app: AppData, list: PagedList): boolean {
  return cursorOf(app, list) !== null;
}

const cursorOf = (app: AppData, list: PagedList) => {
  const o = app.older[list];
  return o.loaded ? o.next : o.first;
};

/**
 * Fetches the next older page and keeps it; resolves true when rows were added. A cursor the service refuses
 * (the list moved on, another account signed in) shows its sentence and starts again from the first page.
 */
export async function showOlder(p: Pick<Ports, "app" | "api" | "ui">, list: PagedList): Promise<boolean> {
  const from = cursorOf(p.app, list);
  if (from === null) return false;
  const opts = { indicator: "preloader", failure: Failures.alert } as const;
  const r =
    list === "userSrvReqList"
      ? await p.api.send(usrvrequests, { userSrvReqCursor: from }, opts)
      : await p.api.send(prvdrequests, { prvdSrvReqCursor: from }, opts);
  if (!r.ok || isCredentialFailure(r.answer)) return false;
  const older = p.app.older[list];
  const a = r.answer;
  if (a.message !== "success") {
    Object.assign(older, { rows: [], next: null, loaded: false });
    alertRefusal(p.ui, r);
    return false;
  }
  // Both answers name their fields after the list: `<list>` and its cursor.
  const page = a as unknown as Record<string, unknown>;
  const rows = Array.isArray(page[list]) ? (page[list] as object[]) : [];
  const cursor = page[PAGED_LISTS[list]];
  const next = typeof cursor === "string" ? cursor : null;
  Object.assign(older, { rows: [...(older.rows as object[]), ...rows], next, loaded: true });
  return rows.length > 0;
}
