// A signed-in start on a phone that kept the last automatic sign-in's answer: that answer's dashboard shows at
// once, and the service's own answer, when it comes, renews the record in place, so the screens already drawn
// from it redraw, or, refused, signs out as a refused start does.
import type { applogin } from "../../contract/ops/accounts.ts";
import type { prvodapplogin } from "../../contract/ops/providers.ts";
import { forgetSignIn, storedSignIn, type AppData, type Side } from "./appdata.ts";
import type { Ports } from "./ports.ts";
import type { EntryAnswer } from "./send.ts";

type P = Pick<Ports, "app" | "api" | "nav" | "storage">;

type AutoSignIn = typeof applogin | typeof prvodapplogin;

export interface KeptStart {
  entry: AutoSignIn;
  side: Side;
  /** The stored phone and credential, as the automatic sign-in sends them. */
  params: { userPhone: string; sessionToken: string };
  /** Builds the record from a sign-in answer, as the automatic sign-in does. */
  take(a: EntryAnswer<AutoSignIn>): void;
  /** Opens the dashboard (with its greeting). */
  enter(): void;
  /** Where a refused credential leads, in place of the screen in view. */
  refusedPath: string;
}

let renewal: Promise<void> = Promise.resolve();

/** Settles once the start's renewal has been taken (at once when none is under way). */
export function signInRenewed(): Promise<void> {
  return renewal;
}

/**
 * `take` builds a new record; its fields are then copied into the object the app already holds, so a screen that
 * read `appdata` when it was created sees them.
 */
export function renewInPlace(app: AppData, take: () => void): void {
  const held = app.appdata as Record<string, unknown>;
  take();
  const fresh = app.appdata;
  for (const k of Object.keys(held)) delete held[k];
  Object.assign(held, fresh);
  app.appdata = held;
}

/** Whether a signed-in answer is kept for this start: then nothing waits, and no progress dialog is needed. */
export function hasKeptSignIn(p: Pick<Ports, "api">, entry: AutoSignIn, params: KeptStart["params"]): boolean {
  return p.api.kept(entry, params)?.message === "success";
}

/** After the tasks already queued (the screen's build) and the next frame; a task where nothing is drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    const later = () => setTimeout(done, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}

/**
 * Enters from the kept answer and asks the service in the background; false when no signed-in answer is kept,
 * and the start waits for the network as before.
 */
export function startFromKept(p: P, s: KeptStart): boolean {
  const kept = p.api.kept(s.entry, s.params);
  if (kept?.message !== "success") return false;
  s.take(kept);
  s.enter();
  // A sign-out (or another sign-in) meanwhile wins over a late answer.
  const same = () => storedSignIn(p.storage, s.side)?.phone === s.params.userPhone;
  // The request leaves once the dashboard has been built and drawn, so on a slow phone its answer never holds
  // up the first paint.
  renewal = afterNextPaint()
    .then(() => p.api.send(s.entry, s.params))
    .then((r) => {
      if (!r.ok || !same()) return;
      if (r.answer.message === "success") renewInPlace(p.app, () => s.take(r.answer));
      else {
        forgetSignIn(p.storage, s.side);
        p.nav.replace(s.refusedPath);
      }
    });
  return true;
}
