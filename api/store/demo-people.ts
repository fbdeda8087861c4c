// The demo command's people: accounts it made (ucreate "Demo"), remade in place, with profiles and documents.
import type { Insertable, Updateable } from "kysely";
import type { DocumentTable, SrvProviderTable, Trx, UserTable } from "./db.ts";
import type { Q } from "./lookups.ts";

/** Who made the account ("Demo" for the demo's own), or undefined when there is none. */
export const accountMaker = async (db: Q, phone: string) =>
  (await db.selectFrom("tbl_user").select("ucreate").where("username", "=", phone).executeTakeFirst())?.ucreate;

/** The phones among these that belong to accounts the demo did not make. */
export const realAccountsAmong = async (db: Q, phones: string[]) =>
  (
    await db
      .selectFrom("tbl_user")
      .select("username")
      .where("username", "in", phones)
      .where("ucreate", "<>", "Demo")
      .execute()
  ).map((r) => r.username);

export async function writeDemoAccount(
  trx: Trx,
  phone: string,
  account: Updateable<UserTable>,
  created: Omit<Insertable<UserTable>, "username"> | null,
): Promise<void> {
  if (created === null) await trx.updateTable("tbl_user").set(account).where("username", "=", phone).execute();
  else
    await trx
      .insertInto("tbl_user")
      .values({ ...created, username: phone })
      .execute();
}

export async function writeDemoProfile(
  trx: Trx,
  phone: string,
  profile: Updateable<SrvProviderTable>,
  dateTime: string,
): Promise<void> {
  const had = await trx.selectFrom("tbl_srvprovider").select("sno").where("username", "=", phone).executeTakeFirst();
  if (had) await trx.updateTable("tbl_srvprovider").set(profile).where("username", "=", phone).execute();
  else
    await trx
      .insertInto("tbl_srvprovider")
      .values({ ...(profile as Insertable<SrvProviderTable>), username: phone, dcreate: dateTime })
      .execute();
}

/** Replaces the provider's documents; answers the stored names of the ones replaced, to remove once committed. */
export async function replaceDemoDocuments(
  trx: Trx,
  phone: string,
  docs: Omit<Insertable<DocumentTable>, "username">[],
): Promise<string[]> {
  const old = await trx.selectFrom("tbl_document").select("doc_file").where("username", "=", phone).execute();
  await trx.deleteFrom("tbl_document").where("username", "=", phone).execute();
  for (const d of docs)
    await trx
      .insertInto("tbl_document")
      .values({ ...d, username: phone })
      .execute();
  return old.map((d) => d.doc_file);
}
