// Sends the queued pushes after their commit, from every server process; a push is leased by one conditional
// update, so two processes never send the same one. A slow or dead push service never holds up a request.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import { fromLagos, lagos, shifted, type Clock } from "../clock.ts";
import { decodeEntities } from "../../contract/entities.ts";
import { dropSubscription, duePushes, leasePush, settlePush, sweepPushes, type DuePush } from "../store/push.ts";
import type { PushService } from "../outside/web-push.ts";

const EVERY_MS = 1000;
const BATCH = 64;
const IN_FLIGHT = 8;
const DRAIN_ROUNDS = 50;
const LEASE_SECONDS = 60;
/** Seconds before each retry of a push the service could not take (unreachable, 429, 5xx); then "Failed". */
export const PUSH_BACKOFF = [5, 30, 120, 600, 1800];

/** What the service worker gets: the text to show, the screen to open, and the token to report it shown. */
export interface PushPayload {
  title: string;
  body: string;
  side: "customer" | "provider";
  link: string;
  mdet: string;
  shown: string;
}

export const shownToken = (secret: string, sno: number) =>
  `${sno}.${createHmac("sha256", secret).update(`push-shown:${sno}`).digest("base64url").slice(0, 22)}`;

/** The push a token names, or null when it was not made by this service. */
export function tokenPush(secret: string, token: string): number | null {
  const m = /^(\d{1,12})\.([\w-]{22})$/.exec(token);
  if (!m) return null;
  const want = Buffer.from(shownToken(secret, Number(m[1])));
  const got = Buffer.from(token);
  return want.length === got.length && timingSafeEqual(want, got) ? Number(m[1]) : null;
}

export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly service: PushService,
    private readonly clock: Clock,
    private readonly secret: string,
    private readonly log: { warn(o: object, msg: string): void },
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.wake(), EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One pass now (after a commit that queued pushes); a pass already running takes them. */
  wake(): void {
    if (this.running) return;
    this.running = this.pass()
      .catch((err) => this.log.warn({ err: (err as Error).message }, "push pass failed"))
      .finally(() => {
        this.running = null;
      });
  }

  /** Sends what is due; resolves when each has its outcome. */
  async pass(): Promise<void> {
    const now = this.clock.now();
    const nowText = lagos(now).dateTime;
    await sweepPushes(this.db, nowText);
    // A backlog (after an outage of the push service) drains in one pass, batch after batch.
    for (let round = 0; round < DRAIN_ROUNDS; round++) {
      const due = await duePushes(this.db, nowText, BATCH);
      let next = 0;
      const worker = async () => {
        while (next < due.length) await this.sendOne(due[next++], now);
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
      if (due.length < BATCH) break;
    }
  }

  private async sendOne(p: DuePush, now: Date): Promise<void> {
    if (!(await leasePush(this.db, p.sno, shifted(now, LEASE_SECONDS)))) return;
    const ttl = Math.max(1, Math.floor((fromLagos(p.expires).getTime() - now.getTime()) / 1000));
    const payload: PushPayload = {
      title: "Quorvane",
      body: decodeEntities(p.body),
      side: p.side,
      link: p.link,
      mdet: p.mdet,
      shown: shownToken(this.secret, p.sno),
    };
    const { status, error } = await this.service.send(p, JSON.stringify(payload), ttl);
    if (error) this.log.warn({ err: error, push: p.sno }, "a push could not reach its push service");
    const tries = p.tries + 1;
    if (status >= 200 && status < 300) return settlePush(this.db, p.sno, "Sent", tries, lagos(now).dateTime);
    if (status === 404 || status === 410) return dropSubscription(this.db, p.sub);
    const retry = status === 0 || status === 429 || status >= 500;
    if (retry && tries <= PUSH_BACKOFF.length)
      return settlePush(this.db, p.sno, "Queued", tries, shifted(now, PUSH_BACKOFF[tries - 1]));
    this.log.warn({ status, push: p.sno }, "a push was refused by its push service");
    await settlePush(this.db, p.sno, "Failed", tries, lagos(now).dateTime);
  }
}
