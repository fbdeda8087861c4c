// Finance's exports: payments, refunds, payouts, fees and journal lines of a period as CSV, for the console and the command line.
// Rows are read a page at a time, so a year of payments never sits in memory.
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { exportPage, EXPORT_KINDS, type ExportKind, type Period } from "../store/finance.ts";
import { OperatorError } from "./kit.ts";
import { csvDecimal, csvText } from "./csv.ts";

const PAGE = 1000;

export const realDay = (day: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const d = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
};

/** A period as typed: two real days, the first not after the second; refused with a sentence. */
export function periodOf(from: string, to: string): Period {
  const f = from.trim();
  const t = to.trim();
  if (!realDay(f)) throw new OperatorError("The period's first day is a date like 2027-01-31.", "from");
  if (!realDay(t)) throw new OperatorError("The period's last day is a date like 2027-01-31.", "to");
  if (f > t) throw new OperatorError("The period's first day comes after its last.", "from");
  return { from: f, to: t };
}

export function kindOf(kind: string): ExportKind {
  if (!(EXPORT_KINDS as string[]).includes(kind))
    throw new OperatorError(`The export is one of ${EXPORT_KINDS.join(", ")}.`, "kind");
  return kind as ExportKind;
}

type Row = Record<string, unknown>;
type Column = [head: string, cell: (r: Row) => string];
const t =
  (key: string): ((r: Row) => string) =>
  (r) =>
    csvText(r[key]);
const money =
  (key: string): ((r: Row) => string) =>
  (r) =>
    csvDecimal(r[key] as number);

const COLUMNS: Record<ExportKind, Column[]> = {
  payments: [
    ["payment", (r) => String(r.sno)],
    ["reference", t("reference")],
    ["booking", t("service_id")],
    ["payer", t("username")],
    ["method", t("method")],
    ["amount_naira", money("amount")],
    ["started_lagos", t("dadd")],
    ["paid_lagos", t("dpaid")],
  ],
  refunds: [
    ["refund", (r) => `RF${r.sno}`],
    ["booking", t("service_id")],
    ["payment_reference", t("reference")],
    ["customer", t("username")],
    ["to", t("dest")],
    ["state", t("status")],
    ["amount_naira", money("amount")],
    ["reason", t("reason")],
    ["made_lagos", t("dadd")],
    ["closed_lagos", t("dclosed")],
  ],
  payouts: [
    ["payout", (r) => String(r.sno)],
    ["payee", t("username")],
    ["amount_naira", money("amount")],
    ["bank", t("bank")],
    ["account_no", t("account_no")],
    ["account_name", t("account_name")],
    ["state", t("status")],
    ["note", t("note")],
    ["asked_lagos", t("dadd")],
    ["closed_lagos", t("dclosed")],
  ],
  fees: [
    ["line", (r) => String(r.sno)],
    ["booking", t("service_id")],
    ["provider", t("username")],
    ["category", t("srv_catid")],
    ["kind", (r) => (r.entry_type === "Cash fee" ? "paid directly" : "card or wallet")],
    ["reference", t("reference")],
    // The ledger line is the provider's; the fee is the platform's, so its sign turns.
    ["fee_naira", (r) => csvDecimal(-Number(r.line))],
    ["taken_lagos", t("dadd")],
  ],
  // Each line is half of an entry whose lines sum to zero: credit positive, what we hold negative.
  journal: [
    ["line", (r) => String(r.sno)],
    ["entry", t("entry")],
    ["account", t("account")],
    ["amount_naira", money("amount")],
    ["kind", t("kind")],
    ["reference", t("reference")],
    ["booking", t("service_id")],
    ["written_lagos", t("dadd")],
  ],
};

/** The CSV's lines without their ends, header first. */
export async function* exportLines(db: Kysely<Database>, kind: ExportKind, p: Period): AsyncGenerator<string> {
  const cols = COLUMNS[kind];
  yield cols.map(([h]) => h).join(",");
  let after = 0;
  for (;;) {
    const rows = (await exportPage(db, kind, p, after, PAGE)) as Row[];
    for (const r of rows) yield cols.map(([, cell]) => cell(r)).join(",");
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].sno);
  }
}

/** The CSV file's text in pieces, each line ending in CRLF as spreadsheets expect. */
export async function* exportCsv(db: Kysely<Database>, kind: ExportKind, p: Period): AsyncGenerator<string> {
  let piece = "";
  for await (const line of exportLines(db, kind, p)) {
    piece += `${line}\r\n`;
    if (piece.length > 64 * 1024) {
      yield piece;
      piece = "";
    }
  }
  if (piece) yield piece;
}

export const exportName = (kind: ExportKind, p: Period) => `quorvane-${kind}-${p.from}-to-${p.to}.csv`;
