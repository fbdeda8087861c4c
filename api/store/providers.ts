// Provider profiles: the profile row, the sign-up that waits for its code, work cities and categories, presence.
import type { Insertable } from "kysely";
import type { SrvProviderTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export type NewProfile = Required<Pick<Insertable<SrvProviderTable>, "fullname" | "srv_des" | "srv_add">>;

/** Creates the provider profile of a phone; false when the phone has one already. */
export async function insertProvider(trx: Trx, phone: string, p: NewProfile, dateTime: string): Promise<boolean> {
  const made = await trx
    .insertInto("tbl_srvprovider")
    .values({ username: phone, ...p, dcreate: dateTime, srv_city: "", srv_type: "", profile_img: "" })
    .orIgnore()
    .executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Keeps the sign-up of a phone until its code proves it; a second sign-up replaces the first. */
export async function holdPendingProfile(trx: Trx, phone: string, p: NewProfile, dateTime: string): Promise<void> {
  const waiting = { ...p, dadd: dateTime };
  // Read first: a delete of a row that is not there would lock the gap where other phones' rows go.
  if (await trx.selectFrom("tbl_prvdpending").select("username").where("username", "=", phone).executeTakeFirst()) {
    await trx.updateTable("tbl_prvdpending").set(waiting).where("username", "=", phone).execute();
  } else {
    await trx
      .insertInto("tbl_prvdpending")
      .values({ username: phone, ...waiting })
      .execute();
  }
}

export const pendingProfile = (db: Q, phone: string) =>
  db
    .selectFrom("tbl_prvdpending")
    .select(["fullname", "srv_des", "srv_add"])
    .where("username", "=", phone)
    .executeTakeFirst();

export async function dropPendingProfile(trx: Trx, phone: string): Promise<void> {
  await trx.deleteFrom("tbl_prvdpending").where("username", "=", phone).execute();
}

export async function updateProfile(trx: Trx, phone: string, p: NewProfile): Promise<void> {
  await trx.updateTable("tbl_srvprovider").set(p).where("username", "=", phone).execute();
}

/** The name and e-mail of the account, and the name on its provider profile. */
export async function updateAccountName(trx: Trx, phone: string, fullname: string, email: string): Promise<void> {
  await trx.updateTable("tbl_user").set({ fullname, user_email: email }).where("username", "=", phone).execute();
  await trx.updateTable("tbl_srvprovider").set({ fullname }).where("username", "=", phone).execute();
}

export async function setOnlineStatus(trx: Trx, phone: string, status: string): Promise<void> {
  await trx.updateTable("tbl_srvprovider").set({ profile_status: status }).where("username", "=", phone).execute();
}

/** `profile_comp` as judged; an incomplete profile is "Registered" again, but a suspension is the operator's to lift. */
export async function setProfileCompletion(trx: Trx, phone: string, complete: boolean): Promise<void> {
  await trx
    .updateTable("tbl_srvprovider")
    .set({ profile_comp: complete ? "True" : "False" })
    .where("username", "=", phone)
    .execute();
  if (!complete) {
    await trx
      .updateTable("tbl_srvprovider")
      .set({ srv_status: "Registered" })
      .where("username", "=", phone)
      .where("srv_status", "<>", "Suspended")
      .execute();
  }
}

export type Membership = "city" | "category";

/** Every city (or category) by serial, with its name. */
export async function membershipNames(db: Q, kind: Membership): Promise<Map<string, string>> {
  const rows =
    kind === "city"
      ? await db.selectFrom("tbl_city").select(["sno", "cityname as name"]).execute()
      : await db.selectFrom("tbl_cat").select(["sno", "catname as name"]).execute();
  return new Map(rows.map((r) => [String(r.sno), r.name]));
}

/** Replaces a provider's work cities (or categories) and the copy of their names in `srv_city` (`srv_type`). */
export async function replaceMembership(
  trx: Trx,
  phone: string,
  kind: Membership,
  kept: readonly [serial: string, name: string][],
  dateTime: string,
): Promise<void> {
  const joined = kept.map(([, name]) => name).join(", ");
  if (kind === "city") {
    await trx.deleteFrom("tbl_prvdcity").where("username", "=", phone).execute();
    for (const [serial] of kept)
      await trx.insertInto("tbl_prvdcity").values({ username: phone, cityname: serial, dadd: dateTime }).execute();
    await trx.updateTable("tbl_srvprovider").set({ srv_city: joined }).where("username", "=", phone).execute();
  } else {
    await trx.deleteFrom("tbl_prvdsrv").where("username", "=", phone).execute();
    for (const [serial] of kept)
      await trx.insertInto("tbl_prvdsrv").values({ username: phone, srvid: serial, dadd: dateTime }).execute();
    await trx.updateTable("tbl_srvprovider").set({ srv_type: joined }).where("username", "=", phone).execute();
  }
}

/**
 * Moves the provider's standing from one of `from` to `to` in one conditional update; with `vetted` only a complete
 * profile whose `vetted` documents are all Accepted moves. False when nothing moved.
 */
export async function moveStanding(
  trx: Trx,
  phone: string,
  from: readonly string[],
  to: string,
  vetted?: readonly string[],
): Promise<boolean> {
  let q = trx
    .updateTable("tbl_srvprovider")
    .set({ srv_status: to })
    .where("username", "=", phone)
    .where("srv_status", "in", from);
  if (vetted) {
    q = q
      .where("profile_comp", "=", "True")
      .where("doc_comp", "=", "Complete")
      .where((eb) =>
        eb(
          eb
            .selectFrom("tbl_document")
            .select((d) => d.fn.countAll().as("n"))
            .where("username", "=", phone)
            .where("doc_type", "in", vetted)
            .where("doc_stat", "=", "Accepted"),
          "=",
          vetted.length,
        ),
      );
  }
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
}

/** The bookings still open with the provider, oldest first. */
export const openBookingsOf = (trx: Trx, providerSerial: number, open: readonly string[]) =>
  trx
    .selectFrom("tbl_services")
    .selectAll()
    .where("prvd_id", "=", String(providerSerial))
    .where("service_status", "in", open)
    .orderBy("sno")
    .execute();

/** The names of these providers, by phone. */
export async function providerNames(db: Q, phones: string[]): Promise<Map<string, string>> {
  if (phones.length === 0) return new Map();
  const rows = await db
    .selectFrom("tbl_srvprovider")
    .select(["username", "fullname"])
    .where("username", "in", phones)
    .execute();
  return new Map(rows.map((p) => [p.username, p.fullname]));
}
