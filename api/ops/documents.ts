// A provider's documents: the upload of each type, their review states, and the completeness the dashboard shows.
import type { Operation } from "../frame/operation.ts";
import { defineOp } from "../frame/define-op.ts";
import * as wire from "../../contract/ops/documents.ts";
import type { Trx } from "../store/db.ts";
import { isImage, NO_FILE, NOT_AN_IMAGE, sniff, storedName } from "../stored-files.ts";
import { providerByPhone } from "../store/lookups.ts";
import {
  documentsOf,
  replaceDocument,
  setDocCompletion,
  setProfilePhoto,
  type DocumentState,
} from "../store/documents.ts";

/** The document types in the order of the provider's cards. */
const DOC_TYPES = [
  { type: "Photo", required: "Yes" },
  { type: "Id", required: "Yes" },
  { type: "Address", required: "Yes" },
  { type: "Police", required: "No" },
  { type: "CAC", required: "No" },
  { type: "Certificate", required: "No" },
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

/** Recomputes `doc_comp` from the documents, writing only a change. */
export async function syncDocCompletion(trx: Trx, phone: string, docs?: DocumentState[]) {
  const value = docCompletion(docs ?? (await documentsOf(trx, phone)));
  await setDocCompletion(trx, phone, value);
  return value;
}

/** The one card of a type; nothing uploaded yet still gives the card, so that it can be uploaded. */
function card(docs: readonly DocumentState[], docType: string) {
  const d = docs.find((r) => r.doc_type === docType) ?? { datefmt: "", doc_stat: "Pending", doc_note: "" };
  return [{ doc_type: docType, datefmt: d.datefmt, doc_stat: d.doc_stat, doc_note: d.doc_note }];
}

export const documentOps: Operation[] = [
  defineOp(wire.fileupload, {
    upload: true,
    async handler({ trx, phone, params, file, now, deps, type, afterCommit }) {
      const doc = DOC_TYPES.find((d) => d.type === params.get("fileType"));
      if (!doc) return { message: UNKNOWN_TYPE, type };
      if (!file) return { message: NO_FILE, type };
      const kind = sniff(file.data);
      if (doc.type === "Photo" ? !isImage(kind) : !kind)
        return { message: doc.type === "Photo" ? NOT_AN_IMAGE : NOT_A_DOCUMENT, type };

      const stored = storedName(phone, doc.type, kind!);
      const fileReq = params.get("fileReq");
      // An accepted document stays; any other of the type gives way to the new one.
      const { added, replaced } = await replaceDocument(trx, phone, {
        doc_type: doc.type,
        doc_file: stored,
        dateAdded: now.dateTime,
        datefmt: now.displayDate,
        docRequired: fileReq === "Yes" || fileReq === "No" ? fileReq : doc.required,
      });
      if (!added) return { message: ACCEPTED, type };
      if (doc.type === "Photo") await setProfilePhoto(trx, phone, stored);
      await syncDocCompletion(trx, phone);
      // Last, so that any failure above leaves no file; the rows name it only once it is stored.
      await deps.storage.put(stored, file.data);
      if (replaced.length > 0) afterCommit(() => deps.storage.remove(replaced));
      return { code: "0", message: "Success", type: "fileupload" };
    },
  }),
  defineOp(wire.getDocStat, {
    async handler({ trx, phone, type }) {
      const docs = await documentsOf(trx, phone);
      return {
        message: "success",
        getprvdDocs: card(docs, "Photo"),
        getprvdId: card(docs, "Id"),
        getprvdAdd: card(docs, "Address"),
        getprvdPolice: card(docs, "Police"),
        getprvdCac: card(docs, "CAC"),
        getprvdCert: card(docs, "Certificate"),
        prvdReqDocs: await syncDocCompletion(trx, phone, docs),
        type,
      };
    },
  }),
  defineOp(wire.getDocData, {
    async handler({ trx, phone, type }) {
      const prvd = await providerByPhone(trx, phone);
      return {
        message: "success",
        profile_img: prvd?.profile_img,
        prvdReqDocs: await syncDocCompletion(trx, phone),
        type,
      };
    },
  }),
];
