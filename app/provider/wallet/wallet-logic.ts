// Opening `/pwalletprvd/`: the shared wallet fetch, with the provider's alert check beside it, and the link of the
// monthly statements, fetched in the background so "Statement (PDF)" opens inside the tap.
import * as wire from "../../../contract/ops/wallet.ts";
import { Failures } from "../../shell/send.ts";
import { shown } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { loadWallet, type WalletView } from "../../shell/ui/payout-form.ts";
import type { WalletPages } from "../../shell/ui/wallet-pages.ts";

export function openWallet(
  ports: Pick<Ports, "app" | "api" | "ui" | "device" | "shell">,
  view: WalletView,
  pages?: WalletPages,
): Promise<void> {
  return loadWallet(ports, "provider", view, pages);
}

export interface Statements {
  sig: string;
  months: string[];
}

/** The statement link's signature and months; null without them (a failed request, no artisan account). */
export async function loadStatements(p: Pick<Ports, "app" | "api">): Promise<Statements | null> {
  const r = await p.api.send(wire.prvdstatement, { userPhone: p.app.appdata.userPhone }, { failure: Failures.silent });
  if (!r.ok || r.answer.message !== "success" || !r.answer.stmtSig) return null;
  return { sig: shown(r.answer.stmtSig), months: (r.answer.months ?? []).map(shown) };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** "2026-11" as "Nov 2026". */
export const monthLabel = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1] ?? ""} ${month.slice(0, 4)}`;

export function statementUrl(p: Pick<Ports, "app">, s: Statements, month: string): string {
  const q = new URLSearchParams({ phone: shown(p.app.appdata.userPhone), month, sig: s.sig });
  return `${p.app.settings.invoiceBase}/statement/pdf?${q}`;
}

/** "Statement (PDF)": the month's statement in the phone's own browser. Call it inside the tap. */
export function openStatement(p: Pick<Ports, "app" | "device">, s: Statements, month: string): void {
  p.device.openBrowser(statementUrl(p, s, month));
}
