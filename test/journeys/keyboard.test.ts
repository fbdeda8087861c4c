// The apps by keyboard alone, in Chromium against the real server (its Paystack a local Paystack-speaking server):
// a customer signs in from the landing and books through the date picker, and an artisan signs in and requests a
// payout, with nothing but Tab, Shift+Tab, the arrow keys, Space and Enter. Each control is reached by Tab, and
// shows its focus.
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { lagos } from "../../api/clock.ts";
import { move } from "../../api/store/wallet.ts";
import { startFakePaystack } from "../fakes/paystack.ts";
import { freshPhone } from "../support/bookings.ts";
import { seedProvider } from "../support/system.ts";
import { describeJourneys, journey, screen, seedingSystem, type JourneyEnv } from "./harness.ts";

const paystack = await startFakePaystack("sk_test_local");
process.env.PAYSTACK_BASE_URL = paystack.url;
const ACCOUNT = { bankCode: "058", accountNumber: "0123456789", name: "TUNDE BELLO ADEYEMI" };
paystack.addAccount(ACCOUNT);
afterAll(async () => {
  await paystack.close();
});

interface Target {
  /** A selector the focused element matches. */
  sel: string;
  /** Its text, when the selector alone does not say which. */
  text?: string;
}

const focused = (page: Page, t: Target) =>
  page.evaluate(({ sel, text }) => {
    const e = document.activeElement;
    return !!e && e.matches(sel) && (text === undefined || e.textContent?.trim() === text);
  }, t);

/** Presses Tab until `t` has the focus (40 presses at most), and checks that the focus shows on it. */
async function tabTo(page: Page, t: Target, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (await focused(page, t)) {
      // The framework's controls ease their outline in: the ring is looked at once its transition has run.
      const ring = await page
        .waitForFunction(
          () => {
            const e = document.activeElement as HTMLElement;
            // A radio, checkbox or switch shows its focus on its row or its switch.
            const shown = e.matches('input[type="radio"], input[type="checkbox"]')
              ? (e.closest<HTMLElement>("label") ?? e)
              : e;
            const s = getComputedStyle(shown);
            return e.matches(":focus-visible") && s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) >= 2;
          },
          null,
          { timeout: 3000 },
        )
        .then(
          () => true,
          () => false,
        );
      expect(ring, `the focus shows on ${t.sel} ${t.text ?? ""}`).toBe(true);
      return;
    }
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`Tab never reached ${t.sel} ${t.text ?? ""}; the focus is on ${at}`);
}

/** The screen of that name is in view with the focus on its heading, which names it. */
async function arrived(page: Page, name: string, title: string): Promise<void> {
  await screen(page, name);
  await page
    .waitForFunction(
      (t) =>
        document.activeElement?.matches(".page-current .navbar .title") && document.activeElement.textContent === t,
      title,
      { timeout: 10_000 },
    )
    .catch(async () => {
      const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
      throw new Error(`${name} came in without the focus on its heading "${title}"; the focus is on ${at}`);
    });
  expect(await page.title()).toBe(`${title} - Quorvane Nigeria`);
}

/** An alert or confirmation has the focus on its first button; Enter answers it. */
async function answer(page: Page, text: string, button = "Ok"): Promise<void> {
  await page.waitForFunction(
    ({ text, button }) => {
      const d = document.activeElement?.closest(".dialog.modal-in");
      return (
        !!d &&
        d.getAttribute("aria-modal") === "true" &&
        /dialog/.test(d.getAttribute("role") ?? "") &&
        d.querySelector(".dialog-text")?.textContent === text &&
        document.activeElement?.textContent === button
      );
    },
    { text, button },
    { timeout: 15_000 },
  );
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => !document.querySelector(".dialog.modal-in"));
}

/** Answers with Enter whatever alerts the screen raises on opening (its greeting, its notice), a few at most. */
async function answerAll(page: Page): Promise<void> {
  for (let quiet = 0, i = 0; quiet < 2 && i < 20; i++) {
    await page.waitForTimeout(400);
    const open = await page.evaluate(() => document.querySelector(".dialog.modal-in") !== null);
    if (!open) {
      quiet++;
      continue;
    }
    quiet = 0;
    const onButton = await page.evaluate(
      () => document.activeElement?.matches(".dialog.modal-in .dialog-button") ?? false,
    );
    if (onButton) {
      await page.keyboard.press("Enter");
      await page.waitForTimeout(300);
    }
  }
}

