// The customer's account journeys in Chromium against the built app and the real server: sign-up with
// the code from the fake gateway, skip and the booking gate, sign-out, automatic sign-in (accepted,
// refused, offline), and the forgotten password.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { currentPath, describeJourneys, dialogTexts, go, journey, type JourneyEnv } from "./harness.ts";

const SKIP_ALERT = "You will be required to still verify your OTP before booking a service.";
const NUDGE = "Set a password now, so that you can sign in without waiting for a code.";
let serial = 0;
/** A fresh 11-digit number per journey (the store lives as long as this file's server). */
const newPhone = () => `0803${String(Date.now()).slice(-4)}${String(serial++).padStart(3, "0")}`;

const at = (page: Page, name: string) =>
  page.waitForSelector(`.page-current[data-name="${name}"]`, { timeout: 15_000 });
const tap = (page: Page, selector: string) => page.locator(`.page-current ${selector}`).tap();

/** Waits for the one dialog on screen to show `text`, then taps its "Ok". */
async function okDialog(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll(".dialog.modal-in .dialog-text")].some((e) => e.textContent === t),
    text,
    { timeout: 10_000 },
  );
  await page.locator(".dialog.modal-in .dialog-button").first().tap();
  // Gone (the next dialog in the queue may already show).
  await page.waitForFunction(
    (t) => ![...document.querySelectorAll(".dialog.modal-in .dialog-text")].some((e) => e.textContent === t),
    text,
  );
}

/** Waits for the confirmation showing `text` and answers it with the button named `button`. */
async function answerDialog(page: Page, text: string, button: "Ok" | "Cancel"): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll(".dialog.modal-in .dialog-text")].some((e) => e.textContent === t),
    text,
    { timeout: 10_000 },
  );
  await page.locator(".dialog.modal-in .dialog-button", { hasText: button }).tap();
  await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
}

async function codeFor(env: JourneyEnv, phone: string, after: number): Promise<string> {
  const sms = env.sms;
  const m = await sms.waitFor((x) => x.recipients === phone && sms.messages.indexOf(x) >= after, 15_000);
  return /(\d{5})/.exec(m.message)![1];
}

const smsCount = (env: JourneyEnv) => env.sms.messages.length;

async function landingButtons(page: Page): Promise<string[]> {
  await page.waitForSelector(".page-current .qv-landing-button", { timeout: 12_000 });
  return page.locator(".page-current .qv-landing-button").allTextContents();
}

/** Fills and submits the sign-up form; ends on /verify/. */
async function signUp(env: JourneyEnv, page: Page, phone: string): Promise<number> {
  const before = smsCount(env);
  await go(page, "/signup/");
  await at(page, "signup");
  await page.fill('.page-current [name="fullName"]', "Ada Obi");
  await page.fill('.page-current [name="userPhone"]', phone);
  await tap(page, ".icon-checkbox");
  await tap(page, '[data-action="submit"]');
  await at(page, "verify");
  return before;
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.fill('.page-current [name="otpCode"]', code);
  await tap(page, '[data-action="submit"]');
}

/** A new verified account, signed in on the dashboard; returns its phone number. */
async function verifiedOnDashboard(env: JourneyEnv, page: Page): Promise<string> {
  const phone = newPhone();
  const before = await signUp(env, page, phone);
  await enterCode(page, await codeFor(env, phone, before));
  await at(page, "dashboard");
  // A new account has no password: the dashboard asks once to set one.
  await answerDialog(page, NUDGE, "Cancel");
  return phone;
}

const stored = (page: Page) =>
  page.evaluate(() => ({ phone: localStorage.getItem("userPhone"), token: localStorage.getItem("sessionToken") }));

