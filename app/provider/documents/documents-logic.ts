// `/pmydocs/`: the six document types, their cards and the upload of one.
import * as wire from "../../../contract/ops/documents.ts";
import type { DocumentLists, DocumentRow } from "../../../contract/ops/documents.ts";
import type { PictureSource } from "../../shell/device.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

export interface DocType {
  list: keyof DocumentLists;
  title: string;
  required: boolean;
  hint: string;
  fileType: string;
  source: PictureSource;
  /** The card asks for a PDF: a PDF is taken, and pictures still are. */
  pdf?: boolean;
}

export const DOC_TYPES: readonly DocType[] = [
  {
    list: "getprvdDocs",
    title: "Current Photo",
    required: true,
    hint: "Take a photo with your Phone Camera. This image will be your Profile Photo",
    fileType: "Photo",
    source: "camera",
  },
  {
    list: "getprvdId",
    title: "Valid ID",
    required: true,
    hint: "Upload Photo of Valid Driver's License, Voters Card or International Passport",
    fileType: "Id",
    source: "library",
  },
  {
    list: "getprvdAdd",
    title: "Verify Address",
    required: true,
    hint: "Upload Photo of Valid Bank Statement, Utility Bill with your Address",
    fileType: "Address",
    source: "library",
  },
  {
    list: "getprvdPolice",
    title: "Police Clearance",
    required: false,
    hint: "Upload your Police Clearance form in pdf.",
    fileType: "Police",
    source: "library",
    pdf: true,
  },
  {
    list: "getprvdCac",
    title: "CAC Certificate",
    required: false,
    hint: "Upload Photo of CAC Certificate of Company/Business Name Registration",
    fileType: "CAC",
    source: "library",
  },
  {
    list: "getprvdCert",
    title: "Professional Competency",
    required: false,
    hint: "Upload Photo of Valid Professional Competency Certificate if any.",
    fileType: "Certificate",
    source: "library",
  },
];

export const UPLOAD_FAILED = "An Error Occurred. Take Another Photo!";
export const IMAGE_UPLOADED = "Success! Image Uploaded.";
export const FILE_UPLOADED = "Success! File Uploaded.";
export const FAILED_BECAUSE = "Failed because: ";

/** One card: a type with the entry its list holds. */
export interface DocCard {
  type: DocType;
  entry: DocumentRow;
}

/** The cards, in the order of the types; a type whose list is empty has none. */
export function docCards(p: Pick<Ports, "app">): DocCard[] {
  return DOC_TYPES.flatMap((type) => p.app.lists[type.list].map((entry) => ({ type, entry })));
}

export const canUpload = (entry: Pick<DocumentRow, "doc_stat">) => entry.doc_stat !== "Accepted";

/** A day as the service writes the documents' dates ("January 05, 2019"), in Lagos. */
const DAY = new Intl.DateTimeFormat("en-US", {
  month: "long",
  day: "2-digit",
  year: "numeric",
  timeZone: "Africa/Lagos",
});
export const docDate = (d: Date) => DAY.format(d);

export const isPdfName = (name: string) => /\.pdf$/i.test(name);

export interface CardView {
  /** The card of this type now shows `status` and `date`; `pdf` names a PDF just sent. */
  show(status: string, date: string, pdf?: string): void;
}

/** The status badge's colour by meaning. */
export function docStatusColor(status: unknown): "green" | "orange" | "red" | "gray" {
  return status === "Accepted" ? "green" : status === "Submitted" ? "orange" : status === "Rejected" ? "red" : "gray";
}

/** "Upload" on a card. */
export async function upload(
  p: Pick<Ports, "app" | "api" | "ui" | "device">,
  type: DocType,
  card: CardView,
  today: () => Date = () => new Date(),
): Promise<void> {
  let file;
  try {
    file = await p.device.getPicture({ source: type.source, maxSize: 1280, quality: 0.65, pdf: type.pdf });
  } catch (e) {
    p.device.systemAlert(FAILED_BECAUSE + (e instanceof Error ? e.message : String(e ?? "")));
    return;
  }
  const ind = p.ui.progress();
  const closeSoon = () => setTimeout(() => ind.close(), 1000);
  const r = await p.api.upload(
    wire.fileupload,
    { fileType: type.fileType, fileReq: type.required ? "Yes" : "No", userPhone: p.app.appdata.userPhone },
    file,
  );
  // An upload counts only when the service says it stored it.
  const stored = r.ok && (r.answer.message === "Success" || r.answer.message === "success");
  if (!stored) {
    closeSoon();
    void p.ui.alert(UPLOAD_FAILED);
    return;
  }
  card.show("Submitted", docDate(today()), type.pdf && isPdfName(file.name) ? file.name : undefined);
  p.ui.notice(type.fileType === "Photo" ? IMAGE_UPLOADED : FILE_UPLOADED, 3000);
  const d = await p.api.send(wire.getDocData, { userPhone: p.app.appdata.userPhone }, { failure: Failures.alert });
  if (d.ok && d.answer.message === "success") {
    p.app.appdata.profile_img = d.answer.profile_img;
    p.app.appdata.prvdReqDocs = d.answer.prvdReqDocs;
  }
  closeSoon();
}
