// The provider's entry and dashboard in Chromium against the real server: sign-up with the code the
// gateway received, the welcome notice, the three profile steps, presence, Sign Out, a refused sign-in.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { currentPath, describeJourneys, go, journey } from "./harness.ts";

const onScreen = (page: Page, name: string) =>
  page.waitForSelector(`.page-current[data-name="${name}"]`, { timeout: 10_000 });
const cur = (page: Page, sel: string) => page.locator(`.page-current ${sel}`);

describeJourneys("provider entry", (env) => {
  journey("sign up, code, welcome notice, profile in three steps, online, Sign Out", async () => {
    const phone = "080" + String(Date.now()).slice(-8);
    const page = await env().open({ document: "index2.html", notifications: true });
    await go(page, "/psignup/");
    await onScreen(page, "psignup");
    await cur(page, '[name="fullName"]').fill("Ada Obi");
    await cur(page, '[name="userPhone"]').fill(phone);
    await cur(page, '[name="srv_add"]').fill("3 Allen Avenue, Ikeja");
    await cur(page, '[name="srv_des"]').fill("Wiring & repairs");
    await cur(page, "[data-submit]").tap();
    await page.waitForSelector(".dialog.modal-in");
    expect(await page.locator(".dialog.modal-in .dialog-text").textContent()).toBe("Accept Terms & Condition");
    await page.locator(".dialog.modal-in .dialog-button").tap();
    await cur(page, ".qv-tick").tap();
    await cur(page, "[data-submit]").tap();
    await onScreen(page, "pverify");

    const sms = await env().sms.waitFor((m) => m.recipients.includes(phone.slice(1)));
    const code = /\d{5}/.exec(sms.message)![0];
    await cur(page, '[name="otpCode"]').fill(code);
    await cur(page, "[data-submit]").tap();
    await onScreen(page, "prvdashboard");
    await page.waitForSelector(".qv-large-notice.modal-in");
    expect(await page.locator(".qv-large-notice").innerText()).toContain("Complete your Profile details.");
    // The welcome stands under the top bar, clear of the tabs; the new-version bar stands above the tabs.
    const box = (sel: string) =>
      page
        .locator(sel)
        .first()
        .boundingBox()
        .then((b) => b!);
    await page.waitForFunction(() => {
      const n = document.querySelector(".qv-large-notice")!.getBoundingClientRect();
      return n.top > 0 && n.top < 200;
    });
    const [notice, navbar, tabs] = await Promise.all([
      box(".qv-large-notice"),
      box(".page-current .navbar"),
      box(".page-current .qv-tabbar"),
    ]);
    expect(notice.y).toBeGreaterThanOrEqual(navbar.y + navbar.height - 1);
    expect(notice.y + notice.height).toBeLessThanOrEqual(tabs.y);
    await page.evaluate(() => {
      const bar = document.createElement("div");
      bar.className = "qv-status qv-update";
      bar.textContent = "New version: reload";
      document.body.append(bar);
    });
    const update = await box(".qv-update");
    expect(update.y + update.height).toBeLessThanOrEqual(tabs.y + 1);
    await page.evaluate(() => document.querySelector(".qv-update")!.remove());
    expect(
      await page.evaluate(() => [localStorage.getItem("puserPhone"), !!localStorage.getItem("psessionToken")]),
    ).toEqual([phone, true]);
    expect(await cur(page, 'a[href="/profileprvd/"] .qv-mark-todo').count()).toBe(1);
    await page.locator(".qv-large-notice .toast-button").tap();
    // A new account has no password: asked once to set one.
    await page.waitForSelector('.dialog.modal-in:has-text("Set a password now")');
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Cancel" }).tap();
    await page.waitForFunction(() => !document.querySelector(".dialog.modal-in"));

    await cur(page, 'a[href="/profileprvd/"]').tap();
    await onScreen(page, "profileprvd");
    expect(await cur(page, '[name="about"]').inputValue()).toBe("Wiring & repairs");
    await cur(page, "[data-submit]").tap();
    await onScreen(page, "prvdcity");
    await cur(page, ".qv-ticks label").first().tap();
    await cur(page, "[data-submit]").tap();
    await onScreen(page, "prvdservice");
    await cur(page, ".qv-ticks label").first().tap();
    await cur(page, "[data-submit]").tap();
    await page.waitForFunction(() =>
      document.querySelector('.page-current[data-name="prvdashboard"] a[href="/profileprvd/"] .qv-mark-done'),
    );

    await cur(page, ".qv-dash-switch").tap();
    await page.waitForFunction(() => document.querySelector(".page-current [data-status]")?.textContent === "Online");
    await page.waitForSelector(".toast:has-text('Profile Status changed to Online')");

    await go(page, "/paccountprvd/");
    await onScreen(page, "paccountprvd");
    await Promise.all([page.waitForEvent("load"), cur(page, '[data-action="signout"]').tap()]);
    expect(
      await page.evaluate(() => [localStorage.getItem("puserPhone"), localStorage.getItem("psessionToken")]),
    ).toEqual(["", null]);
    await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
    await go(page, "/provider/");
    await page.waitForSelector('.page-current[data-name="provider"] .qv-landing-button', { timeout: 6000 });
    expect(await cur(page, ".qv-landing-button").allTextContents()).toEqual(["Sign Up", "Login"]);
  });

  journey("a refused stored credential leads from /papplogin/ to /plogin/ and is forgotten", async () => {
    const page = await env().open({
      document: "index2.html",
      storage: { puserPhone: "08099999999", psessionToken: "stale" },
    });
    await go(page, "/papplogin/");
    await onScreen(page, "plogin");
    expect(await currentPath(page)).toBe("/plogin/");
    expect(
      await page.evaluate(() => [localStorage.getItem("puserPhone"), localStorage.getItem("psessionToken")]),
    ).toEqual([null, null]);
    // One of Show and Hide at a time: the hidden attribute wins over the link's own display.
    const links = () => cur(page, ".qv-show-pass .link:visible").allTextContents();
    expect(await links()).toEqual(["Show"]);
    await cur(page, "[data-show]").tap();
    expect(await links()).toEqual(["Hide"]);
  });
});
