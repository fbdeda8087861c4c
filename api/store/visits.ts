// A booking's visit row (the offer, the steps, lateness) and the log of what providers did with their bookings.
// The timed jobs claim a row with a conditional update on its due time, so of several processes only one acts.
import type { Updateable } from "kysely";
import type { Trx, Visit, VisitTable } from "./db.ts";
import type { Q } from "./lookups.ts";
import { statement } from "./statement.ts";

export type VisitStep = "" | "On My Way" | "Arrived";
export type VisitEvent = "Accepted" | "Rejected" | "Expired" | "OnTime" | "Late" | "NoShow" | "Cancelled";

const BLANK = {
  offered: "",
  offer_due: "",
  step: "",
  onway: "",
  eta: "",
  arrived: "",
  late_due: "",
  late: "",
  late_choice: "",
  noshow_due: "",
};

export const visitOf = (db: Q, srvSno: number): Promise<Visit | undefined> =>
  db.selectFrom("tbl_visit").selectAll().where("srv_sno", "=", srvSno).executeTakeFirst();

/**
 * A fresh visit for the provider a booking was just given to: his offer runs until `due`. `isNew`: the booking was
 * stored in this transaction, so it has no visit yet (one statement instead of two on every booking).
 */
export async function startOffer(
  trx: Trx,
  srvSno: number,
  prvdId: string,
  offered: string,
  due: string,
  isNew = false,
) {
  if (!isNew) {
    const set = { ...BLANK, prvd_id: prvdId, offered, offer_due: due };
    const res = await trx.updateTable("tbl_visit").set(set).where("srv_sno", "=", srvSno).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return;
  }
  // The booking's row is held by the change that gave it, so no one else inserts it meanwhile.
  await visitInsert.run(trx, srvSno, prvdId, offered, due);
}
const visitInsert = statement((q, srv_sno: number, prvd_id: string, offered: string, offer_due: string) =>
  q.insertInto("tbl_visit").values({ srv_sno, prvd_id, offered, offer_due }),
);

/** Ends the visit of a booking that left its provider: nothing of it stays due. */
export async function endVisit(trx: Trx, srvSno: number, choice = ""): Promise<void> {
  await trx
    .updateTable("tbl_visit")
    .set({ offer_due: "", late_due: "", noshow_due: "", ...(choice ? { late_choice: choice } : {}) })
    .where("srv_sno", "=", srvSno)
    .execute();
}

/**
 * Changes the visit of `prvdId` on the booking only while it is at `step`: steps move forward once, and never
 * for a provider the booking has left. False when it was not there.
 */
export async function moveVisit(
  trx: Trx,
  srvSno: number,
  prvdId: string,
  step: VisitStep,
  set: Updateable<VisitTable>,
): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_visit")
    .set(set)
    .where("srv_sno", "=", srvSno)
    .where("prvd_id", "=", prvdId)
    .where("step", "=", step)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

type DueColumn = "offer_due" | "late_due" | "noshow_due";

/** Visits whose `column` came due by `nowText`, soonest first. */
export const dueVisits = (db: Q, column: DueColumn, nowText: string, limit: number): Promise<Visit[]> =>
  db
    .selectFrom("tbl_visit")
    .selectAll()
    .where(column, "<>", "")
    .where(column, "<=", nowText)
    .orderBy(column)
    .limit(limit)
    .execute();

/** Takes a due visit for this process: true for the one process whose update found it still due. */
export async function claimDue(
  trx: Trx,
  v: Visit,
  column: DueColumn,
  set: Updateable<VisitTable> = {},
): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_visit")
    .set({ ...set, [column]: "" })
    .where("sno", "=", v.sno)
    .where(column, "=", v[column])
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function logVisit(
  trx: Trx,
  prvdId: string,
  srvSno: number,
  event: VisitEvent,
  dadd: string,
  minutes = 0,
): Promise<void> {
  if (!prvdId) return;
  await logInsert.run(trx, prvdId, srvSno, event, minutes, dadd);
}
const logInsert = statement((q, prvd_id: string, srv_sno: number, event: string, minutes: number, dadd: string) =>
  q.insertInto("tbl_visitlog").values({ prvd_id, srv_sno, event, minutes, dadd }),
);

/** The providers a booking has already been offered to (each left an answer, or let it run out), who are not offered it again. */
export async function offeredTo(db: Q, srvSno: number): Promise<string[]> {
  const rows = await db.selectFrom("tbl_visitlog").select("prvd_id").where("srv_sno", "=", srvSno).execute();
  const current = await db.selectFrom("tbl_visit").select("prvd_id").where("srv_sno", "=", srvSno).executeTakeFirst();
  return [...new Set([...rows.map((r) => r.prvd_id), ...(current?.prvd_id ? [current.prvd_id] : [])])];
}

/** The visit's columns a booking card or detail shows. */
export interface VisitShown {
  step: string | null;
  eta: string | null;
  late: string | null;
  late_choice: string | null;
}

/** The step a card shows: where the artisan is, "Late" while the customer has a choice to make, or "No-show". */
export function shownStep(v: VisitShown | undefined, status: string): string {
  if (!v) return "";
  if (v.late_choice === "NoShow" || v.late_choice === "Rebooked") return "No-show";
  if (status !== "Assigned") return "";
  if (v.step === "Arrived") return "Arrived";
  if (v.late && !v.late_choice) return "Late";
  return v.step ?? "";
}

/** The expected arrival ("14:30") while the artisan is on his way. */
export const shownEta = (v: VisitShown | undefined, status: string): string | null =>
  v && status === "Assigned" && v.step === "On My Way" && v.eta ? v.eta.slice(11, 16) : null;

/** Moves the customer's choice on a visit from `from` to `to`; false when another request moved it first. */
export async function claimChoice(trx: Trx, visitSno: number, from: string, to: string): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_visit")
    .set({ late_choice: to })
    .where("sno", "=", visitSno)
    .where("late_choice", "=", from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Gives a re-booked visit the photos of the booking it replaces. */
export async function copyBookingImages(trx: Trx, fromId: string, toId: string, dadd: string): Promise<void> {
  const rows = await trx.selectFrom("tbl_srvimg").selectAll().where("service_id", "=", fromId).orderBy("sno").execute();
  for (const { sno: _sno, ...r } of rows)
    await trx
      .insertInto("tbl_srvimg")
      .values({ ...r, service_id: toId, dadd })
      .execute();
}

/** Accepted visits whose artisan is late now: the customer was asked and has not ended the visit. */
export async function lateNowCount(db: Q): Promise<number> {
  const row = await db
    .selectFrom("tbl_visit as v")
    .innerJoin("tbl_services as s", (j) => j.onRef("s.sno", "=", "v.srv_sno").onRef("s.prvd_id", "=", "v.prvd_id"))
    .select((e) => e.fn.countAll().as("n"))
    .where("s.service_status", "=", "Assigned")
    .where("v.late", "<>", "")
    .where("v.step", "<>", "Arrived")
    .where("v.late_choice", "in", ["", "Wait"])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
