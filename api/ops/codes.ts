// One-time codes: five digits, kept only as a keyed hash, valid 10 minutes, spent by 5 wrong tries; sending and
// guessing are limited per phone and per client address by the guards below.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Trx } from "../store/db.ts";
import { lagos, shifted } from "../clock.ts";
import { mayTry, noteAttempt, refusedBy, takeSlotOrRefusal, type Guard } from "../store/attempts.ts";
import { addWrongTry, CODE_VALID_SECONDS, insertCode, latestCode, spendCode } from "../store/otp.ts";
import type { Q } from "../store/lookups.ts";
import { countSigninLimit } from "../observe/metrics.ts";

export const TRIES_PER_CODE = 5;

/** Wrong codes typed: at most 10 a day per phone from one client. */
export const CODE_GUARD: Guard = {
  scope: "otp-wrong",
  phoneWindow: 86400,
  clientWindow: 3600,
  pair: 10,
  address: 30,
  phoneSoft: 20,
  phoneHard: 100,
};
/**
 * Codes sent: at most 5 an hour per phone from one client, 100 from one client on all phones. Past 5 for a phone
 * each further client gets one, and only 100 in all: strangers need some 95 addresses to keep the owner's from him.
 */
export const SEND_GUARD: Guard = {
  scope: "otp-sent",
  phoneWindow: 3600,
  clientWindow: 3600,
  pair: 5,
  address: 100,
  phoneSoft: 5,
  phoneHard: 100,
};

export const CODE_LIMIT_TEXT =
  "Too many codes were sent to this number. Please use the last code you got, or try again in an hour.";
export const NETWORK_CODES_TEXT =
  "Too many codes were asked for from this network right now. Please try again in an hour.";
export const NETWORK_SIGNUP_TEXT = "Too many sign-ups from this network right now. Please try again in an hour.";
export const WRONG_LIMIT_TEXT = "Too many wrong codes for this number. Please try again tomorrow.";

// The phone is part of the hashed text, so a row can only ever match codes sent to its own phone.
const codeHash = (secret: string, phone: string, code: string) =>
  createHmac("sha256", secret).update(`${phone}\n${code}`).digest("hex");

/** A uniform draw from 10001 to 99999. */
export const drawCode = (): string => String(randomInt(10001, 100000));

type Code = NonNullable<Awaited<ReturnType<typeof latestCode>>>;

/** Unused, younger than 10 minutes, not spent by wrong tries. */
const isOpen = (c: Code | undefined, at: Date): c is Code =>
  !!c &&
  c.codestatus !== "Verified" &&
  c.datesent >= shifted(at, -CODE_VALID_SECONDS) &&
  Number(c.tries) < TRIES_PER_CODE;

/** Which limit on codes sent refuses: the client's address on all phones, or this phone. */
export type CodeRefusal = "address" | "phone";

/** The refusal's sentence: a sign-up hears about its network, a sign-in about its address or the phone. */
export function codeRefusalText(refused: CodeRefusal, signUp: boolean): string {
  if (refused === "phone") return CODE_LIMIT_TEXT;
  return signUp ? NETWORK_SIGNUP_TEXT : NETWORK_CODES_TEXT;
}

/** Whether a code could go to the phone for this client now, before anything is written; plain reads. */
export const codeRefusal = (db: Q, phone: string, client: string, at: Date): Promise<CodeRefusal | null> =>
  refusedBy(db, SEND_GUARD, phone, client, at);

/**
 * Makes and stores a new code for the phone, which replaces every older one; the refusal (nothing written) when
 * the guard on codes sent refuses this client. The caller holds the phone, sends the code by SMS and never puts it
 * in an answer.
 */
export async function makeCode(
  trx: Trx,
  secret: string,
  phone: string,
  client: string,
  at: Date,
): Promise<{ code: string } | { refused: CodeRefusal }> {
  const refused = await takeSlotOrRefusal(trx, SEND_GUARD, phone, client, at);
  if (refused !== null) return (countSigninLimit("codes_per_hour"), { refused });
  const code = drawCode();
  await insertCode(trx, phone, codeHash(secret, phone, code), lagos(at).dateTime);
  return { code };
}

/** Whether the phone's latest code can still be used. */
export async function hasLiveCode(db: Q, phone: string, at: Date): Promise<boolean> {
  return isOpen(await latestCode(db, phone), at);
}

export type CodeCheck = "accepted" | "wrong" | "limit";

/** Accepts `typed` only as the phone's latest code while it is open; a wrong one counts against the code and the client. */
export async function checkCode(
  trx: Trx,
  secret: string,
  phone: string,
  client: string,
  typed: string,
  at: Date,
): Promise<CodeCheck> {
  if (!(await mayTry(trx, CODE_GUARD, phone, client, at))) return (countSigninLimit("wrong_codes_per_day"), "limit");
  const latest = await latestCode(trx, phone);
  if (!isOpen(latest, at)) return "wrong";
  const want = Buffer.from(latest.otpcode, "utf8");
  const got = Buffer.from(codeHash(secret, phone, typed), "utf8");
  if (want.length === got.length && timingSafeEqual(want, got))
    return (await spendCode(trx, latest.sno, TRIES_PER_CODE)) ? "accepted" : "wrong";
  await addWrongTry(trx, latest.sno, TRIES_PER_CODE);
  await noteAttempt(trx, "otp-wrong", phone, client, at);
  return "wrong";
}
