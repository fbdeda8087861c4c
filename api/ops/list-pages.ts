// Pages of a list: how many rows a page holds, and the cursor that names where the next page starts.
// A cursor is the last row's serial with the list's name and a tag of the account it was given to: the rows are
// always read for the caller's own account, so a cursor can only say where to start, never whose rows to read;
// the tag lets a cursor that travelled to another account or list be refused rather than quietly misread.
import { createHash } from "node:crypto";

export const PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;

/** Where a page starts: before the row of serial `before` (null for the first page), `size` rows at most. */
export interface PageAt {
  before: number | null;
  size: number;
}

export type PageRequest = { ok: true; page: PageAt } | { ok: false; sentence: string };

export const CURSOR_SENTENCES = {
  malformed: "That list position is not valid. Open the list again.",
  otherList: "That list position belongs to another list. Open the list again.",
  otherAccount: "That list position belongs to another account. Open the list again.",
  pageSize: "The page size must be a whole number from 1.",
} as const;

const tag = (list: string, account: string) =>
  createHash("sha256").update(`${list}\n${account}`).digest("base64url").slice(0, 11);

/** The cursor after `lastSerial`, or null when the page was the last. */
export function cursorAfter(list: string, account: string, lastSerial: number | null): string | null {
  if (lastSerial === null) return null;
  return Buffer.from(`${list}:${tag(list, account)}:${lastSerial}`).toString("base64url");
}

/** The page a call asks for: the first when it sends no cursor (as apps before paging do). */
export function pageOf(list: string, account: string, cursor: string, pageSize: string): PageRequest {
  let size = PAGE_SIZE;
  if (pageSize !== "") {
    if (!/^\d{1,9}$/.test(pageSize) || Number(pageSize) < 1) return { ok: false, sentence: CURSOR_SENTENCES.pageSize };
    size = Math.min(Number(pageSize), MAX_PAGE_SIZE);
  }
  if (cursor === "") return { ok: true, page: { before: null, size } };
  if (cursor.length > 200 || !/^[A-Za-z0-9_-]+$/.test(cursor))
    return { ok: false, sentence: CURSOR_SENTENCES.malformed };
  const parts = Buffer.from(cursor, "base64url").toString("utf8").split(":");
  if (parts.length !== 3 || !/^[1-9]\d{0,15}$/.test(parts[2]) || !Number.isSafeInteger(Number(parts[2]))) {
    return { ok: false, sentence: CURSOR_SENTENCES.malformed };
  }
  const [name, owner, serial] = parts;
  if (name !== list) return { ok: false, sentence: CURSOR_SENTENCES.otherList };
  if (owner !== tag(list, account)) return { ok: false, sentence: CURSOR_SENTENCES.otherAccount };
  return { ok: true, page: { before: Number(serial), size } };
}

/** Rows read one past the page size: the page, and the cursor after it when more rows follow. */
export function pageFrom<R extends { sno: number | string }>(list: string, account: string, rows: R[], size: number) {
  const more = rows.length > size;
  const page = more ? rows.slice(0, size) : rows;
  return { rows: page, next: cursorAfter(list, account, more ? Number(page[page.length - 1].sno) : null) };
}
