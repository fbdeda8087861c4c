// CSV cells as spreadsheets read them: text quoted when it must be and never run as a formula, money in naira.
import { decodeEntities } from "../../contract/entities.ts";

/** Kobo as a plain decimal for spreadsheets: 25000.00 */
export const csvDecimal = (kobo: number | string) => {
  const k = Number(kobo);
  const abs = Math.abs(k);
  return `${k < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
};

// A cell a spreadsheet would run as a formula is kept as text; numbers are written by us and need no guard.
export function csvText(v: unknown): string {
  let s = decodeEntities(String(v ?? ""));
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}
