// Open screens follow their booking: one stream of changes per open app (server-sent events over a POST that
// carries the credential), and where the stream cannot be had (an old phone, a proxy that cuts it) a look every
// 30 s while the app is in view. Nothing is asked while the app is hidden.

/** What a screen watches: a booking's identifier text, or "*" for any change of the account. */
export type Watched = string;

export interface LiveEnv {
  /** Opens the stream; resolves its response (status 200 with a body to read), rejects without a network. */
  connect(
    body: URLSearchParams,
    signal: AbortSignal,
  ): Promise<{ status: number; body: ReadableStream<Uint8Array> | null }>;
  credential(): { userPhone: string; sessionToken: string } | null;
  side: "customer" | "provider";
  visible(): boolean;
  onVisibilityChange(cb: () => void): void;
  setTimer(cb: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  /** Whether a stream can be read as it comes (fetch with a readable body). */
  canStream: boolean;
}

export const POLL_MS = 30_000;
/** How long the stream outlives the last screen that followed it. */
export const LINGER_MS = 10_000;
/** Pauses before each new attempt at the stream after it failed or ended; the last repeats. */
export const RECONNECT_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

interface Frame {
  event: string;
  data: string;
}

/** Splits server-sent event text into frames; returns the frames and what is left for the next chunk. */
export function readFrames(text: string): { frames: Frame[]; rest: string } {
  const frames: Frame[] = [];
  const parts = text.replace(/\r\n/g, "\n").split("\n\n");
  const rest = parts.pop() ?? "";
  for (const part of parts) {
    let event = "message";
    const data: string[] = [];
    for (const line of part.split("\n")) {
      if (line.startsWith(":")) continue;
      const cut = line.indexOf(":");
      const name = cut < 0 ? line : line.slice(0, cut);
      const value = cut < 0 ? "" : line.slice(cut + 1).replace(/^ /, "");
      if (name === "event") event = value;
      else if (name === "data") data.push(value);
    }
    if (data.length || event !== "message") frames.push({ event, data: data.join("\n") });
  }
  return { frames, rest };
}

export class LiveFeed {
  private readonly watchers = new Map<Watched, Set<() => void>>();
  private abort: AbortController | null = null;
  private timer: unknown = null;
  private failures = 0;
  private streaming = false;
  private refused = false;
  private lingering: unknown = null;
  private wasLive = false;

  constructor(private readonly env: LiveEnv) {
    env.onVisibilityChange(() => this.visibilityChanged());
  }

  /** Calls `redraw` when `what` changes; the returned function stops watching (the screen leaves). */
  watch(what: Watched, redraw: () => void): () => void {
    if (this.lingering !== null) this.env.clearTimer(this.lingering);
    this.lingering = null;
    const set = this.watchers.get(what) ?? new Set();
    set.add(redraw);
    this.watchers.set(what, set);
    this.ensure();
    return () => {
      set.delete(redraw);
      if (!set.size) this.watchers.delete(what);
      // A screen that gives way to another (or to itself drawn again) is followed on by the next: the stream stays a
      // moment before it ends.
      if (!this.watchers.size)
        this.lingering ??= this.env.setTimer(() => {
          this.lingering = null;
          if (!this.watchers.size) this.halt();
        }, LINGER_MS);
    };
  }

  /** Whether the app follows its changes on the stream now (else it looks every 30 s while in view). */
  get live(): boolean {
    return this.streaming;
  }

  private tell(what: Watched | null): void {
    for (const [key, set] of this.watchers)
      if (what === null || key === "*" || key === what) for (const cb of [...set]) cb();
  }

  private ensure(): void {
    if (!this.watchers.size || !this.env.visible() || this.refused) return;
    if (this.abort || this.timer !== null) return;
    if (this.env.canStream) void this.openStream();
    else this.schedulePoll();
  }

  private halt(): void {
    this.abort?.abort();
    this.abort = null;
    this.streaming = false;
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
  }

  private visibilityChanged(): void {
    if (!this.env.visible()) {
      this.halt();
      return;
    }
    if (!this.watchers.size) return;
    // Something may have changed while the app was hidden.
    this.tell(null);
    this.ensure();
  }

  private schedulePoll(): void {
    this.timer = this.env.setTimer(() => {
      this.timer = null;
      if (!this.env.visible()) return;
      this.tell(null);
      this.ensure();
    }, POLL_MS);
  }

  private async openStream(): Promise<void> {
    const cred = this.env.credential();
    if (!cred) return;
    const abort = new AbortController();
    this.abort = abort;
    try {
      const res = await this.env.connect(
        new URLSearchParams({ userPhone: cred.userPhone, sessionToken: cred.sessionToken, side: this.env.side }),
        abort.signal,
      );
      if (res.status === 401) {
        // A refused credential: the screens' own requests meet it and sign out.
        this.refused = true;
        return;
      }
      if (res.status !== 200 || !res.body) throw new Error(`stream answered ${res.status}`);
      await this.read(res.body, abort);
    } catch {
      // Without the stream the screen still follows, by looking now and then.
    }
    if (this.abort !== abort) return;
    this.abort = null;
    this.streaming = false;
    if (!this.watchers.size || !this.env.visible() || this.refused) return;
    const pause = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)];
    this.failures++;
    // While the stream is away the screen looks for itself, once per pause.
    this.timer = this.env.setTimer(() => {
      this.timer = null;
      this.tell(null);
      this.ensure();
    }, pause);
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let rest = "";
    abort.signal.addEventListener("abort", () => void reader.cancel().catch(() => {}));
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const read = readFrames(rest + decoder.decode(value, { stream: true }));
      rest = read.rest;
      for (const f of read.frames) {
        if (f.event === "ready") {
          // Back after a break: what changed meanwhile is looked at once. (A first stream starts from the newest
          // change the service knows, just after the screen's own answer.)
          if (this.wasLive) this.tell(null);
          this.streaming = this.wasLive = true;
          this.failures = 0;
        } else if (f.event === "change") {
          try {
            this.tell((JSON.parse(f.data) as { mdet?: string }).mdet || "*");
          } catch {}
        } else if (f.event === "bye") return;
      }
    }
  }
}

let feed: LiveFeed | null = null;

/** Starts following the account's changes (once, at the app's start). */
export function startLive(env: LiveEnv): void {
  feed ??= new LiveFeed(env);
}

/** A screen follows `what` while it is open; the returned function ends it (the screen leaves). */
export function follow(what: Watched, redraw: () => void): () => void {
  return feed ? feed.watch(what, redraw) : () => {};
}

/** Whether the app follows its changes on the stream now. */
export const following = (): boolean => feed?.live ?? false;

/** `follow` for as long as the screen `page` stays in the app (until the framework removes it). */
export function followWhileOpen(page: HTMLElement, what: Watched, redraw: () => void): void {
  const unfollow = follow(what, redraw);
  page.addEventListener("page:beforeremove", unfollow, { once: true });
}

/** The browser's wiring: the stream beside the API endpoint, document visibility, the window's timers. */
export function browserLiveEnv(apiBase: string, side: LiveEnv["side"], credential: LiveEnv["credential"]): LiveEnv {
  return {
    side,
    credential,
    canStream: typeof ReadableStream !== "undefined" && "body" in Response.prototype,
    connect: (body, signal) =>
      fetch(`${apiBase}/mapp/api/live`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
        signal,
      }),
    visible: () => document.visibilityState === "visible",
    onVisibilityChange: (cb) => document.addEventListener("visibilitychange", cb),
    setTimer: (cb, ms) => window.setTimeout(cb, ms),
    clearTimer: (t) => window.clearTimeout(t as number),
  };
}
