// Uploaded files: the kind is read from the bytes, the stored name is ours, and a failed request keeps no file.
// Both the store's side and the file backends (folder, bucket) know these rules and the port they implement.
import { randomBytes } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";

export interface FileKind {
  ext: string;
  mime: string;
}

const startsWith = (data: Buffer, bytes: number[] | string, at = 0) => {
  const b = typeof bytes === "string" ? Buffer.from(bytes, "latin1") : Buffer.from(bytes);
  return data.length >= at + b.length && data.subarray(at, at + b.length).equals(b);
};

const KINDS: Array<[test: (d: Buffer) => boolean, kind: FileKind]> = [
  [(d) => startsWith(d, [0xff, 0xd8, 0xff]), { ext: ".jpg", mime: "image/jpeg" }],
  [(d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), { ext: ".png", mime: "image/png" }],
  [(d) => startsWith(d, "RIFF") && startsWith(d, "WEBP", 8), { ext: ".webp", mime: "image/webp" }],
  [(d) => startsWith(d, "GIF87a") || startsWith(d, "GIF89a"), { ext: ".gif", mime: "image/gif" }],
  [(d) => startsWith(d, "%PDF-"), { ext: ".pdf", mime: "application/pdf" }],
];

/** The extensions an image of ours may carry. */
export const IMAGE_EXTS = KINDS.map(([, k]) => k)
  .filter((k) => k.mime.startsWith("image/"))
  .map((k) => k.ext);

/** The file's real kind from its first bytes; null for anything but JPEG, PNG, WebP, GIF and PDF. */
export function sniff(data: Buffer): FileKind | null {
  return KINDS.find(([test]) => test(data))?.[1] ?? null;
}

/** The refusals every upload shares. */
export const NO_FILE = "No file was received. Please try again.";
export const NOT_AN_IMAGE = "Only JPEG, PNG, WebP or GIF images can be uploaded.";

export const isImage = (kind: FileKind | null): kind is FileKind => kind !== null && kind.mime.startsWith("image/");

const UPLOADS = "uploads";
const STORED = /^uploads\/[A-Za-z0-9_-]+\.[a-z]+$/;

/**
 * A fresh stored name below the document base folder: "uploads/" + phone + "_" + label + "_" + random + extension.
 * Only the phone's digits are used, so the name never leaves the folder and identity documents keep the form the
 * server hides from the public.
 */
export function storedName(phone: string, label: string, kind: FileKind): string {
  const digits = phone.replace(/\D/g, "") || "0";
  return `${UPLOADS}/${digits}_${label}_${randomBytes(12).toString("hex")}${kind.ext}`;
}

/** Whether a name has the form of our stored names (so it cannot leave the uploads folder or key prefix). */
export const isStoredName = (name: string): boolean => STORED.test(name);

/** The media type of a stored name, from the extension we gave it from its bytes; null for any other name. */
export function mimeOfStored(name: string): string | null {
  if (!isStoredName(name)) return null;
  const ext = name.slice(name.lastIndexOf("."));
  return KINDS.find(([, k]) => k.ext === ext)?.[1].mime ?? null;
}

/** The media type of a name about to be written; a name not of our form is a fault of ours. */
export function typeForPut(name: string): string {
  const type = mimeOfStored(name);
  if (!type) throw new Error(`not a stored upload name: ${name}`);
  return type;
}

/** Puts `data` at `dir/name`, replacing what is there in one step (readers never see half a file). */
export async function writeReplacing(dir: string, name: string, data: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temp = join(dir, `.${randomBytes(8).toString("hex")}.part`);
  try {
    await writeFile(temp, data, { flag: "wx" });
    await rename(temp, join(dir, name));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

export interface StoredFile {
  body: Readable;
  /** From the extension we gave the name, never from what the backend reports. */
  type: string;
  /** Bytes, when the backend says. */
  size?: number;
}

/** Only names of our stored form ("uploads/..."), made by `storedName`, are written or read. */
export interface Storage {
  /** Writes a new stored file; names are random and never reused. */
  put(name: string, data: Buffer): Promise<void>;
  /** The file, or null when there is none. */
  get(name: string): Promise<StoredFile | null>;
  /** Removes stored files; one already gone, or a name not of our form, is skipped. */
  remove(names: readonly string[]): Promise<void>;
}
