// The SMS gateway: one HTTPS GET per message, sent from the outbox after commit, retried with back-off.
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../store/db.ts";
import type { Clock } from "../frame/clock.ts";
import { lagos, shifted } from "../frame/clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { claim, dueMessages, markRetry, markSent, releaseLeases, type OutboxRow } from "../store/outbox.ts";

export const SMS_SENDER = "Quorvane";

export interface GatewaySettings {
  url: string;
  user: string;
  password: string;
}

/** The gateway request, keys in the order the gateway documents. */
export function gatewayUrl(g: GatewaySettings, recipients: string, text: string): string {
  const q = new URLSearchParams();
  q.append("username", g.user);
  q.append("password", g.password);
  q.append("sender", SMS_SENDER);
  q.append("message", decodeEntities(text));
  q.append("flash", "0");
  q.append("forcednd", "1");
  q.append("recipients", recipients);
  return `${g.url}${g.url.includes("?") ? "&" : "?"}${q.toString()}`;
}

export interface OutboxOptions {
  timeoutMs?: number;
  /** Seconds to wait before each retry; after the last, the message is given up as "Failed". */
  backoff?: number[];
  pollMs?: number;
  /** An undici dispatcher, for tests that trust their own certificate authority in-process. */
  dispatcher?: unknown;
}

export class SmsOutbox {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  /** Messages this process claimed and has not finished: sno to the lease end it wrote. */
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
          this.timer = setTimeout(() => this.wake(), this.opts.pollMs ?? 5000);
          this.timer.unref();
        }
      });
  }

  /** On shutdown: the messages still claimed by this process become due again now, for another process to send. */
  async handBack(): Promise<number> {
    const held = [...this.leases];
    this.leases.clear();
    return held.length ? releaseLeases(this.db, held, lagos(this.clock.now()).dateTime) : 0;
  }

  /** Resolves when nothing is in flight; for tests and shutdown. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      const due = await dueMessages(this.db, lagos(now).dateTime, 20);
      if (due.length === 0 || this.stopped) return;
      await Promise.all(due.map((row) => this.send(row)));
    }
  }

  private async send(row: OutboxRow): Promise<void> {
    const g = this.gateway!;
    const backoff = this.opts.backoff ?? [5, 30, 120, 600, 1800];
    const timeoutMs = this.opts.timeoutMs ?? 10_000;
    const lease = shifted(this.clock.now(), Math.ceil(timeoutMs / 1000) + 30);
    if (this.stopped || !(await claim(this.db, row, lease))) return;
    this.leases.set(row.sno, lease);
    try {
      const res = await fetch(gatewayUrl(g, row.recipients, row.message), {
        signal: AbortSignal.timeout(timeoutMs),
        ...(this.opts.dispatcher ? { dispatcher: this.opts.dispatcher } : {}),
      } as RequestInit);
      await res.arrayBuffer();
      // The gateway took the request; its reply is not examined, and a resend could deliver twice.
      if (!res.ok) this.log.warn({ sms: row.sno, status: res.status }, "sms gateway answered an error status");
      await markSent(this.db, row, lagos(this.clock.now()).dateTime);
    } catch (err) {
      const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      const giveUp = row.tries >= backoff.length;
      const wait = backoff[Math.min(row.tries, backoff.length - 1)];
      this.log.warn({ sms: row.sno, tries: row.tries + 1, err: message }, "sms not delivered");
      await markRetry(this.db, row, message, shifted(this.clock.now(), wait), giveUp);
    } finally {
      this.leases.delete(row.sno);
    }
  }
}
