// The SMS outbox sender, a background worker beside the money jobs: sends what operations queued, after their commit. A send that never reached the gateway
// is retried freely; one that may have reached it at most once.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../store/db.ts";
import type { Clock } from "../clock.ts";
import { fromLagos, lagos, shifted } from "../clock.ts";
import { hasSubscription, pushShownBetween } from "../store/push.ts";
import {
  claim,
  dueMessages,
  endDeadLeases,
  isReplacedCode,
  markRetry,
  markSent,
  markStatus,
  markUnsure,
  oldestDoubt,
  pullForward,
  releaseLeases,
  retireCodes,
  tellOperatorOnce,
  unsureMessages,
  waitForPush,
  type OutboxRow,
} from "../store/outbox.ts";

import { CODE_VALID_SECONDS } from "../store/otp.ts";
import { answerMeaning, deliver, gatewayUrl, probe, type GatewaySettings } from "../outside/sms.ts";
import { setGatewayRefusing } from "../observe/metrics.ts";

export const GATEWAY_REFUSED_TEXT =
  "The SMS gateway refuses our requests (a wrong SMS_GATEWAY_USER, SMS_GATEWAY_PASSWORD or SMS_GATEWAY_URL?): one-time codes wait until it takes them.";

export interface OutboxOptions {
  timeoutMs?: number;
  /** Seconds to wait before each retry of a send that never reached the gateway; after the last, "Failed". */
  backoff?: number[];
  pollMs?: number;
  /** How often a gateway that could not be reached is tried again with one waiting message. */
  probeMs?: number;
  /** How often a gateway that refused our requests (a wrong setting) is tried again with one waiting message. */
  refusedMs?: number;
  /** Messages in flight at once; each is leased on its own, so one slow send holds no others. */
  parallel?: number;
  /** A certificate authority to trust besides the system's, for tests (a real process uses NODE_EXTRA_CA_CERTS). */
  ca?: string;
  /** Seconds a news SMS to an account with notifications on waits for its push to be shown; 0: never waits. */
  pushGraceSeconds?: number;
}

