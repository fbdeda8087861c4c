// The holds on a provider's earnings from a booking, and the fee settings; the fee and the credits are worked out in
// money/earnings.ts.
import type { Trx } from "./db.ts";
import type { Moment } from "../clock.ts";
import type { Q } from "./lookups.ts";
import { naira } from "./money.ts";
import { move } from "./wallet.ts";
import { latest } from "./bookings.ts";
import { insertAlert, WALLET } from "./alerts.ts";
import { formatNaira } from "../../contract/naira.ts";

/** The global fee; a category's own is `commission_percent.<category serial>`. */
export const COMMISSION_KEY = "commission_percent";
export const categoryFeeKey = (catId: string | number) => `${COMMISSION_KEY}.${catId}`;

/** The fee settings that apply to a category: its own and the global one. */
export const feeSettings = (db: Q, catId: string | number) =>
  db
    .selectFrom("tbl_setting")
    .select(["skey", "svalue"])
    .where("skey", "in", [categoryFeeKey(catId), COMMISSION_KEY])
    .execute();

/** The default fee and every category's own, by key. */
export const allFeeSettings = (db: Q) =>
  db
    .selectFrom("tbl_setting")
    .select(["skey", "svalue"])
    .where((e) => e.or([e("skey", "=", COMMISSION_KEY), e("skey", "like", `${COMMISSION_KEY}.%`)]))
    .orderBy("skey")
    .execute();

/** Sets one fee setting, or removes it (null). */
export async function putFeeSetting(trx: Trx, key: string, percent: string | null): Promise<void> {
  await trx.deleteFrom("tbl_setting").where("skey", "=", key).execute();
  if (percent !== null) await trx.insertInto("tbl_setting").values({ skey: key, svalue: percent }).execute();
}

/** Notes the booking's first credit to this provider (once); the hold's state, "Released" when it was released before. */
export async function holdCredited(
  trx: Trx,
  serviceId: string,
  provider: string,
  dateTime: string,
): Promise<string | undefined> {
  await trx
    .insertInto("tbl_moneyhold")
    .orIgnore()
    .values({ service_id: serviceId, username: provider, dcredit: dateTime, status: "Held" })
    .execute();
  return (await trx.selectFrom("tbl_moneyhold").select("status").where("service_id", "=", serviceId).executeTakeFirst())
    ?.status;
}

/** What the booking's credit still has on hold for this provider, as committed now. */
export async function heldFor(trx: Trx, serviceId: string, provider: string): Promise<number> {
  const rows = await latest(
    trx,
    trx.selectFrom("tbl_wallet").select("held").where("service_id", "=", serviceId).where("username", "=", provider),
  ).execute();
  return rows.reduce((sum, r) => sum + Number(r.held), 0);
}

/** Moves what the booking's credit has on hold for this provider to his available part. */
export async function releaseHeld(trx: Trx, now: Moment, serviceId: string, provider: string): Promise<number> {
  const held = await heldFor(trx, serviceId, provider);
  if (held <= 0) return 0;
  await move(trx, now, {
    phone: provider,
    held: -held,
    available: held,
    type: "Hold release",
    descr: `Released: ${serviceId}`,
    reference: serviceId,
    serviceId,
  });
  return held;
}

/** The customer confirmed the work, or the hold time passed: the booking's credit becomes available. Once per booking. */
export async function releaseHold(trx: Trx, now: Moment, serviceId: string): Promise<number> {
  const won = await trx
    .updateTable("tbl_moneyhold")
    .set({ status: "Released" })
    .where("service_id", "=", serviceId)
    .where("status", "=", "Held")
    .executeTakeFirst();
  if (Number(won.numUpdatedRows) !== 1) {
    // No credit yet: a later one releases at once.
    await trx
      .insertInto("tbl_moneyhold")
      .orIgnore()
      .values({ service_id: serviceId, username: "", dcredit: now.dateTime, status: "Released" })
      .execute();
    return 0;
  }
  const hold = await trx
    .selectFrom("tbl_moneyhold")
    .select("username")
    .where("service_id", "=", serviceId)
    .executeTakeFirstOrThrow();
  const released = await releaseHeld(trx, now, serviceId, hold.username);
  if (released > 0) {
    await insertAlert(
      trx,
      now,
      "provider",
      hold.username,
      `${formatNaira(naira(released))} for ${serviceId} is now available in your wallet.`,
      WALLET,
    );
  }
  return released;
}

/** Holds whose first credit is older than `before` (a Lagos date-time text). */
export const dueHolds = (db: Q, before: string, limit = 100) =>
  db
    .selectFrom("tbl_moneyhold")
    .select("service_id")
    .where("status", "=", "Held")
    .where("dcredit", "<=", before)
    .orderBy("dcredit")
    .limit(limit)
    .execute();
