// The invoice as a PDF document (pdf-lib, standard fonts): booking, parties, items, totals and the operator's note.
import type { PDFFont, PDFPage } from "pdf-lib";
import { formatNaira } from "../../contract/naira.ts";

/** Plain text throughout (entities already decoded); amounts as naira text. */
export interface InvoiceDoc {
  serviceId: string;
  category: string;
  issued: string;
  status: string;
  customer: string;
  customerPhone: string;
  provider: string;
  items: { type: string; description: string; amount: string }[];
  total: string;
  paid: string;
  balance: string;
  note: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;

// The standard fonts only encode WinAnsi; anything else would make pdf-lib throw, so it becomes "?".
export function encodable(font: PDFFont) {
  const set = new Set(font.getCharacterSet());
  return (text: string) => [...text.replace(/\s+/g, " ")].map((c) => (set.has(c.codePointAt(0)!) ? c : "?")).join("");
}

export function wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) <= width) {
      line = next;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    // A single word wider than the column is cut where it overflows.
    while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line) lines.push(line);
  return lines.length ? lines : [""];
}

/**
 * An amount as people read it ("₦15,000", "-₦25,000.00"), its right edge at `x`. The standard fonts have no naira
 * sign, so it is drawn: an N with two bars.
 */
export function nairaRight(page: PDFPage, font: PDFFont, shown: string, x: number, y: number, size: number) {
  const [minus, rest] = shown.startsWith("-") ? ["-", shown.slice(2)] : ["", shown.slice(1)];
  const t = `${minus}N${rest}`;
  const start = x - font.widthOfTextAtSize(t, size) + font.widthOfTextAtSize(minus, size);
  page.drawText(t, { x: x - font.widthOfTextAtSize(t, size), y, size, font });
  const n = font.widthOfTextAtSize("N", size);
  for (const h of [0.3, 0.5]) {
    page.drawLine({
      start: { x: start - size * 0.08, y: y + size * h },
      end: { x: start + n + size * 0.08, y: y + size * h },
      thickness: size * 0.07,
    });
  }
}

export async function invoicePdf(doc: InvoiceDoc): Promise<Uint8Array> {
  // Loaded on the first invoice: most processes never draw one, and the library is a quarter of an idle server.
  const { PDFDocument, StandardFonts, rgb } = await import("pdf-lib");
  const GREY = rgb(0.4, 0.4, 0.4);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Invoice ${doc.serviceId}`);
  pdf.setProducer("Quorvane");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const safe = encodable(regular);

  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;
  const right = A4[0] - MARGIN;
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
  const amountRight = (value: string, x: number, size = 10, font = regular) =>
    nairaRight(page, font, formatNaira(value), x, y, size);

  text("QUORVANE", MARGIN, 20, bold);
  textRight(`Invoice ${doc.serviceId}`, right, 14, bold);
  y -= 18;
  text("Home services you can trust", MARGIN, 9, regular, GREY);
  textRight(doc.issued, right, 10);
  y -= 30;

  for (const [label, value] of [
    ["Booking", doc.serviceId],
    ["Service", doc.category],
    ["Customer", doc.customerPhone ? `${doc.customer} (${doc.customerPhone})` : doc.customer],
    ["Provider", doc.provider],
    ["Status", doc.status],
  ]) {
    text(label, MARGIN, 10, bold);
    text(value, MARGIN + 80, 10);
    y -= 15;
  }
  y -= 15;

  const typeX = MARGIN;
  const desX = MARGIN + 80;
  const desWidth = right - 110 - desX;
  text("Type", typeX, 10, bold);
  text("Description", desX, 10, bold);
  textRight("Amount", right, 10, bold);
  y -= 6;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.5, color: GREY });
  y -= 14;
  if (doc.items.length === 0) {
    text("No items yet.", desX, 10, regular, GREY);
    y -= 15;
  }
  for (const item of doc.items) {
    const lines = wrap(regular, 10, safe(item.description), desWidth);
    room(lines.length * 13 + 4);
    text(item.type, typeX);
    amountRight(item.amount, right);
    for (const line of lines) {
      text(line, desX);
      y -= 13;
    }
    y -= 4;
  }
  room(70);
  page.drawLine({ start: { x: MARGIN, y: y + 6 }, end: { x: right, y: y + 6 }, thickness: 0.5, color: GREY });
  y -= 8;
  for (const [label, value] of [
    ["Total", doc.total],
    ["Paid", doc.paid],
    ["Unpaid Balance", doc.balance],
  ]) {
    textRight(label, right - 110, 11, bold);
    amountRight(value, right, 11, bold);
    y -= 16;
  }

  const note = wrap(regular, 9, safe(doc.note), right - MARGIN);
  room(note.length * 12 + 20);
  y -= 20;
  for (const line of note) {
    text(line, MARGIN, 9, regular, GREY);
    y -= 12;
  }
  return pdf.save();
}
