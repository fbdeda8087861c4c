// Passwords: an argon2id hash of the text exactly as typed; sign-in with one is guarded per phone and per client.
import argon2 from "argon2";
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import { mayTry, PASSWORD_GUARD } from "./attempts.ts";
import { HashQueue } from "./hash-queue.ts";

// OWASP's smallest recommended argon2id settings: a sign-in costs tens of milliseconds, a guess as much.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

const hashes = new HashQueue();

/** Sizes the hashing to the machine: how many run at once in this process. */
export const setHashParallel = (n: number) => hashes.setParallel(n);
const REFUSED_PAUSE_MS = 1000;

/** A new hash, in the phone's turn. */
export function hashPassword(password: string, phone = ""): Promise<string> {
  return hashes.run(phone, () => argon2.hash(password, OPTIONS), false)!;
}

/** Stores a hash made beforehand (see `prepare`), so the slow hashing never holds the store. */
export async function setPassword(trx: Trx, phone: string, hash: string): Promise<void> {
  await trx.updateTable("tbl_user").set({ password: hash }).where("username", "=", phone).execute();
}

/** The outcome of checking a password against the hash stored at that moment; `refused` when it was not checked. */
export interface PasswordCheck {
  hash: string;
  ok: boolean;
  refused: boolean;
}

/**
 * Runs before the operation's transaction, with plain reads: the guard first, then the slow verification, only
 * for an attempt that may succeed (an active account with a password, a client the guard lets try).
 */
export async function checkPasswordBeforehand(
  db: Kysely<Database>,
  phone: string,
  client: string,
  password: string,
  at: Date,
): Promise<PasswordCheck> {
  const row = phone
    ? await db
        .selectFrom("tbl_user")
        .select(["password", "user_status"])
        .where("username", "=", phone)
        .executeTakeFirst()
    : undefined;
  const hash = row?.password ?? "";
  if (row?.user_status !== "Active" || !hash.startsWith("$argon2")) return { hash, ok: false, refused: false };
  const verified = (await mayTry(db, PASSWORD_GUARD, phone, client, at))
    ? hashes.run(phone, () => matches(hash, password))
    : null;
  if (verified) return { hash, ok: await verified, refused: false };
  // Refused (or a phone with a queue of guesses waiting): not looked at, not counted, and answered only after a
  // pause, so a script that waits for its answers guesses once a second per connection instead of flooding us.
  await new Promise((ok) => setTimeout(ok, REFUSED_PAUSE_MS));
  return { hash, ok: false, refused: true };
}

async function matches(stored: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(stored, password);
  } catch {
    return false;
  }
}
