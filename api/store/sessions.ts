// Session credentials: 32 random bytes handed out once; only their SHA-256 is stored.
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";
import { statement } from "./statement.ts";

export const SESSION_IDLE_DAYS = 90;

const hash = (token: string) => createHash("sha256").update(token).digest("hex");

export async function issueSession(trx: Trx, phone: string, dateTime: string): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await trx
    .insertInto("tbl_session")
    .values({ token_hash: hash(token), username: phone, dissued: dateTime, dused: dateTime })
    .execute();
  return token;
}

export interface SessionUse {
  sno: number;
  dused: string;
}

const credential = statement((q, tokenHash: string, phone: string) =>
  q
    .selectFrom("tbl_session")
    .select(["sno", "dused"])
    .where("token_hash", "=", tokenHash)
    .where("username", "=", phone),
);

/** The credential when `token` was issued for `phone` and used within the idle limit; `oldest` is the earliest last use still valid. */
export async function sessionValid(
  db: Kysely<Database> | Trx,
  phone: string,
  token: string,
  oldest: string,
): Promise<SessionUse | null> {
  if (!token || !phone || token.length > 200) return null;
  const row = await credential.first(db, hash(token), phone);
  return row && row.dused >= oldest ? row : null;
}

/** Records a use, at most once an hour: the idle limit is counted in days, and reads should not write. */
export async function touchSession(trx: Trx, session: SessionUse, dateTime: string, hourAgo: string): Promise<void> {
  if (session.dused >= hourAgo) return;
  await trx
    .updateTable("tbl_session")
    .set({ dused: dateTime })
    .where("sno", "=", session.sno)
    .where("dused", "<", hourAgo)
    .execute();
}

/**
 * Ends every credential of a phone but the one given (a password change, a verification). Read first, then
 * deleted by serial: a delete by phone would lock the index gap where a neighbouring phone's new credential goes.
 */
export async function endOtherSessions(trx: Trx, phone: string, keepToken: string | null): Promise<void> {
  let q = trx.selectFrom("tbl_session").select("sno").where("username", "=", phone);
  if (keepToken) q = q.where("token_hash", "<>", hash(keepToken));
  const rows = await q.execute();
  for (let i = 0; i < rows.length; i += 500) {
    await trx
      .deleteFrom("tbl_session")
      .where(
        "sno",
        "in",
        rows.slice(i, i + 500).map((r) => r.sno),
      )
      .execute();
  }
}
