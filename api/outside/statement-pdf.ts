// An artisan's monthly statement as a PDF (pdf-lib, standard fonts): the balance the month began and ended with,
// what came in and went out by kind (jobs, fees, holds, payouts), and every line of the month.
import { openSheet, wrap } from "./pdf.ts";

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

export async function statementPdf(doc: StatementDoc): Promise<Uint8Array> {
  const { sheet: s, save } = await openSheet(`Statement ${doc.month}`);
  const left = s.left;
  const heldX = s.right;
  const availX = s.right - 100;
  const amount = (shown: string, x: number, size = 10) => shown && s.amount(shown, x, size);
  const columns = (first: string, second?: string) => {
    s.text(first, left, 10, s.bold);
    if (second) s.text(second, left + 100, 10, s.bold);
    s.textRight("Available", availX, 10, s.bold);
    s.textRight("On hold", heldX, 10, s.bold);
    s.y -= 6;
    s.rule();
    s.y -= 14;
  };

  s.head(`Statement ${doc.month}`, `Drawn ${doc.issued} (Lagos time)`);
  s.y -= 28;
  for (const [label, value] of [
    ["Artisan", `${doc.name} (${doc.phone})`],
    ["Period", doc.period],
  ]) {
    s.text(label, left, 10, s.bold);
    s.text(value, left + 80, 10);
    s.y -= 15;
  }
  s.y -= 10;
  columns("Balance");
  for (const [label, available, held] of doc.balances) {
    s.text(label, left, 10);
    amount(available, availX);
    amount(held, heldX);
    s.y -= 15;
  }
  s.y -= 12;
  s.text("The month by kind", left, 11, s.bold);
  s.y -= 6;
  s.rule();
  s.y -= 14;
  for (const [label, value] of doc.summary) {
    s.text(label, left, 10);
    amount(value, availX);
    s.y -= 14;
  }
  s.y -= 12;
  s.room(40);
  columns("Date", "What");
  if (doc.lines.length === 0) {
    s.text("No movements this month.", left + 100, 10, s.regular, s.grey);
    s.y -= 14;
  }
  const whatWidth = availX - 80 - (left + 100);
  for (const line of doc.lines) {
    const what = wrap(s.regular, 9, s.safe(line.what), whatWidth);
    s.room(what.length * 12 + 4);
    s.text(line.date, left, 9);
    amount(line.available, availX, 9);
    amount(line.held, heldX, 9);
    for (const w of what) {
      s.text(w, left + 100, 9);
      s.y -= 12;
    }
    s.y -= 3;
  }
  return save();
}
