// Payouts through Paystack Transfers: the bank list (kept a day), the account check, sending an approved payout
// (recipient made once, our payout's id as the reference), and settling it from Paystack's word (webhook or
// verify). Paystack is never asked inside a transaction: a slow Paystack must not hold the store.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Payout, Trx } from "../store/db.ts";
import { moneyTransaction } from "../store/money.ts";
import type { Deps } from "../frame/deps.ts";
import { lagos, shifted } from "../clock.ts";
import {
  balanceShort,
  PaystackError,
  transferFailure,
  type Bank,
  type TransferState,
  type Transfers,
} from "../outside/paystack.ts";
import {
  approvedPayouts,
  AT_PAYSTACK,
  dropRecipient,
  keepRecipient,
  markSent,
  needsAttention,
  noteSendError,
  payoutBySerial,
  payoutOfReference,
  recipientOf,
  silentPayouts,
  touchSent,
  transferReference,
  waitToRetry,
  type PayoutState,
} from "../store/payouts.ts";
import { alertOperators } from "../store/alerts.ts";
import { naira } from "../store/money.ts";
import { payoutPaid, payoutReturned } from "./payouts.ts";
import { formatNaira } from "../../contract/naira.ts";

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

/** How long a refused send waits before its next try: 5 minutes, doubling, at most 6 hours. */
export const retryDelaySeconds = (tries: number) => Math.min(5 * 60 * 2 ** Math.max(0, tries), 6 * 3600);
/** A Sent transfer Paystack still knows nothing of after this long needs finance. */
export const UNKNOWN_AFTER_SECONDS = 24 * 3600;
/** Refusals of a send (other than a short balance) before the payout needs finance. */
const REFUSED_SENDS = 3;
/** Paystack's transfer states a payout rule settles or waits on; any other needs finance. */
const KNOWN = new Set(["success", "pending", "failed", "reversed"]);

const tellFinance = (trx: Trx, deps: MoneyDeps, text: string) => alertOperators(trx, lagos(deps.clock.now()), text);

async function attention(trx: Trx, deps: MoneyDeps, p: Payout, from: PayoutState[], why: string, code = "") {
  if (!(await needsAttention(trx, lagos(deps.clock.now()), p.sno, from, why, code))) return false;
  await tellFinance(
    trx,
    deps,
    `Payout PO${p.sno} of ${formatNaira(naira(p.amount))} to ${p.username} needs attention: ${why}. Return the money or send it again.`,
  );
  return true;
}

async function sendOne(deps: MoneyDeps, db: Db, log: FastifyBaseLogger, t: Transfers, p: Payout): Promise<void> {
  const reference = transferReference(p.sno, p.attempt);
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
      if (balanceShort(err)) throw err;
      state = await t.verifyTransfer(reference);
      if (!state) throw err;
    }
  } catch (err) {
    if (!(err instanceof PaystackError)) throw err;
    const refused = err.status >= 400 && err.status < 500 && err.status !== 429;
    if (!refused) {
      // Paystack down or unanswered: tried again at the next pass.
      log.warn({ err: err.message, payout: p.sno }, "payout transfer not sent; tried again later");
      await moneyTransaction(db).execute((trx) => noteSendError(trx, p.sno, err.message));
      return;
    }
    const short = balanceShort(err);
    log.warn({ err: err.message, payout: p.sno, short }, "paystack refused the payout transfer; waits to try again");
    await moneyTransaction(db).execute(async (trx) => {
      // A refused recipient may be one Paystack dropped: the next try makes it anew.
      if (!short) await dropRecipient(trx, p.username, p.bank_code, p.account_no);
      if (!short && p.tries + 1 >= REFUSED_SENDS)
        return void (await attention(trx, deps, p, ["Approved", "Waiting"], `Paystack refused it: ${err.message}`));
      const retryAt = lagos(new Date(deps.clock.now().getTime() + retryDelaySeconds(p.tries) * 1000)).dateTime;
      const first = await waitToRetry(trx, p.sno, err.message, retryAt);
      // Finance hears of a short balance once, when the payout first waits for it.
      if (first && short)
        await tellFinance(
          trx,
          deps,
          `Payout PO${p.sno} of ${formatNaira(naira(p.amount))} waits: the Paystack balance cannot cover it. Top up the balance; it is tried again with back-off.`,
        );
    });
    return;
  }
  await moneyTransaction(db).execute(async (trx) => {
    if (state!.status === "otp")
      return void (await attention(
        trx,
        deps,
        p,
        ["Approved", "Waiting"],
        "Paystack asks for an OTP to send it (turn OTP off for automatic transfers)",
        state!.transferCode,
      ));
    await markSent(trx, now(), p.sno, state!.transferCode);
    await settle(trx, deps, p.sno, state!);
  });
}

