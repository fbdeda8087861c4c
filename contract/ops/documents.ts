// A provider's documents: the upload of each type, their review states, and the completeness the dashboard shows.
import { SIGNED_IN, op } from "../op.ts";

/** The one card of a document type: a type with nothing uploaded yet is "Pending" with empty date and note. */
export interface DocumentRow {
  doc_type: string;
  datefmt: string;
  doc_stat: string;
  doc_note: string;
}

/** One list per document type, in the order of the provider's cards, each with its one card. */
export interface DocumentLists {
  getprvdDocs: DocumentRow[];
  getprvdId: DocumentRow[];
  getprvdAdd: DocumentRow[];
  getprvdPolice: DocumentRow[];
  getprvdCac: DocumentRow[];
  getprvdCert: DocumentRow[];
}

export const DOCUMENT_LISTS = [
  "getprvdDocs",
  "getprvdId",
  "getprvdAdd",
  "getprvdPolice",
  "getprvdCac",
  "getprvdCert",
] as const satisfies readonly (keyof DocumentLists)[];

/** `prvdReqDocs`: "Complete" or "Incomplete". */
export type DocStatAnswer = { message: string } & DocumentLists & { prvdReqDocs: string; type: string };

/** Stored answers "Success" with `code` "0". The phone is taken as sent: it names the stored file. */
export const fileupload = op<{ code?: string; message: string; type: string }>()({
  type: "fileupload",
  access: SIGNED_IN,
  params: ["userPhone", "fileType", "fileReq"],
  raw: ["userPhone", "fileType", "fileReq"],
});
export const getDocStat = op<DocStatAnswer>()({ type: "getDocStat", access: SIGNED_IN, params: [] });
export const getDocData = op<{ message: string; profile_img: string | null; prvdReqDocs: string; type: string }>()({
  type: "getDocData",
  access: SIGNED_IN,
  params: [],
});
