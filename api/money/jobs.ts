// The money road's background work: sending approved payouts, asking about silent transfers, releasing holds whose
// time has passed, and each night the reconciliation of the day before with Paystack and the ledger check. One pass at a time; `wake` asks for a pass soon.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { moneyTransaction } from "../store/money.ts";
import type { Deps } from "../frame/deps.ts";
import { lagos, shifted } from "../clock.ts";
import { dueHolds, releaseHold } from "../store/earnings.ts";
import { checkBooks } from "./ledger.ts";
import { stalePendingRefunds } from "../store/refunds.ts";
import { naira } from "../store/money.ts";
import { alertOperators } from "../store/alerts.ts";
import { claimSetting } from "../store/setting-rows.ts";
import { keepLedgerResult } from "../store/check-results.ts";
import { checkSilent, sendApproved, type MoneyDeps } from "./transfers.ts";
import { dayBefore, reconcile } from "./reconcile.ts";
import { MoneyRuleRefusal } from "./refusal.ts";
import { formatNaira } from "../../contract/naira.ts";

const PASS_MS = 60_000;

/** An alert for the operator, in its own transaction. */
const tellOperator = (deps: MoneyDeps, db: Kysely<Database>, text: string) =>
  moneyTransaction(db).execute((trx) => alertOperators(trx, lagos(deps.clock.now()), text));

/** Releases the holds of payments older than the hold time. */
export async function releaseDue(deps: MoneyDeps, db: Kysely<Database>): Promise<number> {
  const before = shifted(deps.clock.now(), -deps.settings.money.holdHours * 3600);
  let n = 0;
  for (const h of await dueHolds(db, before)) {
    await moneyTransaction(db).execute(async (trx) => {
      if ((await releaseHold(trx, lagos(deps.clock.now()), h.service_id)) > 0) n++;
    });
  }
  return n;
}

/** The nightly check of the books; a difference is logged and told to the operator. */
export async function checkLedger(deps: MoneyDeps, db: Kysely<Database>, log: FastifyBaseLogger) {
  const report = await checkBooks(db);
  await keepLedgerResult(db, lagos(deps.clock.now()).dateTime, report);
  const found = report.wallets.length + report.differences.length;
  if (found > 0) {
    log.error({ mismatches: report.wallets, differences: report.differences }, "the books do not add up");
    const first = report.differences[0] ?? `${report.wallets.length} wallet balance(s) differ from the ledger`;
    await tellOperator(
      deps,
      db,
      `Ledger check: ${found} difference(s) in the books, first: ${first} (npm run admin -- ledger check).`,
    );
  }
  return report;
}

/** The nightly reconciliation of yesterday with Paystack; one that cannot reach Paystack is told to the operator. */
export async function reconcileYesterday(deps: MoneyDeps, db: Kysely<Database>, log: FastifyBaseLogger) {
  if (!deps.outside.paystack?.transfers) return null;
  const day = dayBefore(deps.clock.now());
  try {
    return await reconcile(deps, db, log, day);
  } catch (err) {
    if (!(err instanceof MoneyRuleRefusal)) throw err;
    log.error({ err: err.message, day }, "reconciliation not done");
    await tellOperator(
      deps,
      db,
      `Reconciliation of ${day} with Paystack not done: ${err.message} Run npm run admin -- money reconcile --date ${day}.`,
    );
    return null;
  }
}

/** Refunds Pending for over a day are told to the operator, who settles them with Paystack by hand. */
export async function checkPendingRefunds(deps: MoneyDeps, db: Kysely<Database>, log: FastifyBaseLogger) {
  const stale = await stalePendingRefunds(db, shifted(deps.clock.now(), -24 * 3600));
  if (stale.length > 0) {
    log.warn({ refunds: stale.map((r) => r.sno) }, "refunds pending for over a day");
    const list = stale.map((r) => `RF${r.sno} (${formatNaira(naira(r.amount))} on ${r.service_id})`).join(", ");
    await tellOperator(deps, db, `Refunds pending for over a day: ${list}. Check them on the Paystack dashboard.`);
  }
  return stale;
}

export class MoneyJobs {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private lastCheckDay = "";

  constructor(
    private readonly db: Kysely<Database>,
    private readonly deps: Deps,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.lastCheckDay = lagos(this.deps.clock.now()).day;
    this.timer = setInterval(() => this.wake(), PASS_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Asks for a pass without waiting for it. */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass()
      .catch((err) => this.log.error({ err }, "money pass failed"))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves when no pass is running. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async pass(): Promise<void> {
    await sendApproved(this.deps, this.db, this.log);
    await checkSilent(this.deps, this.db, this.log);
    await releaseDue(this.deps, this.db);
    const day = lagos(this.deps.clock.now()).day;
    if (this.timer && day !== this.lastCheckDay) {
      this.lastCheckDay = day;
      // Every server process runs these jobs; the day's check is claimed in the store so one of them runs it.
      if (await claimSetting(this.db, "ledger_check_day", day)) {
        await reconcileYesterday(this.deps, this.db, this.log);
        await checkLedger(this.deps, this.db, this.log);
        await checkPendingRefunds(this.deps, this.db, this.log);
      }
    }
  }
}
