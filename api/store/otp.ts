// One-time codes: five digits, kept only as a keyed hash, valid 10 minutes, spent by 5 wrong tries; sending and
// guessing are limited per phone and per client address (see the guards in attempts.ts).
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Trx } from "../frame/operation.ts";
import { lagos, shifted } from "../frame/clock.ts";
import { CODE_GUARD, mayTry, noteAttempt, SEND_GUARD, takeSlot } from "./attempts.ts";
import { countSigninLimit } from "../observe/metrics.ts";

export const CODE_VALID_SECONDS = 600;
export const TRIES_PER_CODE = 5;

export const OTP_SMS = "Your Quorvane OTP Code is ";
export const CODE_LIMIT_TEXT = "Too many codes were sent to this number. Please use the last code you got, or try again in an hour.";
export const WRONG_LIMIT_TEXT = "Too many wrong codes for this number. Please try again tomorrow.";

// The phone is part of the hashed text, so a row can only ever match codes sent to its own phone.
const codeHash = (secret: string, phone: string, code: string) => createHmac("sha256", secret).update(`${phone}\n${code}`).digest("hex");

/** A uniform draw from 10001 to 99999. */
export const drawCode = (): string => String(randomInt(10001, 100000));

/**
 * Makes and stores a new code for the phone, which replaces every older one; null (nothing written) when the
 * guard on codes sent refuses this client. The caller holds the phone, sends the code by SMS and never puts it
 * in an answer.
 */
export async function makeCode(trx: Trx, secret: string, phone: string, client: string, at: Date): Promise<string | null> {
  if (!(await takeSlot(trx, SEND_GUARD, phone, client, at))) return (countSigninLimit("codes_per_hour"), null);
  const code = drawCode();
  await trx.insertInto("tbl_otp").values({ otpcode: codeHash(secret, phone, code), userphone: phone, datesent: lagos(at).dateTime }).execute();
  return code;
}

/** Whether the phone's latest code can still be used: unused, younger than 10 minutes, not spent by wrong tries. */
export async function hasLiveCode(trx: Trx, phone: string, at: Date): Promise<boolean> {
  const latest = await trx
    .selectFrom("tbl_otp")
    .select(["codestatus", "datesent", "tries"])
    .where("userphone", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();
  return !!latest && latest.codestatus !== "Verified" && latest.datesent >= shifted(at, -CODE_VALID_SECONDS) && Number(latest.tries) < TRIES_PER_CODE;
}

export type CodeCheck = "accepted" | "wrong" | "limit";

/**
 * Accepts `typed` only as the phone's latest code, unused, younger than 10 minutes and not spent by wrong tries;
 * an accepted code is marked "Verified" in the same statement that checks it is still open.
 */
export async function checkCode(trx: Trx, secret: string, phone: string, client: string, typed: string, at: Date): Promise<CodeCheck> {
  if (!(await mayTry(trx, CODE_GUARD, phone, client, at))) return (countSigninLimit("wrong_codes_per_day"), "limit");
  const latest = await trx
    .selectFrom("tbl_otp")
    .select(["sno", "otpcode", "codestatus", "datesent", "tries"])
    .where("userphone", "=", phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();
  const fresh = shifted(at, -CODE_VALID_SECONDS);
  if (!latest || latest.codestatus === "Verified" || latest.datesent < fresh || Number(latest.tries) >= TRIES_PER_CODE) return "wrong";

  const want = Buffer.from(latest.otpcode, "utf8");
  const got = Buffer.from(codeHash(secret, phone, typed), "utf8");
  if (want.length === got.length && timingSafeEqual(want, got)) {
    const res = await trx
      .updateTable("tbl_otp")
      .set({ codestatus: "Verified" })
      .where("sno", "=", latest.sno)
      .where("codestatus", "<>", "Verified")
      .where("tries", "<", TRIES_PER_CODE)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return "accepted";
    return "wrong";
  }
  await trx.updateTable("tbl_otp").set((eb) => ({ tries: eb("tries", "+", 1) })).where("sno", "=", latest.sno).where("tries", "<", TRIES_PER_CODE).execute();
  await noteAttempt(trx, "otp-wrong", phone, client, at);
  return "wrong";
}
