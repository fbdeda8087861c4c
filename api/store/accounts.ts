// Customer accounts as the store keeps them: the account row, its status history, its city and profile, the
// vendor registration and the invite code.
import type { Trx } from "./db.ts";

export interface NewAccount {
  username: string;
  fullname: string;
  user_email: string;
  ref_invitecode: string;
  dcreate: string;
}

/** A new, unverified account without a password; false when the phone has one already. */
export async function insertAccountRow(trx: Trx, a: NewAccount): Promise<boolean> {
  const res = await trx
    .insertInto("tbl_user")
    .values({
      ...a,
      password: "",
      ucreate: "Self",
      reg_source: "Mobile",
      user_status: "Unverified",
      mobile_login: null,
      city: "",
      address: "",
    })
    .orIgnore()
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** One more line of the account's status history. */
export async function addStatus(trx: Trx, phone: string, ustat: string, dadd: string): Promise<void> {
  await trx.insertInto("tbl_status").values({ username: phone, ustat, dadd }).execute();
}

export async function setLastSignIn(trx: Trx, phone: string, dateTime: string): Promise<void> {
  await trx.updateTable("tbl_user").set({ mobile_login: dateTime }).where("username", "=", phone).execute();
}

/** The phone is proven: the account is "Active", signed in now. */
export async function activateAccount(trx: Trx, phone: string, dateTime: string): Promise<void> {
  await trx
    .updateTable("tbl_user")
    .set({ user_status: "Active", mobile_login: dateTime })
    .where("username", "=", phone)
    .execute();
}

/** `city` is the city's serial as text, "" for none. */
export async function setAccountCity(trx: Trx, phone: string, city: string): Promise<void> {
  await trx.updateTable("tbl_user").set({ city }).where("username", "=", phone).execute();
}

export async function updateProfile(
  trx: Trx,
  phone: string,
  p: { fullname: string; user_email: string; address: string },
): Promise<void> {
  await trx.updateTable("tbl_user").set(p).where("username", "=", phone).execute();
}

/** The account's vendor registration; false when it had one already. */
export async function insertVendor(
  trx: Trx,
  v: { username: string; srv_desc: string; vendor_name: string; vendor_address: string; dcreate: string },
): Promise<boolean> {
  return (
    Number(
      (await trx.insertInto("tbl_vendor").values(v).orIgnore().executeTakeFirst()).numInsertedOrUpdatedRows ?? 0,
    ) === 1
  );
}

export async function keptInviteCode(trx: Trx, phone: string): Promise<string | undefined> {
  return (await trx.selectFrom("tbl_invitecode").select("invitecode").where("username", "=", phone).executeTakeFirst())
    ?.invitecode;
}

/** Keeps the account's invite code; a code kept meanwhile by a request at the same time stays. */
export async function keepInviteCode(trx: Trx, phone: string, code: string, dadd: string): Promise<void> {
  await trx.insertInto("tbl_invitecode").values({ username: phone, invitecode: code, dadd }).orIgnore().execute();
}
