// Counted events per phone and per client address (codes sent, wrong codes, wrong passwords) in the store, so every
// server process shares them, and the guard rule that turns the counts into a verdict.
import type { Trx } from "./db.ts";
import { lagos, shifted } from "../clock.ts";
import type { Q } from "./lookups.ts";

export type AttemptScope = "otp-sent" | "otp-wrong" | "pass-wrong" | "signup-sms" | "op-wrong";

/** The longest window any limit looks at; older rows count for nothing and are dropped as new ones come. */
const KEEP_SECONDS = 86400;
const SLOTS = 1024;

/** The slot a phone takes its turns on: a fixed hash, so every process picks the same one. */
export function holdSlot(phone: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < phone.length; i++) h = Math.imul(h ^ phone.charCodeAt(i), 0x01000193);
  return (h >>> 0) % SLOTS;
}

/**
 * Holds the phone's slot until the transaction ends, so requests for one phone take their turns. The slot row
 * always exists, so the lock never spreads to a gap where another phone's rows would go. On MariaDB it must come
 * before the operation's first read, so that read sees what the previous turn wrote.
 */
export async function holdPhone(trx: Trx, phone: string): Promise<void> {
  await trx
    .updateTable("tbl_hold")
    .set((eb) => ({ turns: eb.ref("turns") }))
    .where("slot", "=", holdSlot(phone))
    .execute();
}

/**
 * Limits against guessing that a stranger cannot turn against the owner. Within the windows:
 * - a client address that reached `pair` events for the phone, or `address` events for any phones, is refused;
 * - a phone that reached `phoneSoft` events is tried only by clients with no event of their own for it;
 * - a phone that reached `phoneHard` events is refused to everyone (only a wide, many-address attack gets there).
 */
export interface Guard {
  scope: AttemptScope;
  phoneWindow: number;
  clientWindow: number;
  pair: number;
  address: number;
  phoneSoft: number;
  phoneHard: number;
}

export const PASSWORD_GUARD: Guard = {
  scope: "pass-wrong",
  phoneWindow: 900,
  clientWindow: 900,
  pair: 5,
  address: 30,
  phoneSoft: 10,
  phoneHard: 100,
};

export interface Counts {
  phone: number;
  pair: number;
  address: number;
}

/** Which limit refuses: the client address on all phones, the phone (from this client or from everyone); else null. */
export function refusal(g: Guard, c: Counts): "address" | "phone" | null {
  if (c.address >= g.address) return "address";
  if (c.pair >= g.pair || c.phone >= g.phoneHard) return "phone";
  return c.phone < g.phoneSoft || c.pair === 0 ? null : "phone";
}

export const allows = (g: Guard, c: Counts): boolean => refusal(g, c) === null;

export async function countAttempts(db: Q, g: Guard, phone: string, addr: string, at: Date): Promise<Counts> {
  const clientSince = shifted(at, -g.clientWindow);
  const byPhone = await db
    .selectFrom("tbl_attempt")
    .select(["addr", "dadd"])
    .where("scope", "=", g.scope)
    .where("username", "=", phone)
    .where("dadd", ">=", shifted(at, -g.phoneWindow))
    .limit(g.phoneHard)
    .execute();
  const address = addr
    ? await db
        .selectFrom("tbl_attempt")
        .select((e) => e.fn.countAll().as("n"))
        .where("scope", "=", g.scope)
        .where("addr", "=", addr)
        .where("dadd", ">=", clientSince)
        .executeTakeFirst()
    : undefined;
  return {
    phone: byPhone.length,
    pair: addr ? byPhone.filter((r) => r.addr === addr && r.dadd >= clientSince).length : 0,
    address: Number(address?.n ?? 0),
  };
}

/** Whether the guard lets this client try the phone now; plain reads, so it may run before the transaction. */
export async function mayTry(db: Q, g: Guard, phone: string, addr: string, at: Date): Promise<boolean> {
  return allows(g, await countAttempts(db, g, phone, addr, at));
}

/** Drops the key's rows past every window: read first, then deleted by serial, so no range of the index is locked. */
async function prune(trx: Trx, scope: AttemptScope, phone: string, at: Date): Promise<void> {
  const old = await trx
    .selectFrom("tbl_attempt")
    .select("sno")
    .where("scope", "=", scope)
    .where("username", "=", phone)
    .where("dadd", "<", shifted(at, -KEEP_SECONDS))
    .limit(50)
    .execute();
  if (old.length)
    await trx
      .deleteFrom("tbl_attempt")
      .where(
        "sno",
        "in",
        old.map((r) => r.sno),
      )
      .execute();
}

export async function noteAttempt(trx: Trx, scope: AttemptScope, phone: string, addr: string, at: Date): Promise<void> {
  await prune(trx, scope, phone, at);
  await trx
    .insertInto("tbl_attempt")
    .values({ scope, username: phone, addr, dadd: lagos(at).dateTime })
    .execute();
}

/** Which limit refuses this client the phone now, or null; plain reads. */
export async function refusedBy(
  db: Q,
  g: Guard,
  phone: string,
  addr: string,
  at: Date,
): Promise<"address" | "phone" | null> {
  return refusal(g, await countAttempts(db, g, phone, addr, at));
}

/**
 * Counts one more event when the guard allows it. Exact per phone when the caller holds the phone (`holdPhone`);
 * the count across a client's phones may run over by the requests that arrive together.
 */
export async function takeSlot(trx: Trx, g: Guard, phone: string, addr: string, at: Date): Promise<boolean> {
  return (await takeSlotOrRefusal(trx, g, phone, addr, at)) === null;
}

/** As `takeSlot`, naming the limit that refused instead of false. */
export async function takeSlotOrRefusal(
  trx: Trx,
  g: Guard,
  phone: string,
  addr: string,
  at: Date,
): Promise<"address" | "phone" | null> {
  const refused = await refusedBy(trx, g, phone, addr, at);
  if (refused === null) await noteAttempt(trx, g.scope, phone, addr, at);
  return refused;
}

/**
 * One more sign-up SMS when fewer than `perMinute` went out in the last minute, for all phones together. Not held,
 * so that sign-ups never wait on each other: requests that arrive together may run over by their number.
 */
export async function takeSignupSms(trx: Trx, perMinute: number, at: Date): Promise<boolean> {
  const row = await trx
    .selectFrom("tbl_attempt")
    .select((e) => e.fn.countAll().as("n"))
    .where("scope", "=", "signup-sms")
    .where("username", "=", "")
    .where("dadd", ">=", shifted(at, -60))
    .executeTakeFirst();
  if (Number(row?.n ?? 0) >= perMinute) return false;
  await noteAttempt(trx, "signup-sms", "", "", at);
  return true;
}

/** Removes the newest counted event of a phone from this client (a slot taken for a try that then succeeded). */
export async function giveSlotBack(trx: Trx, scope: AttemptScope, phone: string, addr: string): Promise<void> {
  const last = await trx
    .selectFrom("tbl_attempt")
    .select("sno")
    .where("scope", "=", scope)
    .where("username", "=", phone)
    .where("addr", "=", addr)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirst();
  if (last) await trx.deleteFrom("tbl_attempt").where("sno", "=", last.sno).execute();
}
