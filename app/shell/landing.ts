// The landing check: the signed-in state is read once, the slide show starts, and after the
// delay the waiting block gives way to the button set of the state found.
import { SIGN_IN_KEYS, type KeyStore, type Side } from "./appdata.ts";

export interface LandingButton {
  text: string;
  path: string;
}

export function landingButtons(side: Side, signedIn: boolean): LandingButton[] {
  if (signedIn) return [{ text: "Continue to Profile >", path: side === "customer" ? "/applogin/" : "/papplogin/" }];
  return side === "customer"
    ? [
        { text: "Sign Up", path: "/signup/" },
        { text: "Login", path: "/login/" },
      ]
    : [
        { text: "Sign Up", path: "/psignup/" },
        { text: "Login", path: "/plogin/" },
      ];
}

const DASHBOARD: Record<Side, string> = { customer: "/dashboard/", provider: "/prvdashboard/" };

/** The screens the landing leads to: its buttons' and, for a signed-in user, the dashboard after the sign-in. */
export function landingNextPaths(side: Side, signedIn: boolean): string[] {
  const paths = landingButtons(side, signedIn).map((b) => b.path);
  return signedIn ? [...paths, DASHBOARD[side]] : paths;
}

export const LANDING_DELAY_MS = 6000;
export const USER_SCREEN_DELAY_MS = 3000;

export interface LandingCheckDeps {
  storage: KeyStore;
  /** Whose key decides: `userPhone` on the customer landing and `/user/`, `puserPhone` on the provider's. */
  side: Side;
  delayMs: number;
  /** Time already gone since the landing document finished loading (the check started then). */
  elapsedMs?: number;
  /** Step 2; absent on `/user/`'s repeated runs (its slide show starts when the screen is created). */
  startSlides?(): void;
  showButtons(buttons: LandingButton[]): void;
  /** Loads those screens in the background during the wait, so a tap on a button finds them loaded. */
  prefetch?(paths: string[]): void;
}

/** Runs the check; returns a function that cancels the pending step 3. */
export function runLandingCheck(deps: LandingCheckDeps): () => void {
  const stored = deps.storage.get(SIGN_IN_KEYS[deps.side].phone);
  const signedIn = stored !== null && stored !== "";
  deps.startSlides?.();
  deps.prefetch?.(landingNextPaths(deps.side, signedIn));
  const timer = setTimeout(
    () => deps.showButtons(landingButtons(deps.side, signedIn)),
    Math.max(0, deps.delayMs - (deps.elapsedMs ?? 0)),
  );
  return () => clearTimeout(timer);
}
