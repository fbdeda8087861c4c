// Money requests waiting for a second operator, and each operator's wallet adjustments of the day.
import type { Insertable, Selectable } from "kysely";
import type { ApprovalTable } from "./db.ts";
import type { Q } from "./lookups.ts";
import { keyedPage, type Paging } from "./paging.ts";

export type ApprovalRow = Selectable<ApprovalTable>;
export const APPROVAL_STATES = ["Requested", "Approving", "Approved", "Refused", "Failed"] as const;
export type ApprovalState = (typeof APPROVAL_STATES)[number];

export async function fileApproval(db: Q, row: Insertable<ApprovalTable>): Promise<number> {
  const r = await db.insertInto("tbl_approval").values(row).executeTakeFirst();
  return Number(r.insertId);
}

/** The request of that kind and subject still waiting for a second operator (or being carried out), if any. */
export const waitingApproval = (db: Q, kind: string, subject: string) =>
  db
    .selectFrom("tbl_approval")
    .select("sno")
    .where("kind", "=", kind)
    .where("subject", "=", subject)
    .where("status", "in", ["Requested", "Approving"])
    .executeTakeFirst();

export const approvalBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_approval").selectAll().where("sno", "=", sno).executeTakeFirst();

/** Newest first, paged by serial; all states, or one. */
function approvalFilter(db: Q, state: ApprovalState | undefined) {
  let q = db.selectFrom("tbl_approval as a").selectAll("a");
  if (state) q = q.where("a.status", "=", state);
  return q;
}

/** A page of the requests of a state (all when none), in the order asked. */
export const approvalPage = (db: Q, state: ApprovalState | undefined, p: Paging) =>
  keyedPage(approvalFilter(db, state), "tbl_approval", "a", p);

export async function approvalCount(db: Q, state: ApprovalState | undefined): Promise<number> {
  const row = await approvalFilter(db, state)
    .clearSelect()
    .select((e) => e.fn.countAll().as("n"))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export function approvalList(db: Q, state: ApprovalState | undefined, before: number | undefined, limit: number) {
  let q = db.selectFrom("tbl_approval").selectAll();
  if (state) q = q.where("status", "=", state);
  if (before) q = q.where("sno", "<", before);
  return q.orderBy("sno", "desc").limit(limit).execute();
}

/**
 * Moves a request from one state to the next with the deciding operator; true for the one caller that moved it,
 * so two approvals at once carry the action out once.
 */
export async function decideApproval(
  db: Q,
  sno: number,
  from: ApprovalState,
  to: ApprovalState,
  set: { decided_by?: string; decided_name?: string; ddecided?: string; outcome?: string },
): Promise<boolean> {
  const r = await db
    .updateTable("tbl_approval")
    .set({ status: to, ...set })
    .where("sno", "=", sno)
    .where("status", "=", from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Adds `kobo` to what `operator` adjusted on `day` if the sum stays within `limit`, in one conditional update;
 * false (nothing added) past it.
 */
export async function takeDailyRoom(db: Q, operator: string, day: string, kobo: number, limit: number) {
  await db.insertInto("tbl_opday").orIgnore().values({ operator, day, kobo: 0 }).execute();
  const r = await db
    .updateTable("tbl_opday")
    .set((e) => ({ kobo: e("kobo", "+", kobo) }))
    .where("operator", "=", operator)
    .where("day", "=", day)
    .where((e) => e(e("kobo", "+", kobo), "<=", limit))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives back room taken for an adjustment that did not happen. */
export async function giveBackDailyRoom(db: Q, operator: string, day: string, kobo: number): Promise<void> {
  await db
    .updateTable("tbl_opday")
    .set((e) => ({ kobo: e("kobo", "-", kobo) }))
    .where("operator", "=", operator)
    .where("day", "=", day)
    .execute();
}

export async function adjustedToday(db: Q, operator: string, day: string): Promise<number> {
  const r = await db
    .selectFrom("tbl_opday")
    .select("kobo")
    .where("operator", "=", operator)
    .where("day", "=", day)
    .executeTakeFirst();
  return Number(r?.kobo ?? 0);
}
