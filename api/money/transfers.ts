// Payouts through Paystack Transfers: the bank list (kept a day), the account check, sending an approved payout
// (recipient made once, our payout's id as the reference), and settling it from Paystack's word (webhook or
// verify). Paystack is never asked inside a transaction: a slow Paystack must not hold the store.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Payout, Trx } from "../store/db.ts";
import { moneyTransaction } from "../store/money.ts";
import type { Deps } from "../frame/deps.ts";
import { lagos, shifted } from "../clock.ts";
import { PaystackError, transferFailure, type Bank, type TransferState, type Transfers } from "../outside/paystack.ts";
import {
  approvedPayouts,
  keepRecipient,
  markSent,
  noteSendError,
  payoutBySerial,
  payoutOfReference,
  recipientOf,
  silentPayouts,
  touchSent,
  transferReference,
  type PayoutState,
} from "../store/payouts.ts";
import { payoutPaid, payoutReturned } from "./payouts.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A transfer with no news for this long is asked about. */
export const SILENCE_SECONDS = 10 * 60;

const RETRY_MS = 5 * 60 * 1000;
const kept = new WeakMap<Transfers, { at: number; banks: Bank[] | null }>();

/**
 * Paystack's Nigerian banks, asked at most once a day. A failed ask leaves the last list in use and is not
 * repeated for five minutes, so a Paystack that is down does not slow every wallet screen.
 */
export async function bankList(deps: MoneyDeps, log: FastifyBaseLogger): Promise<Bank[] | null> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return null;
  const now = deps.clock.now().getTime();
  const k = kept.get(t);
  if (k && now - k.at < (k.banks ? DAY_MS : RETRY_MS)) return k.banks;
  try {
    const banks = await t.banks();
    kept.set(t, { at: now, banks });
    return banks;
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message }, "paystack bank list failed");
    // Keep the last list a while longer; ask again in five minutes.
    kept.set(t, { at: k?.banks ? now - DAY_MS + RETRY_MS : now, banks: k?.banks ?? null });
    return k?.banks ?? null;
  }
}

export type Resolved = { name: string } | { refused: string } | { unknown: true };

/** The account's name as its bank gives it. */
export async function resolveAccount(
  deps: MoneyDeps,
  log: FastifyBaseLogger,
  accountNo: string,
  bankCode: string,
): Promise<Resolved> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return { unknown: true };
  if (!/^\d{10}$/.test(accountNo)) return { refused: "Enter your 10-digit bank account number." };
  const banks = await bankList(deps, log);
  if (banks && !banks.some((b) => b.code === bankCode)) return { refused: "Select a bank from the list." };
  try {
    const name = await t.resolve(accountNo, bankCode);
    return name ? { name } : { refused: "This account number does not match the bank. Check both and try again." };
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message }, "paystack resolve failed");
    return { unknown: true };
  }
}

type Db = Kysely<Database>;

/** What the money road needs beyond the store; the server's Deps have it, and so does the operator's command line. */
export type MoneyDeps = Pick<Deps, "settings" | "clock" | "outside"> & {
  outbox: { readonly held: boolean; wake(): void };
  money?: Deps["money"];
};

