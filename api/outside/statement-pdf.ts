// An artisan's monthly statement as a PDF (pdf-lib, standard fonts): the balance the month began and ended with,
// what came in and went out by kind (jobs, fees, holds, payouts), and every line of the month.
import type { PDFPage } from "pdf-lib";
import { encodable, nairaRight, wrap } from "./pdf.ts";

/** Plain text throughout (entities decoded); amounts as people read them ("₦25,000.00"). */
export interface StatementDoc {
  name: string;
  phone: string;
  /** "November 2026" */
  month: string;
  /** "1 to 30 November 2026, Lagos time" */
  period: string;
  /** When it was drawn, Lagos time */
  issued: string;
  summary: Array<[label: string, amount: string]>;
  /** The balance's parts at the start and at the end */
  balances: Array<[label: string, available: string, held: string]>;
  lines: Array<{ date: string; what: string; available: string; held: string }>;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;

export async function statementPdf(doc: StatementDoc): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import("pdf-lib");
  const GREY = rgb(0.4, 0.4, 0.4);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Statement ${doc.month}`);
  pdf.setProducer("Quorvane");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const safe = encodable(regular);
  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;
  const right = A4[0] - MARGIN;
  const heldX = right;
  const availX = right - 100;
  const room = (h: number) => {
    if (y - h >= MARGIN) return;
    page = pdf.addPage(A4);
    y = A4[1] - MARGIN;
  };
  const text = (s: string, x: number, size = 10, font = regular, color = rgb(0, 0, 0)) =>
    page.drawText(safe(s), { x, y, size, font, color });
  const textRight = (s: string, x: number, size = 10, font = regular) => {
    const t = safe(s);
    page.drawText(t, { x: x - font.widthOfTextAtSize(t, size), y, size, font });
  };
  const amount = (shown: string, x: number, size = 10, font = regular) =>
    shown ? nairaRight(page, font, shown, x, y, size) : undefined;
  const rule = () => page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.5, color: GREY });

  text("QUORVANE", MARGIN, 20, bold);
  textRight(`Statement ${doc.month}`, right, 14, bold);
  y -= 18;
  text("Home services you can trust", MARGIN, 9, regular, GREY);
  textRight(`Drawn ${doc.issued} (Lagos time)`, right, 9);
  y -= 28;
  for (const [label, value] of [
    ["Artisan", `${doc.name} (${doc.phone})`],
    ["Period", doc.period],
  ]) {
    text(label, MARGIN, 10, bold);
    text(value, MARGIN + 80, 10);
    y -= 15;
  }
  y -= 10;
  textRight("Available", availX, 10, bold);
  textRight("On hold", heldX, 10, bold);
  y -= 6;
  rule();
  y -= 14;
  for (const [label, available, held] of doc.balances) {
    text(label, MARGIN, 10, bold);
    amount(available, availX);
    amount(held, heldX);
    y -= 15;
  }
  y -= 12;
  text("The month by kind", MARGIN, 11, bold);
  y -= 6;
  rule();
  y -= 14;
  for (const [label, value] of doc.summary) {
    text(label, MARGIN, 10);
    amount(value, availX);
    y -= 14;
  }
  y -= 12;
  room(40);
  text("Date", MARGIN, 10, bold);
  text("What", MARGIN + 100, 10, bold);
  textRight("Available", availX, 10, bold);
  textRight("On hold", heldX, 10, bold);
  y -= 6;
  rule();
  y -= 14;
  if (doc.lines.length === 0) {
    text("No movements this month.", MARGIN + 100, 10, regular, GREY);
    y -= 14;
  }
  const whatWidth = availX - 80 - (MARGIN + 100);
  for (const line of doc.lines) {
    const what = wrap(regular, 9, safe(line.what), whatWidth);
    room(what.length * 12 + 4);
    text(line.date, MARGIN, 9);
    amount(line.available, availX, 9);
    amount(line.held, heldX, 9);
    for (const w of what) {
      text(w, MARGIN + 100, 9);
      y -= 12;
    }
    y -= 3;
  }
  return pdf.save();
}
