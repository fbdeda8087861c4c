// Claims on completed work and their photos. A claim's state moves only by conditional updates, so of two steps
// racing on one claim (a retry, the operator and the customer at once) only the first finds it where it expects.
import type { Insertable, Selectable, Updateable } from "kysely";
import type { ClaimTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { latest } from "./bookings.ts";

export type Claim = Selectable<ClaimTable>;
export type ClaimState = "Open" | "Return proposed" | "Disputed" | "Rework" | "Escalated" | "Closed";
/** Every state but the last: the claim still keeps the earnings back. */
export const CLAIM_OPEN: ClaimState[] = ["Open", "Return proposed", "Disputed", "Rework", "Escalated"];
/** The outcomes that count against the artisan. */
export const UPHELD = ["Reworked", "Refunded", "Partly refunded"];

/** When the booking was completed (its history's last "Completed" row), or undefined. */
export async function completedAt(db: Q, serviceId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("tbl_servstatus")
    .select("dadd")
    .where("srv_id", "=", serviceId)
    .where("srv_status", "=", "Completed")
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.dadd;
}

/** Writes a new open claim; false when the booking already has one open (the unique index decides). */
export async function insertClaim(
  trx: Trx,
  row: Pick<Insertable<ClaimTable>, "service_id" | "customer" | "provider" | "reason" | "descr" | "photos" | "dadd">,
): Promise<number | null> {
  const res = await trx
    .insertInto("tbl_claim")
    .orIgnore()
    .values({
      ...row,
      open_for: row.service_id,
      status: "Open",
      answer: "",
      answer_text: "",
      answer_photos: "[]",
      return_date: "",
      return_time: "",
      rework_id: "",
      held: 0,
      owed: 0,
      outcome: "",
      refund: 0,
      outcome_reason: "",
      escalated: 0,
      danswer: "",
      dclose: "",
    })
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? Number(res.insertId) : null;
}

export const claimBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_claim").selectAll().where("sno", "=", sno).executeTakeFirst();

/** The claim as it stands now, held until the commit. */
export const lockClaim = (trx: Trx, sno: number) =>
  latest(trx, trx.selectFrom("tbl_claim").selectAll().where("sno", "=", sno)).executeTakeFirst();

/** The booking's claims, newest first. */
export const claimsOfBooking = (db: Q, serviceId: string) =>
  db.selectFrom("tbl_claim").selectAll().where("service_id", "=", serviceId).orderBy("sno", "desc").execute();

/** The claim a return visit repairs. */
export const claimOfRework = (db: Q, reworkId: string) =>
  db
    .selectFrom("tbl_claim")
    .selectAll()
    .where("rework_id", "=", reworkId)
    .where("rework_id", "<>", "")
    .executeTakeFirst();

/** Moves the claim on only from one of `from`; false when another step moved it first. */
export async function stepClaim(
  trx: Trx,
  sno: number,
  from: ClaimState[],
  set: Updateable<ClaimTable> & { status: ClaimState },
): Promise<boolean> {
  const closing = set.status === "Closed" ? { open_for: `closed:${sno}` } : {};
  const res = await trx
    .updateTable("tbl_claim")
    .set({ ...set, ...closing })
    .where("sno", "=", sno)
    .where("status", "in", from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Notes what the claim took onto hold and what the artisan was short of. */
export const setClaimMoney = (trx: Trx, sno: number, held: number, owed: number) =>
  trx.updateTable("tbl_claim").set({ held, owed }).where("sno", "=", sno).execute();

/** Claims the operator must settle: escalated, or open past `before` (a Lagos date-time text), oldest first. */
export const claimsForOperator = (db: Q, before: string, limit = 100) =>
  db
    .selectFrom("tbl_claim")
    .selectAll()
    .where("status", "in", CLAIM_OPEN)
    .where((e) => e.or([e("escalated", "=", 1), e("status", "=", "Escalated"), e("dadd", "<=", before)]))
    .orderBy("dadd")
    .limit(limit)
    .execute();

/** Claims the two sides have not settled: no return visit agreed, none closed. */
const UNSETTLED: ClaimState[] = ["Open", "Return proposed", "Disputed", "Escalated"];

/** Unsettled claims opened at or before `before` whose operators have not heard of them yet, oldest first. */
export const lateClaimsToAlert = (db: Q, before: string, limit: number) =>
  db
    .selectFrom("tbl_claim")
    .select(["sno", "service_id", "provider", "status", "dadd"])
    .where("status", "in", UNSETTLED)
    .where("dadd", "<=", before)
    .where("dlate", "=", "")
    .orderBy("dadd")
    .limit(limit)
    .execute();

/** Marks the claim's late alert as sent; false when another process marked it first. */
export async function markLateAlerted(trx: Trx, sno: number, at: string): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_claim")
    .set({ dlate: at })
    .where("sno", "=", sno)
    .where("dlate", "=", "")
    .where("status", "in", UNSETTLED)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Claims upheld against an artisan (by phone) closed since `since`: one more figure of his record. */
export async function upheldClaims(db: Q, provider: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_claim")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("provider", "=", provider)
    .where("outcome", "in", UPHELD)
    .where("dclose", ">=", since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What the artisan has of the booking: the sum of his ledger rows for it (credits less fees and refunds). */
export async function jobNet(db: Q, serviceId: string, provider: string): Promise<number> {
  const row = await db
    .selectFrom("tbl_wallet")
    .select((e) => [e.fn.sum<number>("amount").as("available"), e.fn.sum<number>("held").as("held")])
    .where("service_id", "=", serviceId)
    .where("username", "=", provider)
    .executeTakeFirst();
  return Number(row?.available ?? 0) + Number(row?.held ?? 0);
}

/** Marks the booking's earnings as kept back by a claim, if they are still on hold; whether they were. */
export async function keepHoldForClaim(trx: Trx, serviceId: string): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_moneyhold")
    .set({ status: "Claim" })
    .where("service_id", "=", serviceId)
    .where("status", "=", "Held")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The claim ended: the booking's hold counts as released, so no timer or confirmation releases it again. */
export const endClaimHold = (trx: Trx, serviceId: string) =>
  trx.updateTable("tbl_moneyhold").set({ status: "Released" }).where("service_id", "=", serviceId).execute();

export async function addClaimPhoto(trx: Trx, serviceId: string, username: string, file: string, dadd: string) {
  await trx.insertInto("tbl_claimphoto").values({ service_id: serviceId, username, img_file: file, dadd }).execute();
}

/** Which of these names were uploaded by this phone for this booking's claim. */
export async function knownClaimPhotos(db: Q, serviceId: string, username: string, names: string[]) {
  if (names.length === 0) return new Set<string>();
  const rows = await db
    .selectFrom("tbl_claimphoto")
    .select("img_file")
    .where("service_id", "=", serviceId)
    .where("username", "=", username)
    .where("img_file", "in", names)
    .execute();
  return new Set(rows.map((r) => r.img_file));
}
