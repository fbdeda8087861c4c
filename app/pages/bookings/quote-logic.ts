// `/quote/`: the customer reads the provider's quote (items, photos, total) and approves or declines it.
import { formatNaira } from "../../../contract/naira.ts";
import * as wire from "../../../contract/ops/quotes.ts";
import type { QuoteAnswer, QuoteRow } from "../../../contract/ops/quotes.ts";
import { isCredentialFailure } from "../../shell/appdata.ts";
import type { Ports } from "../../shell/ports.ts";
import { Failures } from "../../shell/send.ts";

type P = Pick<Ports, "api" | "ui">;

export const approveQuestion = (total: string) =>
  `Approve this quote of ${formatNaira(total)}? Its items become your invoice and the provider can start the work.`;
export const APPROVED = "Quote approved. The provider can start the work.";
export const DECLINED = "Quote declined. The provider has been told.";
export const NO_REASON = "Tell the provider why you decline the quote.";

/** Sends the verdict; the quote as it now stands comes back (also with a refusal, whose sentence is shown). */
async function verdict(
  p: P,
  entry: typeof wire.approvequote | typeof wire.declinequote,
  params: { usrvsno: string; quoteVersion: string; reason?: string },
  done: string,
): Promise<QuoteAnswer | null> {
  const r = await p.api.send(entry, params, { indicator: "progress", failure: Failures.alert });
  if (!r.ok || isCredentialFailure(r.answer)) return null;
  if (r.answer.message === "success") p.ui.notice(done, 3000);
  else void p.ui.alert(r.answer.message);
  return r.answer;
}

/** "Approve Quote": the version on screen, after a confirmation. */
export async function approveQuote(p: P, sno: string, quote: QuoteRow): Promise<QuoteAnswer | null> {
  if (!(await p.ui.confirm(approveQuestion(quote.quoteTotal)))) return null;
  return verdict(p, wire.approvequote, { usrvsno: sno, quoteVersion: quote.quoteVersion }, APPROVED);
}

/** Declining may cost the inspection fee: the question says so when the quote carries one. */
export const declineQuestion = (fee: string) =>
  fee && Number(fee) > 0
    ? `Decline this quote? If this is the first quote, the inspection fee of ${formatNaira(fee)} is invoiced.`
    : "Decline this quote? The provider will be told your reason.";

/** "Send": declines the version on screen with the reason typed (which stays if the request fails), after a confirmation. */
export async function declineQuote(
  p: P,
  sno: string,
  quote: QuoteRow,
  reason: string,
  fee = "",
): Promise<QuoteAnswer | null> {
  if (reason.trim() === "") {
    void p.ui.alert(NO_REASON);
    return null;
  }
  if (!(await p.ui.confirm(declineQuestion(fee)))) return null;
  return verdict(p, wire.declinequote, { usrvsno: sno, quoteVersion: quote.quoteVersion, reason }, DECLINED);
}
