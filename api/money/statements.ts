// An artisan's monthly statement: his wallet at the month's start and end, the month by kind (jobs, fees, holds,
// payouts) and every line, read from his ledger. Months are Lagos months.
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { lagos, MONTHS } from "../clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { providerByPhone } from "../store/lookups.ts";
import { walletBefore, walletLinesBetween } from "../store/artisan-statement.ts";
import type { StatementDoc } from "../outside/statement-pdf.ts";
import { amountText } from "../../contract/naira.ts";

/** A statement that cannot be made: the month asked is not one, or has not begun. */
export class StatementRefusal extends Error {
  readonly field = "month";
}

// Each kind of ledger line under its heading; a hold's release moves money within the wallet, so it counts what
// became available.
const KINDS: Array<[label: string, types: string[]]> = [
  ["Jobs paid", ["Job credit", "Payment"]],
  ["Fees on jobs", ["Fee", "Cash fee"]],
  ["Fees settled", ["Fee settlement"]],
  ["Released from hold", ["Hold release"]],
  ["Refunds taken back", ["Refund"]],
  ["Payouts", ["Payout"]],
  ["Payouts returned", ["Payout return"]],
  ["Adjustments", ["Adjustment"]],
  ["Paid from the wallet", ["Wallet payment"]],
];

/** "2026-11" as typed: a month that has begun, else a sentence. */
export function monthOf(text: string, now: Date): { start: string; end: string; label: string; days: number } {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text.trim());
  if (!m) throw new StatementRefusal("Choose a month, like 2026-11.");
  const [y, mo] = [Number(m[1]), Number(m[2])];
  if (`${m[1]}-${m[2]}` > lagos(now).day.slice(0, 7)) throw new StatementRefusal("That month has not begun yet.");
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${String(mo + 1).padStart(2, "0")}`;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return { start: `${m[1]}-${m[2]}-01 00:00:00`, end: `${next}-01 00:00:00`, label: `${MONTHS[mo - 1]} ${y}`, days };
}

/** The last `n` Lagos months, this one first: "2026-11", "2026-10", ... */
export function lastMonths(now: Date, n: number): string[] {
  const [y, m] = lagos(now).day.split("-").map(Number);
  return Array.from({ length: n }, (_, i) => {
    const k = y * 12 + (m - 1) - i;
    return `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, "0")}`;
  });
}

export async function artisanStatement(
  db: Kysely<Database>,
  phone: string,
  monthText: string,
  now: Date,
): Promise<StatementDoc> {
  const month = monthOf(monthText, now);
  const p = await providerByPhone(db, phone);
  const opening = await walletBefore(db, phone, month.start);
  const lines = await walletLinesBetween(db, phone, month.start, month.end);
  const closing = { ...opening };
  for (const l of lines) {
    closing.available += Number(l.amount);
    closing.held += Number(l.held);
  }
  const byKind = (types: string[]) =>
    lines
      .filter((l) => types.includes(l.entry_type))
      .reduce(
        (s, l) => s + (l.entry_type === "Hold release" ? Number(l.amount) : Number(l.amount) + Number(l.held)),
        0,
      );
  const shownIf = (k: number) => (k === 0 ? "" : amountText(k));
  return {
    name: decodeEntities(p?.fullname ?? ""),
    phone,
    month: month.label,
    period: `1 to ${month.days} ${month.label}, Lagos time`,
    issued: lagos(now).dateTime.slice(0, 16),
    balances: [
      [`At the start, 1 ${month.label}`, amountText(opening.available), amountText(opening.held)],
      [`At the end, ${month.days} ${month.label}`, amountText(closing.available), amountText(closing.held)],
    ],
    summary: KINDS.map(([label, types]) => [label, amountText(byKind(types))]),
    lines: lines.map((l) => ({
      date: l.dadd.slice(0, 16),
      what: decodeEntities(l.descr),
      available: shownIf(Number(l.amount)),
      held: shownIf(Number(l.held)),
    })),
  };
}