export class SmsOutbox {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  /** The last send could not reach the gateway, or it failed: try one message every probeMs until one gets through. */
  private down = false;
  /** The gateway refused the last send (401, 403...): a setting is wrong; one message every refusedMs. */
  private refusing = false;
  /** When this process last heard the gateway answer ("" before the first answer). */
  private answeredAt = "";
  private probedAt = 0;
  /** Messages this process leased and has not finished: sno to the lease end it wrote. */
  private readonly leases = new Map<number, string>();
  readonly held: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly gateway: GatewaySettings | null,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly opts: OutboxOptions = {},
  ) {
    this.held = gateway === null;
  }

  start(): void {
    if (this.held) return;
    this.stopped = false;
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Sends what is due now; called after every commit that queued a message, and on a timer for retries. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.drain()
      .catch((err) => this.log.error({ err }, "sms outbox pass failed"))
      .finally(() => {
        this.running = undefined;
        if (this.stopped) return;
        if (this.again) {
          this.again = false;
          this.wake();
        } else {
          this.timer = setTimeout(() => this.wake(), this.pause());
          this.timer.unref();
        }
      });
  }

  /** On shutdown: the messages this process still holds end as unsure now, for another process to settle. */
  async handBack(): Promise<number> {
    const held = [...this.leases];
    this.leases.clear();
    return held.length ? releaseLeases(this.db, held, lagos(this.clock.now()).dateTime) : 0;
  }

  /** Resolves when nothing is in flight; for tests and shutdown. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private nowText = () => lagos(this.clock.now()).dateTime;

  private probeMs = () => (this.refusing ? (this.opts.refusedMs ?? 60_000) : (this.opts.probeMs ?? 2000));
  private pause = () => (this.down || this.refusing ? this.probeMs() : (this.opts.pollMs ?? 5000));

  private async drain(): Promise<void> {
    const now = this.clock.now();
    await endDeadLeases(this.db, lagos(now).dateTime);
    await retireCodes(this.db, shifted(now, -CODE_VALID_SECONDS));
    const probing = (this.down || this.refusing) && Date.now() - this.probedAt >= this.probeMs();
    if (probing) this.probedAt = Date.now();
    await this.askAfterDoubt();
    const workers = Array.from({ length: probing ? 1 : (this.opts.parallel ?? 4) }, () => this.work(probing));
    await Promise.all(workers);
  }

  /**
   * An Unsure message waits for an answer from the gateway after its doubt began. When no other message brings one
   * (a quiet hour), the gateway is asked, every probeMs, whether it answers at all; its answer makes the message due.
   * The pass does not wait for the question: a gateway slow to answer it holds no other message back.
   */
  private async askAfterDoubt(): Promise<void> {
    if (this.asking || Date.now() - this.askedAt < (this.opts.probeMs ?? 2000)) return;
    const at = this.nowText();
    const doubt = await oldestDoubt(this.db, at);
    // An answer in the doubt's own second could be to a request before it: only a later one counts.
    if (doubt === undefined || at <= doubt || (this.answeredAt !== "" && this.answeredAt > doubt)) return;
    this.asking = true;
    this.askedAt = Date.now();
    void probe(this.gateway!.url, this.opts.timeoutMs ?? 10_000, this.opts.ca)
      .then((answered) => {
        if (!answered || this.answeredAt > at) return;
        this.answeredAt = at;
        this.wake();
      })
      .finally(() => (this.asking = false));
  }

  private asking = false;
  private askedAt = 0;

  /** One sender's loop: lease a message, send it, until none is due (a probe sends one, whatever its next try). */
  private async work(probe: boolean): Promise<void> {
    for (let first = true; !this.stopped; first = false) {
      const probing = probe && first && (this.down || this.refusing);
      const row = await this.lease(probing);
      if (!row) return;
      try {
        await this.send(row, probing);
      } finally {
        this.leases.delete(row.sno);
      }
      if (this.down || this.refusing) return;
    }
  }

  private async lease(probe: boolean): Promise<OutboxRow | undefined> {
    // The lease outlives the time-out (and the writes around it), so no other sender takes a message in flight.
    const g = this.timeoutSeconds() + 5;
    const candidates = [
      ...(this.answeredAt ? await unsureMessages(this.db, this.answeredAt, 8) : []),
      ...(await dueMessages(this.db, this.nowText(), 8, probe)),
    ];
    for (const row of candidates) {
      if (this.stopped) return undefined;
      if (await isReplacedCode(this.db, row)) {
        await markStatus(this.db, row, "Replaced");
        continue;
      }
      if (row.kind === "news" && !probe && (await this.pushStandsIn(row))) continue;
      const until = shifted(this.clock.now(), g);
      if (await claim(this.db, row, this.nowText(), until)) {
        this.leases.set(row.sno, until);
        return row;
      }
    }
    return undefined;
  }

  /**
   * News to an account with notifications on waits for its push: when the push was shown the SMS is not sent
   * ("Pushed"); until the grace has passed it waits. Its push is the one queued to the same person at the same moment
   * (an operation writes its alert, and so its push, and its SMS in one transaction, at one moment). True when the
   * message is not to be sent now.
   */
  private async pushStandsIn(row: OutboxRow): Promise<boolean> {
    const grace = this.opts.pushGraceSeconds ?? 0;
    if (grace <= 0 || row.tries > 0 || !(await hasSubscription(this.db, row.recipients))) return false;
    const queued = fromLagos(row.dadd);
    if (await pushShownBetween(this.db, row.recipients, row.dadd, row.dadd)) {
      await markStatus(this.db, row, "Pushed");
      return true;
    }
    const until = shifted(queued, grace);
    if (until <= this.nowText()) return false;
    await waitForPush(this.db, row, until > row.next_try ? until : row.next_try);
    return true;
  }

  private timeoutSeconds = () => Math.ceil((this.opts.timeoutMs ?? 10_000) / 1000);

  private async send(row: OutboxRow, probe = false): Promise<void> {
    const backoff = this.opts.backoff ?? [5, 30, 120, 600, 1800];
    const out = await deliver(
      gatewayUrl(this.gateway!, row.recipients, row.message),
      this.opts.timeoutMs ?? 10_000,
      this.opts.ca,
    );
    const meaning = out.kind === "answered" ? answerMeaning(out.status) : null;
    if (meaning === "sent") {
      await markSent(this.db, row, this.nowText());
      const wasDown = this.down || this.refusing;
      this.down = false;
      this.gatewayRefusing(false);
      this.answeredAt = this.nowText();
      // The gateway is back: what waited out a back-off goes now, and the pass runs again for it.
      if (wasDown || row.tries > 0 || row.last_error) await pullForward(this.db, this.nowText());
      if (wasDown) this.again = true;
      return;
    }
    const wait = backoff[Math.min(row.tries, backoff.length - 1)];
    if (meaning === "refused") {
      // Not taken, and not the message's fault: it waits, uncounted, for the setting to be mended.
      const status = out.kind === "answered" ? out.status : 0;
      this.log.error({ sms: row.sno, status }, "the sms gateway refused the request: check its settings");
      this.gatewayRefusing(true);
      const later = shifted(this.clock.now(), Math.ceil((this.opts.refusedMs ?? 60_000) / 1000));
      await markRetry(this.db, row, `the gateway refused the request (HTTP ${status})`, later, false, false);
      await this.db
        .transaction()
        .execute((trx) => tellOperatorOnce(trx, lagos(this.clock.now()), GATEWAY_REFUSED_TEXT));
      return;
    }
    this.down = true;
    if (meaning === "failing") {
      // A failing gateway may still have delivered: a message it failed is tried once more at most, after a pause.
      const status = out.kind === "answered" ? out.status : 0;
      this.log.warn({ sms: row.sno, tries: row.tries + 1, status }, "sms gateway failed the request");
      return markUnsure(this.db, row, `the gateway failed (HTTP ${status})`, shifted(this.clock.now(), wait));
    }
    if (out.kind === "answered") return;
    this.log.warn({ sms: row.sno, tries: row.tries + 1, err: out.error, outcome: out.kind }, "sms not delivered");
    if (out.kind === "unknown") return markUnsure(this.db, row, out.error, this.nowText());
    // A probe keeps the message's own schedule: it only asked whether the gateway is back.
    if (probe && row.next_try > this.nowText()) return markRetry(this.db, row, out.error, row.next_try, false, false);
    const giveUp = row.tries >= backoff.length;
    await markRetry(this.db, row, out.error, shifted(this.clock.now(), wait), giveUp);
  }

  private gatewayRefusing(refusing: boolean): void {
    this.refusing = refusing;
    setGatewayRefusing(refusing);
  }
}
