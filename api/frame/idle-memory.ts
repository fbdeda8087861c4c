// Memory that comes back after a burst. V8 keeps the heap a burst grew to (mostly garbage that answers in flight
// had promoted) until its next full collection, which an idle process may not reach for minutes: measured, 100,000
// requests left an idle server some 100 MB above its start. Once requests stop for a few seconds after some came,
// the process collects its garbage, once per burst.
import type { IncomingMessage, Server } from "node:http";
import { getHeapStatistics } from "node:v8";
import { runInNewContext } from "node:vm";

/** Quiet time after the last request before memory is handed back. */
export const IDLE_MS = 5_000;

// The load balancer's and the scraper's calls come every few seconds, busy or not: they are not work.
const WATCHING = /^\/(healthz|readyz|metrics)(\?|$)/;

// A full collection moves at most a few MB of live objects out of the pages it finds fragmented, so a heap a burst
// spread out takes several to shrink: measured, four to six bring 150 MB back to 30, some 30 ms each.
const MAX_COLLECTIONS = 6;
// Free space in the heap below which it is as compact as collections make it.
const COMPACT_SLACK = 8 * 1024 * 1024;

export interface IdleRelease {
  /** One look: collects if the last tick was quiet and requests came since the last collection. */
  tick(): Promise<void>;
  stop(): void;
}

/**
 * V8's full collection where the process exposes it: the global of a process run with `--expose-gc`, or the one a
 * new context gets once the flag is set (`api/launch.cjs` sets it). Null otherwise: memory then comes back when V8
 * gets to it.
 */
function collector(): (() => void) | null {
  const own = (globalThis as { gc?: () => void }).gc;
  return own ?? (runInNewContext("typeof gc === 'function' ? gc : null") as (() => void) | null);
}

const SETTLING_TICKS = 3;

function compact(): boolean {
  const { total_heap_size, used_heap_size } = getHeapStatistics();
  return total_heap_size - used_heap_size < COMPACT_SLACK;
}

/** Full collections, one per turn of the event loop, until the heap is compact or work comes in. */
async function collect(gc: () => void, busy: () => boolean): Promise<void> {
  for (let n = 0; n < MAX_COLLECTIONS && !busy(); n++) {
    gc();
    if (compact()) return;
    await new Promise((ok) => setImmediate(ok));
  }
}

/**
 * Counts the requests `server` takes (but the watchers'); after a tick of `idleMs` without one, if any came since
 * the last collection, collects. The timer never keeps the process alive.
 */
export function startIdleRelease(server: Server, idleMs = IDLE_MS, gc = collector()): IdleRelease {
  let requests = 0;
  let seenAtLastTick = 0;
  let collectedAt = 0;
  let settling = 0;
  const onRequest = (req: IncomingMessage) => {
    if (!WATCHING.test(req.url ?? "")) requests++;
  };
  server.on("request", onRequest);
  const tick = async () => {
    const quiet = requests === seenAtLastTick;
    seenAtLastTick = requests;
    if (!gc || !quiet) return;
    if (requests === collectedAt) {
      // V8 shrinks its young generation (some 30 MB after a burst) only at a collection that follows a quiet
      // spell, never at those right after the burst: one more a tick later most often hands it back, and a few
      // more ticks try again while the heap is not compact.
      if (settling > 0) {
        gc();
        settling = compact() ? 0 : settling - 1;
      }
      return;
    }
    collectedAt = requests;
    settling = SETTLING_TICKS;
    await collect(gc, () => requests !== collectedAt);
  };
  const timer = setInterval(() => void tick(), idleMs);
  timer.unref();
  return {
    tick,
    stop: () => {
      clearInterval(timer);
      server.off("request", onRequest);
    },
  };
}