async function customerWithPassword(env: JourneyEnv, password: string): Promise<string> {
  const phone = freshPhone();
  const reg = await env.call("reg", {
    userPhone: phone,
    fullName: "Ada Obi",
    userEmail: `${phone}@example.com`,
    userPass: password,
    inviteCode: "",
  });
  expect(reg.json?.message).toBe("success");
  const sms = await env.sms.waitFor((m) => m.recipients === phone && /\d{5}/.test(m.message));
  const otp = await env.call("otp", { userPhone: phone, otpCode: /\d{5}/.exec(sms.message)![0] });
  expect(otp.json?.message).toBe("success");
  const set = await env.call("passwordupdate", {
    userPhone: phone,
    sessionToken: String(otp.json!.sessionToken),
    userPass: password,
  });
  expect(set.json?.message).toBe("success");
  return phone;
}

describeJourneys("keyboard", (env) => {
  journey("sign-in, a booking through the date picker and a payout request, by keyboard alone", async () => {
    const phone = await customerWithPassword(env(), "secret-pass");
    const page = await env().open();

    // The landing's Login, then the sign-in form: Enter in the password field signs in.
    await page.waitForSelector(".qv-landing-button", { timeout: 15_000 });
    await tabTo(page, { sel: ".qv-landing-button", text: "Login" });
    await page.keyboard.press("Enter");
    await arrived(page, "login", "Sign In");
    await tabTo(page, { sel: '.page-current input[name="userName"]' });
    await page.keyboard.type(phone);
    await tabTo(page, { sel: '.page-current input[name="userPass"]' });
    await page.keyboard.type("secret-pass");
    await page.keyboard.press("Enter");
    await screen(page, "dashboard");
    await answer(page, "Welcome Ada Obi");
    await answerAll(page);

    // The booking: the category, the city, the recommended provider's note, then the form.
    await tabTo(page, { sel: ".page-current button", text: "New Booking Request" });
    await page.keyboard.press("Enter");
    await arrived(page, "service", "Select a Service Type");
    await tabTo(page, { sel: ".page-current [data-row] a", text: "Others" });
    await page.keyboard.press("Enter");
    await screen(page, "servicecity");
    await tabTo(page, { sel: '.page-current input[type="radio"]' });
    // Arrows move among the radios; the city is Lekki.
    for (let i = 0; i < 20 && !(await focused(page, { sel: 'input[type="radio"][value="Lekki"]' })); i++)
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Space");
    expect(await page.locator('.page-current input[value="Lekki"]').isChecked()).toBe(true);
    await tabTo(page, { sel: ".page-current [data-submit]" });
    await page.keyboard.press("Enter");
    await screen(page, "schedule");
    await answer(page, "Our System will Recommended the best Provider as per your Service Request.");
    await answerAll(page);

    // The screen left behind in the history (the cities) is inert.
    const behind = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".view-main > .page:not(.page-current)")].map((p) => [
        p.dataset.name,
        p.inert,
      ]),
    );
    expect(behind).toEqual([["servicecity", true]]);

    // The date picker: Enter opens it on today, named as a dialog; Page Down and the arrows move; Enter picks.
    await tabTo(page, { sel: '.page-current input[name="srvdate"]' });
    await page.keyboard.press("Enter");
    const sheet = page.locator(".qv-datepicker.modal-in");
    await sheet.waitFor();
    expect([await sheet.getAttribute("role"), await sheet.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    expect(await sheet.getAttribute("aria-label")).toBe("Choose a date");
    const today = await page.evaluate(() => document.activeElement?.getAttribute("aria-current"));
    expect(today).toBe("date");
    await page.keyboard.press("PageDown");
    await page.keyboard.press("ArrowRight");
    const named = await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    expect(named).toMatch(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day \d{1,2} [A-Z][a-z]+ \d{4}$/);
    const chosen = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day);
    await page.keyboard.press("Enter");
    await sheet.waitFor({ state: "hidden" });
    // The focus is back on the field, which holds the day.
    await page.waitForFunction(() => document.activeElement?.matches('.page-current input[name="srvdate"]'));
    expect(await page.locator('.page-current input[name="srvdate"]').inputValue()).toBe(chosen);

    await tabTo(page, { sel: '.page-current select[name="srvtime"]' });
    await tabTo(page, { sel: '.page-current input[name="srvadd"]' });
    await page.keyboard.type("5 Allen Avenue, Lekki");
    await tabTo(page, { sel: '.page-current textarea[name="srvdetails"]' });
    await page.keyboard.type("Fix the gate");
    await tabTo(page, { sel: ".page-current [data-submit]" });
    await page.keyboard.press("Enter");
    // Left to the marketplace (no artisan chosen), the booking is received, not yet complete.
    await page.waitForSelector('.notification.modal-in:has-text("Booking Received")', { timeout: 20_000 });
    await screen(page, "dashboard");
    const booked = (await env().call("applogin", {
      userPhone: phone,
      sessionToken: await page.evaluate(() => window.quorvane!.ports.app.appdata.sessionToken as string),
    })) as { json: { userSrvReqs?: unknown } | null };
    expect(booked.json?.userSrvReqs).toBe(1);

    // The artisan signs in on his side, then asks for a payout from the wallet tab, in its popup: the bank by the
    // arrow keys, Enter to send.
    const sys = seedingSystem(env());
    const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", srv_status: "Verified" });
    await sys.store.db.transaction().execute((trx) =>
      move(trx, lagos(new Date()), {
        phone: provider.phone,
        available: 500_000,
        held: 0,
        type: "Adjustment",
        descr: "Seeded",
        reference: "seed",
      }),
    );
    const set = await env().call("passwordupdateprovd", {
      userPhone: provider.phone,
      sessionToken: provider.token,
      userPass: "artisan-pass",
    });
    expect(set.json?.message).toBe("success");
    const artisan = await env().open({ document: "index2.html" });
    await artisan.waitForSelector(".qv-landing-button", { timeout: 15_000 });
    await tabTo(artisan, { sel: ".qv-landing-button", text: "Login" });
    await artisan.keyboard.press("Enter");
    await arrived(artisan, "plogin", "Provider Sign In");
    await tabTo(artisan, { sel: '.page-current input[name="userPhone"]' });
    await artisan.keyboard.type(provider.phone);
    await tabTo(artisan, { sel: '.page-current input[name="userPass"]' });
    await artisan.keyboard.type("artisan-pass");
    await artisan.keyboard.press("Enter");
    await screen(artisan, "prvdashboard");
    await answerAll(artisan);
    await tabTo(artisan, { sel: ".page-current .qv-tabbar a", text: "Wallet" });
    await artisan.keyboard.press("Enter");
    await arrived(artisan, "pwalletprvd", "Wallet");
    await artisan.waitForFunction(
      () => document.querySelector(".page-current [data-balance]")?.textContent === "₦5,000",
    );
    await tabTo(artisan, { sel: ".page-current [data-open-form]" });
    await artisan.keyboard.press("Enter");
    const form = artisan.locator(".popup.qv-payout-form.modal-in");
    await form.waitFor();
    expect([await form.getAttribute("role"), await form.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    await artisan.waitForFunction(() => document.activeElement?.closest(".popup.modal-in") !== null);
    await form.locator('select[name="actbank"] option[value="058"]').waitFor({ state: "attached" });
    await tabTo(artisan, { sel: '.popup.modal-in input[name="amt"]' });
    await artisan.keyboard.type("2000");
    await tabTo(artisan, { sel: '.popup.modal-in select[name="actbank"]' });
    for (let i = 0; i < 40 && (await form.locator('select[name="actbank"]').inputValue()) !== "058"; i++)
      await artisan.keyboard.press("ArrowDown");
    expect(await form.locator('select[name="actbank"]').inputValue()).toBe("058");
    await tabTo(artisan, { sel: '.popup.modal-in input[name="actnum"]' });
    await artisan.keyboard.type(ACCOUNT.accountNumber);
    await form.locator("[data-resolved]", { hasText: ACCOUNT.name }).waitFor();
    // Tab stays inside the popup: from the last control it comes round to the first.
    await tabTo(artisan, { sel: ".popup.modal-in [data-payout-submit]" });
    await artisan.keyboard.press("Tab");
    expect(await artisan.evaluate(() => document.activeElement?.closest(".popup.modal-in") !== null)).toBe(true);
    await tabTo(artisan, { sel: '.popup.modal-in input[name="actnum"]' });
    await artisan.keyboard.press("Enter");
    // The request is listed at once (its notice waits behind the dashboard's welcome notice).
    await artisan
      .locator(".page-current [data-payouts] [data-payout]", { hasText: "₦2,000 to Guaranty Trust Bank" })
      .waitFor();
    await artisan.waitForFunction(
      () => document.querySelector(".page-current [data-balance]")?.textContent === "₦3,000",
    );
    // The popup closed, and the focus went back to the button that opened it.
    await artisan.waitForFunction(() => document.activeElement?.matches(".page-current [data-open-form]"), null, {
      timeout: 5000,
    });
  });
});
