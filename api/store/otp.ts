// One-time codes as the store keeps them: a keyed hash per code sent, the newest one per phone counting.
import type { Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

/** A code's life: past it the code neither signs in nor is sent. */
export const CODE_VALID_SECONDS = 600;

/** How every code SMS begins: the outbox tells codes from news by it. */
export const OTP_SMS = "Your Quorvane OTP Code is ";

export async function insertCode(trx: Trx, phone: string, hash: string, datesent: string): Promise<void> {
  await trx.insertInto("tbl_otp").values({ otpcode: hash, userphone: phone, datesent }).execute();
}

/** The phone's newest code, which replaced every older one. */
export const latestCode = (db: Q, phone: string) =>
  db
    .selectFrom("tbl_otp")
    .select(["sno", "otpcode", "codestatus", "datesent", "tries"])
    .where("userphone", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();

/** Marks the code "Verified" in the same statement that checks it is still open; false when it no longer was. */
export async function spendCode(trx: Trx, sno: number, maxTries: number): Promise<boolean> {
  const res = await trx
    .updateTable("tbl_otp")
    .set({ codestatus: "Verified" })
    .where("sno", "=", sno)
    .where("codestatus", "<>", "Verified")
    .where("tries", "<", maxTries)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function addWrongTry(trx: Trx, sno: number, maxTries: number): Promise<void> {
  await trx
    .updateTable("tbl_otp")
    .set((eb) => ({ tries: eb("tries", "+", 1) }))
    .where("sno", "=", sno)
    .where("tries", "<", maxTries)
    .execute();
}