/** Settles the payout from Paystack's word on its current attempt; true when it was closed or set aside for finance. */
async function settle(trx: Trx, deps: MoneyDeps, sno: number, state: TransferState): Promise<boolean> {
  const now = lagos(deps.clock.now());
  if (state.status === "success") return payoutPaid(trx, now, sno);
  const p = (await payoutBySerial(trx, sno))!;
  if (state.status === "failed" || state.status === "reversed") {
    const reason =
      state.reason.trim() ||
      (state.status === "failed" ? "the bank refused the transfer" : "the transfer was reversed");
    // A reversal may come after the success.
    const from: PayoutState[] = state.status === "reversed" ? [...AT_PAYSTACK, "Paid"] : AT_PAYSTACK;
    const returned = await payoutReturned(trx, now, sno, { status: "Failed", reason, from, smsHeld: deps.outbox.held });
    // The account may be closed or the recipient dropped: the next payout to it makes its recipient anew.
    if (returned) await dropRecipient(trx, p.username, p.bank_code, p.account_no);
    return returned;
  }
  if (KNOWN.has(state.status)) return false;
  const why =
    state.status === "otp"
      ? "Paystack asks for an OTP to send it (turn OTP off for automatic transfers)"
      : `Paystack says the transfer is ${state.status || "in no known state"}${state.reason ? ` (${state.reason})` : ""}`;
  return attention(trx, deps, p, ["Approved", "Waiting", "Sent"], why);
}

/** Sends the approved payouts (and the waiting ones whose time has come); each waits while Paystack does not take it. */
export async function sendApproved(deps: MoneyDeps, db: Db, log: FastifyBaseLogger): Promise<void> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return;
  for (const p of await approvedPayouts(db, lagos(deps.clock.now()).dateTime)) await sendOne(deps, db, log, t, p);
  deps.outbox.wake();
}

/** Asks Paystack about transfers with no news for ten minutes (a lost webhook). */
export async function checkSilent(deps: MoneyDeps, db: Db, log: FastifyBaseLogger): Promise<void> {
  const t = deps.outside.paystack?.transfers;
  if (!t) return;
  for (const p of await silentPayouts(db, shifted(deps.clock.now(), -SILENCE_SECONDS))) {
    let state: TransferState | null;
    try {
      state = await t.verifyTransfer(transferReference(p.sno, p.attempt));
    } catch (err) {
      if (!(err instanceof PaystackError)) throw err;
      log.warn({ err: err.message, payout: p.sno }, "transfer verify failed");
      continue;
    }
    await moneyTransaction(db).execute(async (trx) => {
      if (!state) {
        const since = p.dtransfer || p.dsent;
        if (since <= shifted(deps.clock.now(), -UNKNOWN_AFTER_SECONDS))
          return void (await attention(
            trx,
            deps,
            p,
            ["Sent"],
            "Paystack knows no transfer for it a day after it was sent",
          ));
        log.warn({ payout: p.sno }, "paystack knows no transfer for a sent payout yet");
      } else if (await settle(trx, deps, p.sno, state)) return;
      await touchSent(trx, lagos(deps.clock.now()), p.sno);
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
  const ours = payoutOfReference(String(data.reference ?? ""));
  const status = {
    "transfer.success": "success",
    "transfer.failed": "failed",
    "transfer.reversed": "reversed",
  }[event];
  if (ours === null || !status) {
    log.warn({ event, reference: data.reference }, "transfer webhook for no payout of ours");
    return false;
  }
  const p = await payoutBySerial(trx, ours.sno);
  if (!p) return false;
  if (p.attempt !== ours.attempt) {
    // An earlier attempt finance replaced: its money must not settle the new one; a success means paid twice.
    log.error({ event, payout: p.sno, attempt: ours.attempt }, "transfer webhook for an earlier attempt");
    if (status === "success")
      await tellFinance(
        trx,
        deps,
        `Payout PO${p.sno}: an earlier transfer (attempt ${ours.attempt}) succeeded after it was sent again. Check it on the Paystack dashboard.`,
      );
    return false;
  }
  return settle(trx, deps, ours.sno, {
    status,
    transferCode: String(data.transfer_code ?? ""),
    reason: transferFailure(data),
  });
}
