// Operator accounts and their console sessions.
import type { Insertable, Selectable, Updateable } from "kysely";
import type { OpSessionTable, OperatorTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";
import { latest } from "./bookings.ts";

export type Operator = Selectable<OperatorTable>;

export const operatorByEmail = (db: Q, email: string) =>
  db.selectFrom("tbl_operator").selectAll().where("email", "=", email.trim().toLowerCase()).executeTakeFirst();

export const operatorBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_operator").selectAll().where("sno", "=", sno).executeTakeFirst();

export const listOperators = (db: Q) => db.selectFrom("tbl_operator").selectAll().orderBy("email").execute();

/** The pending operator whose set-up link hashes to `setupHash`. */
export const pendingOperatorBySetupHash = (db: Q, setupHash: string) =>
  db
    .selectFrom("tbl_operator")
    .selectAll()
    .where("setup_hash", "=", setupHash)
    .where("status", "=", "Pending")
    .executeTakeFirst();

/** The new operator's serial. */
export async function insertOperator(trx: Trx, row: Insertable<OperatorTable>): Promise<number> {
  const done = await trx.insertInto("tbl_operator").values(row).executeTakeFirst();
  return Number(done.insertId);
}

export async function updateOperator(trx: Trx, sno: number, set: Updateable<OperatorTable>): Promise<void> {
  await trx.updateTable("tbl_operator").set(set).where("sno", "=", sno).execute();
}

/** Moves the operator from one state to another; false when it was not in `from`. */
export async function moveOperatorStatus(trx: Trx, sno: number, from: string, to: string): Promise<boolean> {
  const done = await trx
    .updateTable("tbl_operator")
    .set({ status: to })
    .where("sno", "=", sno)
    .where("status", "=", from)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** How many admins may sign in now, counted with the rows held so two demotions at once cannot both pass. */
export async function activeAdmins(trx: Trx): Promise<number> {
  const q = trx.selectFrom("tbl_operator").select("sno").where("role", "=", "admin").where("status", "=", "Active");
  return (await latest(trx, q).execute()).length;
}

/** Spends the set-up link (still the one read) on the chosen password and the first code's step; false if spent. */
export async function finishOperatorSetup(
  trx: Trx,
  sno: number,
  setupHash: string,
  password: string,
  step: number,
): Promise<boolean> {
  const done = await trx
    .updateTable("tbl_operator")
    .set({ password, status: "Active", setup_hash: "", totp_step: step })
    .where("sno", "=", sno)
    .where("setup_hash", "=", setupHash)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Holds the operator's row until the transaction ends, so sign-in tries on one account take turns. */
export async function holdOperator(trx: Trx, sno: number): Promise<void> {
  await trx
    .updateTable("tbl_operator")
    .set((eb) => ({ email: eb.ref("email") }))
    .where("sno", "=", sno)
    .execute();
}

/** Moves the last used code's step forward; false when this step (or a later one) was used already. */
export async function takeTotpStep(db: Q, sno: number, step: number): Promise<boolean> {
  const took = await db
    .updateTable("tbl_operator")
    .set({ totp_step: step })
    .where("sno", "=", sno)
    .where("totp_step", "<", step)
    .executeTakeFirst();
  return Number(took.numUpdatedRows) === 1;
}

export type OperatorSession = Selectable<OpSessionTable>;

export async function endOperatorSessions(db: Q, operatorSno: number): Promise<void> {
  await db.deleteFrom("tbl_opsession").where("operator_sno", "=", operatorSno).execute();
}

/** The operator's sessions last used before `idleSince` or issued before `issuedSince`. */
export async function dropEndedSessions(db: Q, operatorSno: number, idleSince: string, issuedSince: string) {
  await db
    .deleteFrom("tbl_opsession")
    .where("operator_sno", "=", operatorSno)
    .where((eb) => eb.or([eb("dused", "<", idleSince), eb("dissued", "<", issuedSince)]))
    .execute();
}

export async function insertSession(db: Q, row: Insertable<OpSessionTable>): Promise<void> {
  await db.insertInto("tbl_opsession").values(row).execute();
}

export const sessionByTokenHash = (db: Q, tokenHash: string) =>
  db.selectFrom("tbl_opsession").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();

export async function touchSession(db: Q, sno: number, used: string): Promise<void> {
  await db.updateTable("tbl_opsession").set({ dused: used }).where("sno", "=", sno).execute();
}

export async function deleteSessionByTokenHash(db: Q, tokenHash: string): Promise<void> {
  await db.deleteFrom("tbl_opsession").where("token_hash", "=", tokenHash).execute();
}
