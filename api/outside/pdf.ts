// The invoice as a PDF document (pdf-lib, standard fonts): booking, parties, items, totals and the operator's note;
// and the sheet every document of ours is written on.
import type { Color, PDFDocument, PDFFont, PDFPage } from "pdf-lib";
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

/** An A4 document being written top down: the pen's height `y`, a new page when the next piece has no room. */
export class Sheet {
  y = A4[1] - MARGIN;
  readonly right = A4[0] - MARGIN;
  readonly left = MARGIN;
  private page: PDFPage;
  readonly safe: (text: string) => string;

  constructor(
    private pdf: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
    readonly grey: Color,
  ) {
    this.page = pdf.addPage(A4);
    this.safe = encodable(regular);
  }

  room(h: number) {
    if (this.y - h >= MARGIN) return;
    this.page = this.pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }
  text(s: string, x: number, size = 10, font = this.regular, color?: Color) {
    this.page.drawText(this.safe(s), { x, y: this.y, size, font, color });
  }
  textRight(s: string, x: number, size = 10, font = this.regular) {
    const t = this.safe(s);
    this.page.drawText(t, { x: x - font.widthOfTextAtSize(t, size), y: this.y, size, font });
  }
  rule(dy = 0) {
    const y = this.y + dy;
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: this.right, y }, thickness: 0.5, color: this.grey });
  }
  /**
   * An amount as people read it ("₦15,000", "-₦25,000.00"), its right edge at `x`. The standard fonts have no naira
   * sign, so it is drawn: an N with two bars.
   */
  amount(shown: string, x: number, size = 10, font = this.regular) {
    const [minus, rest] = shown.startsWith("-") ? ["-", shown.slice(2)] : ["", shown.slice(1)];
    const t = `${minus}N${rest}`;
    const y = this.y;
    const start = x - font.widthOfTextAtSize(t, size) + font.widthOfTextAtSize(minus, size);
    this.page.drawText(t, { x: x - font.widthOfTextAtSize(t, size), y, size, font });
    const n = font.widthOfTextAtSize("N", size);
    for (const h of [0.3, 0.5]) {
      this.page.drawLine({
        start: { x: start - size * 0.08, y: y + size * h },
        end: { x: start + n + size * 0.08, y: y + size * h },
        thickness: size * 0.07,
      });
    }
  }
  /** The letterhead: the name, a title on the right, the tag line and a note under the title. */
  head(title: string, note: string) {
    this.text("QUORVANE", MARGIN, 20, this.bold);
    this.textRight(title, this.right, 14, this.bold);
    this.y -= 18;
    this.text("Home services you can trust", MARGIN, 9, this.regular, this.grey);
    this.textRight(note, this.right, 10);
  }
}

/** A new document with its first page. */
export async function openSheet(title: string): Promise<{ sheet: Sheet; save: () => Promise<Uint8Array> }> {
  // Loaded on the first document: most processes never draw one, and the library is a quarter of an idle server.
  const { PDFDocument, StandardFonts, rgb } = await import("pdf-lib");
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer("Quorvane");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  return { sheet: new Sheet(pdf, regular, bold, rgb(0.4, 0.4, 0.4)), save: () => pdf.save() };
}

export async function invoicePdf(doc: InvoiceDoc): Promise<Uint8Array> {
  const { sheet: s, save } = await openSheet(`Invoice ${doc.serviceId}`);
  const right = s.right;
  s.head(`Invoice ${doc.serviceId}`, doc.issued);
  s.y -= 30;

  for (const [label, value] of [
    ["Booking", doc.serviceId],
    ["Service", doc.category],
    ["Customer", doc.customerPhone ? `${doc.customer} (${doc.customerPhone})` : doc.customer],
    ["Provider", doc.provider],
    ["Status", doc.status],
  ]) {
    s.text(label, MARGIN, 10, s.bold);
    s.text(value, MARGIN + 80, 10);
    s.y -= 15;
  }
  s.y -= 15;

  const typeX = MARGIN;
  const desX = MARGIN + 80;
  const desWidth = right - 110 - desX;
  s.text("Type", typeX, 10, s.bold);
  s.text("Description", desX, 10, s.bold);
  s.textRight("Amount", right, 10, s.bold);
  s.y -= 6;
  s.rule();
  s.y -= 14;
  if (doc.items.length === 0) {
    s.text("No items yet.", desX, 10, s.regular, s.grey);
    s.y -= 15;
  }
  for (const item of doc.items) {
    const lines = wrap(s.regular, 10, s.safe(item.description), desWidth);
    s.room(lines.length * 13 + 4);
    s.text(item.type, typeX);
    s.amount(formatNaira(item.amount), right);
    for (const line of lines) {
      s.text(line, desX);
      s.y -= 13;
    }
    s.y -= 4;
  }
  s.room(70);
  s.rule(6);
  s.y -= 8;
  for (const [label, value] of [
    ["Total", doc.total],
    ["Paid", doc.paid],
    ["Unpaid Balance", doc.balance],
  ]) {
    s.textRight(label, right - 110, 11, s.bold);
    s.amount(formatNaira(value), right, 11, s.bold);
    s.y -= 16;
  }

  const note = wrap(s.regular, 9, s.safe(doc.note), right - MARGIN);
  s.room(note.length * 12 + 20);
  s.y -= 20;
  for (const line of note) {
    s.text(line, MARGIN, 9, s.regular, s.grey);
    s.y -= 12;
  }
  return save();
}