async function sendOne(deps: MoneyDeps, db: Db, log: FastifyBaseLogger, t: Transfers, p: Payout): Promise<void> {
  const reference = transferReference(p.sno);
  const now = () => lagos(deps.clock.now());
  let state: TransferState | null;
  try {
    let recipient = (await recipientOf(db, p.username, p.bank_code, p.account_no))?.recipient_code;
    if (!recipient) {
      recipient = await t.recipient({ name: p.account_name, accountNumber: p.account_no, bankCode: p.bank_code });
      await moneyTransaction(db).execute((trx) =>
        keepRecipient(trx, {
          username: p.username,
          bank_code: p.bank_code,
          account_no: p.account_no,
          recipient_code: recipient!,
        }),
      );
    }
    try {
      state = await t.transfer({ amount: p.amount, recipient, reference, reason: `Quorvane payout PO${p.sno}` });
    } catch (err) {
      // A transfer sent before (the answer lost, or a refusal of the repeated reference) is found by its reference.
      if (!(err instanceof PaystackError)) throw err;
      state = await t.verifyTransfer(reference);
      if (!state) throw err;
    }
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    log.warn({ err: err.message, payout: p.sno }, "payout transfer not sent; tried again later");
    await moneyTransaction(db).execute((trx) => noteSendError(trx, p.sno, err.message));
    return;
  }
  if (state.status === "otp") log.error({ payout: p.sno }, "paystack asks for an OTP: turn OTP off for transfers");
  await moneyTransaction(db).execute(async (trx) => {
    await markSent(trx, now(), p.sno, state!.transferCode);
    await settle(trx, deps, p.sno, state!);
  });
}

async function settle(
  trx: Parameters<typeof payoutPaid>[0],
  deps: MoneyDeps,
  sno: number,
  state: TransferState,
): Promise<boolean> {
  const now = lagos(deps.clock.now());
  if (state.status === "success") return payoutPaid(trx, now, sno);
  if (state.status === "failed" || state.status === "reversed") {
    const reason =
      state.reason.trim() ||
      (state.status === "failed" ? "the bank refused the transfer" : "the transfer was reversed");
    // A reversal may come after the success.
    const from: PayoutState[] = state.status === "reversed" ? ["Approved", "Sent", "Paid"] : ["Approved", "Sent"];
    return payoutReturned(trx, now, sno, { status: "Failed", reason, from, smsHeld: deps.outbox.held });
  }
  return false;
}

/** Sends the approved payouts; each stays Approved (and is tried again) while Paystack does not take it. */
export async function sendApproved(deps: MoneyDeps, db: Db, log: FastifyBaseLogger): Promise<void> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return;
  for (const p of await approvedPayouts(db)) await sendOne(deps, db, log, t, p);
  deps.outbox.wake();
}

/** Asks Paystack about transfers with no news for ten minutes (a lost webhook). */
export async function checkSilent(deps: MoneyDeps, db: Db, log: FastifyBaseLogger): Promise<void> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return;
  for (const p of await silentPayouts(db, shifted(deps.clock.now(), -SILENCE_SECONDS))) {
    let state: TransferState | null;
    try {
      state = await t.verifyTransfer(transferReference(p.sno));
    } catch (err) {
      if (!(err instanceof PaystackError)) throw err;
      log.warn({ err: err.message, payout: p.sno }, "transfer verify failed");
      continue;
    }
    await moneyTransaction(db).execute(async (trx) => {
      if (!state) return void log.error({ payout: p.sno }, "paystack knows no transfer for a sent payout");
      if (!(await settle(trx, deps, p.sno, state))) await touchSent(trx, lagos(deps.clock.now()), p.sno);
    });
  }
  deps.outbox.wake();
}

/**
 * A `transfer.*` webhook, in its transaction: settles the payout of its reference; an unknown or settled one changes
 * nothing. True when one was settled.
 */
export async function transferEvent(
  trx: Trx,
  deps: MoneyDeps,
  log: FastifyBaseLogger,
  event: string,
  data: Record<string, unknown>,
): Promise<boolean> {
  const sno = payoutOfReference(String(data.reference ?? ""));
  const status = { "transfer.success": "success", "transfer.failed": "failed", "transfer.reversed": "reversed" }[event];
  if (sno === null || !status) {
    log.warn({ event, reference: data.reference }, "transfer webhook for no payout of ours");
    return false;
  }
  if (!(await payoutBySerial(trx, sno))) return false;
  return settle(trx, deps, sno, {
    status,
    transferCode: String(data.transfer_code ?? ""),
    reason: transferFailure(data),
  });
}
