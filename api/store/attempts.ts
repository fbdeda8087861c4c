// Counted events per phone (codes sent, wrong codes, wrong passwords) in the store, so every server process shares them.
import { sql } from "kysely";
import type { Trx } from "../frame/operation.ts";
import { lagos, shifted } from "../frame/clock.ts";
import type { Q } from "./lookups.ts";

export type AttemptScope = "otp-sent" | "otp-wrong" | "pass-wrong" | "op-wrong";

/** The longest window any limit looks at; older rows count for nothing and are dropped as new ones come. */
const KEEP_SECONDS = 86400;

/**
 * Holds the account row of a phone until the transaction ends, so requests for one phone take their turns.
 * On MariaDB it must come before the operation's first read, so that read sees what the previous turn wrote.
 */
export async function holdPhone(trx: Trx, phone: string): Promise<void> {
  await trx.updateTable("tbl_user").set((eb) => ({ username: eb.ref("username") })).where("username", "=", phone).execute();
}

export async function attemptsSince(db: Q, scope: AttemptScope, phone: string, at: Date, windowSeconds: number): Promise<number> {
  const row = await db
    .selectFrom("tbl_attempt")
    .select((e) => e.fn.countAll().as("n"))
    .where("scope", "=", scope)
    .where("username", "=", phone)
    .where("dadd", ">=", shifted(at, -windowSeconds))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function prune(trx: Trx, scope: AttemptScope, phone: string, at: Date): Promise<void> {
  await trx.deleteFrom("tbl_attempt").where("scope", "=", scope).where("username", "=", phone).where("dadd", "<", shifted(at, -KEEP_SECONDS)).execute();
}

export async function noteAttempt(trx: Trx, scope: AttemptScope, phone: string, at: Date): Promise<void> {
  await prune(trx, scope, phone, at);
  await trx.insertInto("tbl_attempt").values({ scope, username: phone, dadd: lagos(at).dateTime }).execute();
}

/** Counts one more event only while fewer than `max` happened in the window; the count and the insert are one statement. */
export async function takeSlot(trx: Trx, scope: AttemptScope, phone: string, at: Date, windowSeconds: number, max: number): Promise<boolean> {
  await prune(trx, scope, phone, at);
  const used = trx
    .selectFrom("tbl_attempt")
    .select((e) => e.fn.countAll().as("n"))
    .where("scope", "=", scope)
    .where("username", "=", phone)
    .where("dadd", ">=", shifted(at, -windowSeconds))
    .as("used");
  const res = await trx
    .insertInto("tbl_attempt")
    .columns(["scope", "username", "dadd"])
    .expression(
      trx
        .selectFrom(used)
        .select([sql<string>`${scope}`.as("scope"), sql<string>`${phone}`.as("username"), sql<string>`${lagos(at).dateTime}`.as("dadd")])
        .where("used.n", "<", max),
    )
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Removes the newest counted event of a phone (a slot taken for a try that then succeeded). */
export async function giveSlotBack(trx: Trx, scope: AttemptScope, phone: string): Promise<void> {
  const last = await trx.selectFrom("tbl_attempt").select("sno").where("scope", "=", scope).where("username", "=", phone).orderBy("sno", "desc").limit(1).executeTakeFirst();
  if (last) await trx.deleteFrom("tbl_attempt").where("sno", "=", last.sno).execute();
}
