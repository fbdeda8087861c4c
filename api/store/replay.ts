// Kept answers to request ids, one row per account and id: claimed empty before the work, filled in after it.
import type { Kysely } from "kysely";
import type { Database, Trx } from "./db.ts";

type Q = Kysely<Database> | Trx;

export const keptReplay = (q: Q, phone: string, id: string) =>
  q
    .selectFrom("tbl_replay")
    .select(["type", "params", "answer", "dadd"])
    .where("username", "=", phone)
    .where("request_id", "=", id)
    .executeTakeFirst();

/** This id's own answer from before `since`, by its key: no range of the index is locked. */
export async function dropStaleReplay(trx: Trx, phone: string, id: string, since: string): Promise<void> {
  await trx
    .deleteFrom("tbl_replay")
    .where("username", "=", phone)
    .where("request_id", "=", id)
    .where("dadd", "<", since)
    .execute();
}

/** Claims the id with an empty answer; a concurrent claim of the same id fails on the key. */
export async function claimReplay(
  trx: Trx,
  phone: string,
  id: string,
  type: string,
  params: string,
  dadd: string,
): Promise<void> {
  await trx
    .insertInto("tbl_replay")
    .values({ username: phone, request_id: id, type, params, answer: "", dadd })
    .execute();
}

export async function keepReplayAnswer(trx: Trx, phone: string, id: string, answer: string): Promise<void> {
  await trx
    .updateTable("tbl_replay")
    .set({ answer })
    .where("username", "=", phone)
    .where("request_id", "=", id)
    .execute();
}

/** One batch of answers older than `since`, read by age, then deleted by key; how many went. */
export async function dropExpiredBatch(db: Kysely<Database>, since: string, batch: number): Promise<number> {
  const old = await db
    .selectFrom("tbl_replay")
    .select(["username", "request_id"])
    .where("dadd", "<", since)
    .limit(batch)
    .execute();
  if (old.length > 0) {
    await db
      .deleteFrom("tbl_replay")
      .where((eb) =>
        eb.or(old.map((r) => eb.and([eb("username", "=", r.username), eb("request_id", "=", r.request_id)]))),
      )
      .where("dadd", "<", since)
      .execute();
  }
  return old.length;
}
