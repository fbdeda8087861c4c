// The password sign-in rule: the guard per phone and per client, then the check made before the transaction.
import type { Selectable } from "kysely";
import type { Trx, UserTable } from "../store/db.ts";
import { mayTry, noteAttempt, PASSWORD_GUARD } from "../store/attempts.ts";
import type { PasswordCheck } from "../store/passwords.ts";
import { countSigninLimit } from "../observe/metrics.ts";

/**
 * The sign-in check: an "Active" account whose stored password `password` verified against, for a client the guard
 * lets try. The caller holds the phone, so the guard's count here is exact; a wrong password counts against the
 * phone and the client.
 */
export async function passwordSignIn(
  trx: Trx,
  user: Selectable<UserTable> | undefined,
  check: PasswordCheck,
  client: string,
  at: Date,
): Promise<boolean> {
  if (!user || user.user_status !== "Active") return false;
  if (check.refused || !(await mayTry(trx, PASSWORD_GUARD, user.username, client, at)))
    return (countSigninLimit("wrong_passwords"), false);
  // The password changed between the check and now: the check speaks of an old hash.
  if (check.ok && check.hash === user.password) return true;
  await noteAttempt(trx, "pass-wrong", user.username, client, at);
  return false;
}
