// A provider's documents: the upload of each type, their review states, and the completeness the dashboard shows.
import type { Answer } from "../frame/answer.ts";
import { SIGNED_IN, type Operation } from "../frame/operation.ts";
import type { Trx } from "../store/db.ts";
import { isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName } from "../stored-files.ts";
import { providerByPhone } from "../store/lookups.ts";

/** The document types in the order of the provider's cards, with the list each is answered in. */
const DOC_TYPES = [
  { type: "Photo", list: "getprvdDocs", required: "Yes" },
  { type: "Id", list: "getprvdId", required: "Yes" },
  { type: "Address", list: "getprvdAdd", required: "Yes" },
  { type: "Police", list: "getprvdPolice", required: "No" },
  { type: "CAC", list: "getprvdCac", required: "No" },
  { type: "Certificate", list: "getprvdCert", required: "No" },
] as const;

const COMPLETES = ["Photo", "Id", "Address"];

const NOT_A_DOCUMENT = "Only JPEG, PNG, WebP or GIF images or PDF files can be uploaded.";
const UNKNOWN_TYPE = "Unknown document type.";
const ACCEPTED = "This document has been accepted and cannot be replaced.";

/** "Complete" once the photo, the ID and the proof of address are in and none of them is rejected. */
export function docCompletion(docs: ReadonlyArray<{ doc_type: string; doc_stat: string }>): "Complete" | "Incomplete" {
  const ok = COMPLETES.every((t) => docs.some((d) => d.doc_type === t && d.doc_stat !== "Rejected"));
  return ok ? "Complete" : "Incomplete";
}

const documentsOf = (trx: Trx, phone: string) =>
  trx.selectFrom("tbl_document").select(["doc_type", "datefmt", "doc_stat", "doc_note"]).where("username", "=", phone).execute();

/** Recomputes the provider's `doc_comp` from its documents and stores it when it changed. */
/** Recomputes `doc_comp` from the documents, writing only a change. */
export async function syncDocCompletion(trx: Trx, phone: string, docs?: Awaited<ReturnType<typeof documentsOf>>) {
  const value = docCompletion(docs ?? (await documentsOf(trx, phone)));
  await trx.updateTable("tbl_srvprovider").set({ doc_comp: value }).where("username", "=", phone).where("doc_comp", "<>", value).execute();
  return value;
}

export const documentOps: Operation[] = [
  {
    type: "fileupload",
    access: SIGNED_IN,
    upload: true,
    raw: ["userPhone", "fileType", "fileReq"],
    async handler({ trx, phone, params, file, now, deps, type, afterCommit }) {
      const doc = DOC_TYPES.find((d) => d.type === params.get("fileType"));
      if (!doc) return { message: UNKNOWN_TYPE, type };
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (doc.type === "Photo" ? !isImage(kind) : !kind) return { message: doc.type === "Photo" ? NOT_AN_IMAGE : NOT_A_DOCUMENT, type };

      const stored = storedName(phone, doc.type, kind!);
      const fileReq = params.get("fileReq");
      // An accepted document stays; any other of the type gives way to the new one, its file removed after the commit
      // (only when exactly the rows read went, so one accepted meanwhile keeps its file).
      const old = await trx.selectFrom("tbl_document").select("doc_file").where("username", "=", phone).where("doc_type", "=", doc.type).where("doc_stat", "<>", "Accepted").execute();
      const gone = await trx.deleteFrom("tbl_document").where("username", "=", phone).where("doc_type", "=", doc.type).where("doc_stat", "<>", "Accepted").executeTakeFirst();
      const added = await trx
        .insertInto("tbl_document")
        .values({
          username: phone, doc_type: doc.type, doc_file: stored, dateAdded: now.dateTime, datefmt: now.displayDate,
          docRequired: fileReq === "Yes" || fileReq === "No" ? fileReq : doc.required,
        })
        .orIgnore()
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return { message: ACCEPTED, type };
      if (doc.type === "Photo") await trx.updateTable("tbl_srvprovider").set({ profile_img: stored }).where("username", "=", phone).execute();
      await syncDocCompletion(trx, phone);
      // Last, so that any failure above leaves no file; the rows name it only once it is stored.
      await deps.storage.put(stored, file.data);
      if (old.length > 0 && Number(gone.numDeletedRows) === old.length) afterCommit(() => deps.storage.remove(old.map((d) => d.doc_file)));
      return { code: "0", message: "Success", type: "fileupload" };
    },
  },
  {
    type: "getDocStat",
    access: SIGNED_IN,
    async handler({ trx, phone, type }) {
      const docs = await documentsOf(trx, phone);
      const answer: Answer = { message: "success" };
      for (const { type: docType, list } of DOC_TYPES) {
        // Nothing uploaded yet still gives the card, so that it can be uploaded.
        const d = docs.find((r) => r.doc_type === docType) ?? { datefmt: "", doc_stat: "Pending", doc_note: "" };
        answer[list] = [{ doc_type: docType, datefmt: d.datefmt, doc_stat: d.doc_stat, doc_note: d.doc_note }];
      }
      answer.prvdReqDocs = await syncDocCompletion(trx, phone, docs);
      answer.type = type;
      return answer;
    },
  },
  {
    type: "getDocData",
    access: SIGNED_IN,
    async handler({ trx, phone, type }) {
      const prvd = await providerByPhone(trx, phone);
      return { message: "success", profile_img: prvd?.profile_img, prvdReqDocs: await syncDocCompletion(trx, phone), type };
    },
  },
];