describeJourneys("accounts", (env) => {
  journey("sign up, the code from the gateway, the dashboard; nothing stored before the code", async () => {
    const page = await env().open();
    const phone = newPhone();
    const before = await signUp(env(), page, phone);
    expect(await stored(page)).toEqual({ phone: null, token: null });
    await enterCode(page, "00000");
    await page.waitForSelector(".toast", { timeout: 5000 });
    expect(await page.locator(".toast .toast-text").last().textContent()).toBe("Incorrect OTP!");
    await enterCode(page, await codeFor(env(), phone, before));
    await at(page, "dashboard");
    const s = await stored(page);
    expect(s.phone).toBe(phone);
    expect(s.token).toBe(await page.evaluate(() => window.quorvane!.ports.app.appdata.sessionToken));
    // Zero shows no badge (the Subscription card once showed a red "0").
    expect(await page.locator(".page-current .qv-nav-card .badge").allTextContents()).toEqual([]);
  });

  journey("skip, then New Booking Request leads to /verifyotp2/, where the code verifies", async () => {
    const page = await env().open();
    const phone = newPhone();
    await signUp(env(), page, phone);
    await tap(page, '[data-action="skip"]');
    await at(page, "dashboard");
    await okDialog(page, SKIP_ALERT);
    await answerDialog(page, NUDGE, "Cancel");
    expect((await stored(page)).phone).toBe(phone);
    const sent = smsCount(env());
    await tap(page, '[data-action="book"]');
    await at(page, "verifyotp2");
    // The code from sign-up still works: the gate sends no new one over it.
    expect(smsCount(env())).toBe(sent);
    await enterCode(page, await codeFor(env(), phone, 0));
    await at(page, "dashboard");
    await tap(page, '[data-action="book"]');
    await page.waitForFunction(() => window.quorvane!.ports.nav.currentPath() === "/service/");
  });

  journey(
    "sign out; the landing offers Sign Up and Login; a restart with a stored sign-in continues to the dashboard",
    async () => {
      const page = await env().open();
      const phone = await verifiedOnDashboard(env(), page);

      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
      expect(await landingButtons(page)).toEqual(["Continue to Profile >"]);
      await page.locator(".qv-landing-button").tap();
      await at(page, "dashboard");
      await okDialog(page, "Welcome Back");
      expect(await page.evaluate(() => window.quorvane!.ports.app.appdata.userPhone)).toBe(phone);

      await go(page, "/account/");
      await at(page, "account");
      await Promise.all([page.waitForEvent("load"), tap(page, '[data-action="signout"]')]);
      await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
      expect(await stored(page)).toEqual({ phone: null, token: null });
      expect(await landingButtons(page)).toEqual(["Sign Up", "Login"]);
    },
  );

  journey("a refused stored credential leads to /login/ and is forgotten", async () => {
    const page = await env().open({ storage: { userPhone: "08039999999", sessionToken: "not-a-credential" } });
    expect(await landingButtons(page)).toEqual(["Continue to Profile >"]);
    await page.locator(".qv-landing-button").tap();
    await at(page, "login");
    expect(await stored(page)).toEqual({ phone: null, token: null });
    // /login/ took the place of /applogin/: the landing and /login/.
    expect(await page.evaluate(() => window.quorvane!.ports.nav.historyLength())).toBe(2);
  });

  journey(
    "forgot password: the code leads to the password screen; a short one is refused; sign in with the new one",
    async () => {
      const page = await env().open();
      const phone = await verifiedOnDashboard(env(), page);

      await go(page, "/phone/");
      await at(page, "phone");
      const before = smsCount(env());
      // Typed as people write it: "+234 803 ..." is the same account.
      await page.fill(
        '.page-current [name="userPhone"]',
        `+234 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`,
      );
      await tap(page, '[data-action="submit"]');
      await at(page, "forgotverifyotp");
      // "Didn't Get? Resend!" waits for the countdown, as "Resend code" beside it does.
      expect(await page.locator(".page-current [data-resend]").isDisabled()).toBe(true);
      expect(await page.locator(".page-current [data-resend-link]").getAttribute("aria-disabled")).toBe("true");
      // Enter Phone's back returns to the code screen it was opened from.
      await page.evaluate(() => window.quorvane!.ports.nav.go("/phone/"));
      await at(page, "phone");
      await tap(page, "[data-back]");
      await at(page, "forgotverifyotp");
      await enterCode(page, await codeFor(env(), phone, before));
      await at(page, "userpassword");
      await page.fill('.page-current [name="upass"]', "a");
      await page.fill('.page-current [name="cpass"]', "a");
      await tap(page, '[data-action="submit"]');
      await okDialog(page, "Choose a password of at least 8 characters.");
      await page.fill('.page-current [name="upass"]', " n3w<pass ");
      await page.fill('.page-current [name="cpass"]', " n3w<pass ");
      await tap(page, '[data-action="submit"]');
      await at(page, "account");

      await go(page, "/login/");
      await at(page, "login");
      await page.fill('.page-current [name="userName"]', phone);
      await page.fill('.page-current [name="userPass"]', " n3w<pass ");
      await tap(page, '[data-action="show"]');
      expect(await page.locator('.page-current [name="userPass"]').getAttribute("type")).toBe("text");
      await tap(page, '[data-action="submit"]');
      await at(page, "dashboard");
      await okDialog(page, "Welcome Ada Obi");
    },
  );

  journey("the network cut on /applogin/: the alert, Refresh Connection!, then back in", async () => {
    const page = await env().open();
    const phone = await verifiedOnDashboard(env(), page);

    await page.context().setOffline(true);
    await go(page, "/applogin/");
    await at(page, "applogin");
    await okDialog(page, "Connection Error, Try Again!");
    await page.waitForSelector(".page-current .qv-refresh .button");
    expect(await page.locator(".page-current .qv-refresh .button").textContent()).toBe("Refresh Connection!");
    expect((await stored(page)).phone).toBe(phone);

    await page.context().setOffline(false);
    await tap(page, ".qv-refresh");
    await at(page, "dashboard");
    await okDialog(page, "Welcome Back");
    expect(await currentPath(page)).toBe("/dashboard/");
    expect(await dialogTexts(page)).toEqual([]);
  });
});
