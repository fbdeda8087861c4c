// A stream of changes for each open app (server-sent events): the screen showing a booking redraws when it changes.
// Every change an account should see writes one of its alerts, so each process follows the alert tables (new rows
// only, by serial) while it has streams open, and tells the streams of the accounts concerned. Any process may serve
// any stream: the store is the only thing they share.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/db.ts";
import type { AlertSide } from "../store/alerts.ts";
import { alertsAfter, lastAlertSerial, type AlertEvent } from "../store/live.ts";
import { SESSION_IDLE_DAYS, sessionValid } from "../store/sessions.ts";
import { shifted, type Clock } from "../clock.ts";

export const LIVE_PATH = "/mapp/api/live";
/** A comment line this often keeps proxies from cutting an idle stream, at a few bytes a minute. */
export const HEARTBEAT_MS = 55_000;
const POLL_MS = 1000;
/** Serials re-read behind the cursor: on MariaDB a lower serial may commit after a higher one was seen. */
const REREAD = 64;
const BATCH = 500;
export const STREAMS_PER_ACCOUNT = 5;

interface Stream {
  key: string;
  write(frame: string): void;
  end(): void;
}

const SIDES: AlertSide[] = ["customer", "provider"];

export class LiveHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly cursor: Record<AlertSide, number | null> = { customer: null, provider: null };
  private readonly seen: Record<AlertSide, Set<number>> = { customer: new Set(), provider: new Set() };
  private poll: NodeJS.Timeout | null = null;
  private beat: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: { warn(o: object, msg: string): void },
  ) {}

  get open(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Streams open for one account's side. */
  openFor(side: AlertSide, phone: string): number {
    return this.streams.get(`${side}:${phone}`)?.size ?? 0;
  }

  add(side: AlertSide, phone: string, stream: Omit<Stream, "key">): () => void {
    const key = `${side}:${phone}`;
    const s: Stream = { ...stream, key };
    const set = this.streams.get(key) ?? new Set();
    // An account's oldest stream gives way: a phone that lost its connection opens a new one before the old ends.
    while (set.size >= STREAMS_PER_ACCOUNT) {
      const oldest = set.values().next().value as Stream;
      set.delete(oldest);
      oldest.end();
    }
    set.add(s);
    this.streams.set(key, set);
    this.startTimers();
    return () => this.remove(s);
  }

  private remove(s: Stream): void {
    const set = this.streams.get(s.key);
    if (!set?.delete(s)) return;
    if (!set.size) this.streams.delete(s.key);
    if (!this.streams.size) this.stopTimers();
  }

  private startTimers(): void {
    if (this.poll || this.closed) return;
    this.poll = setInterval(() => void this.tick(), POLL_MS);
    this.beat = setInterval(() => this.heartbeat(), HEARTBEAT_MS);
    this.poll.unref();
    this.beat.unref();
  }

  private stopTimers(): void {
    if (this.poll) clearInterval(this.poll);
    if (this.beat) clearInterval(this.beat);
    this.poll = this.beat = null;
    // Following starts afresh from the newest alert when streams open again.
    this.cursor.customer = this.cursor.provider = null;
    this.seen.customer.clear();
    this.seen.provider.clear();
  }

  private heartbeat(): void {
    for (const set of this.streams.values()) for (const s of set) s.write(": \n\n");
  }

  /** One look at the alert tables; resolves when the streams concerned were told. */
  tick(): Promise<void> {
    this.polling ??= this.follow()
      .catch((err) => this.log.warn({ err: (err as Error).message }, "following changes failed"))
      .finally(() => {
        this.polling = null;
      });
    return this.polling;
  }

  /** Starts following from the newest alerts, before a new stream is told it is up: what comes after is news. */
  async prime(): Promise<void> {
    for (const side of SIDES) {
      if (this.cursor[side] !== null) continue;
      // What is already there is no news: the re-read window starts out seen.
      const last = await lastAlertSerial(this.db, side);
      const window = await alertsAfter(this.db, side, Math.max(0, last - REREAD), BATCH);
      if (this.cursor[side] !== null) continue;
      for (const row of window) this.seen[side].add(row.sno);
      this.cursor[side] = last;
    }
  }

  private async follow(): Promise<void> {
    await this.prime();
    for (const side of SIDES) {
      const from = this.cursor[side];
      if (from === null) continue;
      const rows = await alertsAfter(this.db, side, Math.max(0, from - REREAD), BATCH);
      for (const row of rows) this.deliver(side, row);
    }
  }

  private deliver(side: AlertSide, row: AlertEvent): void {
    const seen = this.seen[side];
    if (row.sno <= (this.cursor[side] ?? 0) - REREAD || seen.has(row.sno)) return;
    seen.add(row.sno);
    if (seen.size > 4 * REREAD) for (const sno of seen) if (sno <= (this.cursor[side] ?? 0) - REREAD) seen.delete(sno);
    this.cursor[side] = Math.max(this.cursor[side] ?? 0, row.sno);
    const set = this.streams.get(`${side}:${row.username}`);
    if (!set) return;
    const frame = `event: change\ndata: ${JSON.stringify({ link: row.link === "NULL" ? "" : row.link, mdet: row.mdet })}\n\n`;
    for (const s of set) s.write(frame);
  }

  /** Ends every stream (the process stops): the apps reconnect, to another process or this one restarted. */
  close(): void {
    this.closed = true;
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
    this.stopTimers();
  }
}

function field(req: FastifyRequest, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === "string" ? v : "";
}

/** POST with the credential in the body, as every other request carries it: never in an address that gets logged. */
export function registerLiveStream(app: FastifyInstance, db: Kysely<Database>, clock: Clock, hub: LiveHub): void {
  app.addHook("preClose", async () => hub.close());
  app.post(LIVE_PATH, async (req, reply) => {
    const side = field(req, "side");
    const phone = field(req, "userPhone");
    const oldest = shifted(clock.now(), -SESSION_IDLE_DAYS * 86400);
    if (side !== "customer" && side !== "provider")
      return reply.code(400).type("text/plain; charset=utf-8").send("Name the side: customer or provider.");
    if (!(await sessionValid(db, phone, field(req, "sessionToken"), oldest)))
      return reply.code(401).send({ status: "failed", message: "Login Failed, Try again!" });
    await hub.prime();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
    });
    // A reconnect waits 5 s at least; the first frame tells the app the stream is up.
    res.write("retry: 5000\nevent: ready\ndata: {}\n\n");
    const stop = hub.add(side, phone, {
      write: (frame) => void res.write(frame),
      end: () => res.end("event: bye\ndata: {}\n\n"),
    });
    res.on("close", stop);
  });
}
