// A provider's documents: one row per type, and the completeness copied to the provider profile.
import type { Insertable } from "kysely";
import type { DocumentTable, Trx } from "./db.ts";
import type { Q } from "./lookups.ts";

export const documentsOf = (trx: Trx, phone: string) =>
  trx
    .selectFrom("tbl_document")
    .select(["doc_type", "datefmt", "doc_stat", "doc_note"])
    .where("username", "=", phone)
    .execute();

export type DocumentState = Awaited<ReturnType<typeof documentsOf>>[number];

/** Stores `doc_comp` when it changed. */
export async function setDocCompletion(trx: Trx, phone: string, value: string): Promise<void> {
  await trx
    .updateTable("tbl_srvprovider")
    .set({ doc_comp: value })
    .where("username", "=", phone)
    .where("doc_comp", "<>", value)
    .execute();
}

export type NewDocument = Omit<Insertable<DocumentTable>, "username">;

/**
 * Puts a document in place of the type's earlier one, unless that one was accepted (then `added` is false).
 * `replaced` names the earlier files to remove after the commit: none unless exactly the rows read went, so
 * one accepted meanwhile keeps its file.
 */
export async function replaceDocument(
  trx: Trx,
  phone: string,
  doc: NewDocument,
): Promise<{ added: boolean; replaced: string[] }> {
  const old = await trx
    .selectFrom("tbl_document")
    .select("doc_file")
    .where("username", "=", phone)
    .where("doc_type", "=", doc.doc_type)
    .where("doc_stat", "<>", "Accepted")
    .execute();
  const gone = await trx
    .deleteFrom("tbl_document")
    .where("username", "=", phone)
    .where("doc_type", "=", doc.doc_type)
    .where("doc_stat", "<>", "Accepted")
    .executeTakeFirst();
  const added = await trx
    .insertInto("tbl_document")
    .values({ username: phone, ...doc })
    .orIgnore()
    .executeTakeFirst();
  return {
    added: Number(added.numInsertedOrUpdatedRows ?? 0) > 0,
    replaced: old.length > 0 && Number(gone.numDeletedRows) === old.length ? old.map((d) => d.doc_file) : [],
  };
}

export async function setProfilePhoto(trx: Trx, phone: string, stored: string): Promise<void> {
  await trx.updateTable("tbl_srvprovider").set({ profile_img: stored }).where("username", "=", phone).execute();
}

/** The operator's verdict on a "Submitted" document; false when it is not Submitted (any more). */
export async function judgeDocument(
  trx: Trx,
  phone: string,
  docType: string,
  verdict: "Accepted" | "Rejected",
  note: string,
): Promise<boolean> {
  const done = await trx
    .updateTable("tbl_document")
    .set({ doc_stat: verdict, doc_note: note })
    .where("username", "=", phone)
    .where("doc_type", "=", docType)
    .where("doc_stat", "=", "Submitted")
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export const documentState = (db: Q, phone: string, docType: string) =>
  db
    .selectFrom("tbl_document")
    .select("doc_stat")
    .where("username", "=", phone)
    .where("doc_type", "=", docType)
    .executeTakeFirst();

/** Every document row of the provider, in the order sent. */
export const documentRows = (db: Q, phone: string) =>
  db.selectFrom("tbl_document").selectAll().where("username", "=", phone).orderBy("sno").execute();

export const documentBySerial = (db: Q, sno: number) =>
  db.selectFrom("tbl_document").selectAll().where("sno", "=", sno).executeTakeFirst();

/** The documents in a state (of one provider, when named), oldest first. */
export function documentsInState(db: Q, state: string, phone?: string) {
  let q = db.selectFrom("tbl_document").selectAll().where("doc_stat", "=", state);
  if (phone !== undefined) q = q.where("username", "=", phone);
  return q.orderBy("dateAdded").orderBy("sno").execute();
}

export const documentFile = (db: Q, phone: string, docType: string) =>
  db
    .selectFrom("tbl_document")
    .select("doc_file")
    .where("username", "=", phone)
    .where("doc_type", "=", docType)
    .executeTakeFirst();
