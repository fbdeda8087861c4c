// Passwords: an argon2id hash of the text exactly as typed; sign-in with one is throttled per phone.
import argon2 from "argon2";
import type { Kysely, Selectable } from "kysely";
import type { Trx } from "../frame/operation.ts";
import type { Database, UserTable } from "./db.ts";
import { attemptsSince, noteAttempt } from "./attempts.ts";
import { countSigninLimit } from "../observe/metrics.ts";

export const FAILURES_PER_WINDOW = 10;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

// OWASP's smallest recommended argon2id settings: a sign-in costs tens of milliseconds, a guess as much.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => argon2.hash(password, OPTIONS);

/** Stores a hash made beforehand (see `prepare`), so the slow hashing never holds the store. */
export async function setPassword(trx: Trx, phone: string, hash: string): Promise<void> {
  await trx.updateTable("tbl_user").set({ password: hash }).where("username", "=", phone).execute();
}

/** The outcome of checking a password against the hash stored at that moment. */
export interface PasswordCheck {
  hash: string;
  ok: boolean;
}

/** Runs the slow verification before the operation's transaction; the transaction then only compares. */
export async function checkPasswordBeforehand(db: Kysely<Database>, phone: string, password: string): Promise<PasswordCheck> {
  const row = phone ? await db.selectFrom("tbl_user").select("password").where("username", "=", phone).executeTakeFirst() : undefined;
  const hash = row?.password ?? "";
  return { hash, ok: hash !== "" && (await matches(hash, password)) };
}

async function matches(stored: string, password: string): Promise<boolean> {
  if (!stored.startsWith("$argon2")) return false;
  try {
    return await argon2.verify(stored, password);
  } catch {
    return false;
  }
}

/**
 * The sign-in check: an "Active" account whose stored password `password` verifies against. After 10 failures
 * in 15 minutes the phone fails without its password being looked at, until the window has passed.
 */
export async function passwordSignIn(trx: Trx, user: Selectable<UserTable> | undefined, check: PasswordCheck, at: Date): Promise<boolean> {
  if (!user || user.user_status !== "Active") return false;
  if ((await attemptsSince(trx, "pass-wrong", user.username, at, FAILURE_WINDOW_SECONDS)) >= FAILURES_PER_WINDOW) return (countSigninLimit("wrong_passwords"), false);
  // The password changed between the check and now: the check speaks of an old hash.
  if (check.ok && check.hash === user.password) return true;
  await noteAttempt(trx, "pass-wrong", user.username, at);
  return false;
}
