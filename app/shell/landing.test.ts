import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { landingButtons, runLandingCheck, type LandingButton } from "./landing.ts";
import { memoryStorage } from "./storage.ts";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function check(side: "customer" | "provider", stored: Record<string, string>, delayMs = 6000, elapsedMs = 0) {
  const storage = memoryStorage(stored);
  const shown: LandingButton[][] = [];
  const prefetched: string[][] = [];
  let slides = 0;
  runLandingCheck({
    storage,
    side,
    delayMs,
    elapsedMs,
    startSlides: () => slides++,
    showButtons: (b) => shown.push(b),
    prefetch: (p) => prefetched.push(p),
  });
  return { storage, shown, prefetched, slides: () => slides };
}

const texts = (b: LandingButton[][]) => b.map((set) => set.map((x) => `${x.text} ${x.path}`));

describe("landing check", () => {
  it("shows Sign Up and Login after 6000 ms on a first start", () => {
    const c = check("customer", {});
    expect(c.slides()).toBe(1);
    vi.advanceTimersByTime(5999);
    expect(c.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts(c.shown)).toEqual([["Sign Up /signup/", "Login /login/"]]);
  });

  it("shows only Continue to Profile > with userPhone stored", () => {
    const c = check("customer", { userPhone: "08012345678" });
    vi.advanceTimersByTime(6000);
    expect(texts(c.shown)).toEqual([["Continue to Profile > /applogin/"]]);
  });

  it("treats an empty stored phone as signed out", () => {
    const c = check("provider", { puserPhone: "" });
    vi.advanceTimersByTime(6000);
    expect(texts(c.shown)).toEqual([["Sign Up /psignup/", "Login /plogin/"]]);
  });

  it("on the provider landing looks only at puserPhone", () => {
    const c = check("provider", { userPhone: "08012345678" });
    vi.advanceTimersByTime(6000);
    expect(texts(c.shown)).toEqual([["Sign Up /psignup/", "Login /plogin/"]]);
    const d = check("provider", { puserPhone: "08012345678" });
    vi.advanceTimersByTime(6000);
    expect(texts(d.shown)).toEqual([["Continue to Profile > /papplogin/"]]);
  });

  it("takes the state at step 1: a change of storage during the delay does not change the buttons", () => {
    const c = check("customer", {});
    c.storage.set("userPhone", "08012345678");
    vi.advanceTimersByTime(6000);
    expect(texts(c.shown)).toEqual([["Sign Up /signup/", "Login /login/"]]);
  });

  it("counts the delay from the moment the landing document finished loading", () => {
    const c = check("customer", {}, 6000, 800);
    vi.advanceTimersByTime(5199);
    expect(c.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.shown.length).toBe(1);
  });

  it("waits 3000 ms on /user/", () => {
    const c = check("customer", {}, 3000);
    vi.advanceTimersByTime(3000);
    expect(c.shown.length).toBe(1);
  });

  it.each([
    ["customer", {}, ["/signup/", "/login/"]],
    ["customer", { userPhone: "08012345678" }, ["/applogin/", "/dashboard/"]],
    ["provider", {}, ["/psignup/", "/plogin/"]],
    ["provider", { puserPhone: "08012345678" }, ["/papplogin/", "/prvdashboard/"]],
  ] as const)("on the %s landing with %j fetches %j at once, before the buttons show", (side, stored, paths) => {
    const c = check(side, stored);
    expect(c.prefetched).toEqual([paths]);
    expect(c.shown).toEqual([]);
  });

  it("has the button sets of each landing", () => {
    expect(landingButtons("customer", false).map((b) => b.text)).toEqual(["Sign Up", "Login"]);
    expect(landingButtons("provider", true).map((b) => b.path)).toEqual(["/papplogin/"]);
  });
});
