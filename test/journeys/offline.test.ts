// Made for bad networks, in Chromium against the built app and the real server: the installable app and its
// service worker, an offline start on kept answers, a signed-in start ahead of its answer, a new version offered
// and taken, a booking whose answer is lost, and a replayed request id.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { expect } from "vitest";
import {
  closeDialogs,
  describeJourneys,
  dialogTexts,
  go,
  inPage,
  journey,
  screen,
  type JourneyEnv,
} from "./harness.ts";
import { DIST } from "./infra.ts";
import { buildServer } from "../../api/server.ts";
import { readSettings } from "../../api/settings.ts";
import { openTestStore } from "../support/system.ts";

/** A server of its own on a copy of the built app, so a journey may change the app it serves. */
async function serverOnCopy() {
  const appDir = mkdtempSync(join(tmpdir(), "quorvane-app-"));
  cpSync(DIST, appDir, { recursive: true });
  const { store, dataDir, drop } = await openTestStore();
  const settings = readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: "unused",
    SECRET_KEY: "journey-secret-key",
    PORT: "0",
  });
  const { app } = await buildServer({ settings, store, appDir, logger: false });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    appDir,
    async stop() {
      await app.close();
      await drop();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
const freshPhone = () => `0705${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;
type Auth = { userPhone: string; sessionToken: string };

/** A verified customer, signed up and proven by the code the gateway received. */
async function customer(env: JourneyEnv): Promise<Auth> {
  const phone = freshPhone();
  expect(
    (
      await env.call("reg", {
        userPhone: phone,
        fullName: "Ada Obi",
        userEmail: `${phone}@example.com`,
        userPass: "secret-pass",
        inviteCode: "",
      })
    ).json?.message,
  ).toBe("success");
  const sms = await env.sms.waitFor((m) => m.recipients === phone && /OTP/.test(m.message));
  const otp = await env.call("otp", { userPhone: phone, otpCode: /\d{5}/.exec(sms.message)![0] });
  return { userPhone: phone, sessionToken: String(otp.json!.sessionToken) };
}

const booking = (who: Auth, extra: Record<string, string> = {}) => ({
  ...who,
  prvdsno: "",
  recomprvd: "",
  catSno: "12",
  catName: "Others",
  srvdate: "2099-01-05",
  srvtime: "10am",
  srvdetails: "Fix the gate",
  srvadd: "5 Allen Avenue",
  userCity: "Lekki",
  srvRand: String(Math.floor(Math.random() * 1e9)),
  ...extra,
});

/** Resolves once the page's service worker is installed and active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    while (reg.active?.state !== "activated") await new Promise((ok) => setTimeout(ok, 50));
  });
}

async function dashboard(page: Page): Promise<void> {
  await go(page, "/applogin/");
  await screen(page, "dashboard");
  // The greeting follows the progress dialog, a second after the answer: wait for it before going on.
  await page.locator('.dialog.modal-in:has-text("Welcome Back") .dialog-button').tap({ timeout: 15000 });
  await closeDialogs(page);
}

async function bookingCodeShown(page: Page): Promise<string> {
  await go(page, "/srvrequest/");
  await screen(page, "srvrequest");
  await inPage(page, "[data-booking]").first().tap();
  await screen(page, "bkdetail1");
  return (await inPage(page, ".qv-booking-code").textContent())!.trim();
}

describeJourneys("offline", (env) => {
  journey(
    "installs with a valid manifest and an active worker, then opens offline on what it last fetched",
    async () => {
      const me = await customer(env());
      expect((await env().call("bookservice", booking(me))).json?.message).toBe("success");
      const page = await env().open({ storage: { userPhone: me.userPhone, sessionToken: me.sessionToken } });

      const manifest = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
        const m = await (await fetch(href)).json();
        const icons = await Promise.all(
          m.icons.map(async (i: { src: string }) => (await fetch(new URL(i.src, href))).headers.get("content-type")),
        );
        return { ...m, iconTypes: icons, start: new URL(m.start_url, href).pathname };
      });
      expect(manifest).toMatchObject({
        name: "Quorvane Nigeria",
        short_name: "Quorvane",
        display: "standalone",
        start: "/",
        theme_color: "#0b7a55",
      });
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
        expect.arrayContaining(["192x192", "512x512"]),
      );
      expect(manifest.iconTypes.every((t: string) => t === "image/png")).toBe(true);
      await workerActive(page);

      await dashboard(page);
      const code = await bookingCodeShown(page);
      expect(code).toMatch(/^[A-Z]{2}\d+[A-Z]$/);

      await page.context().setOffline(true);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
      // The worker answered the reload: the page is its client.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await dashboard(page);
      await expect(page.locator(".qv-offline-mark").textContent()).resolves.toMatch(/^Offline: as of \d\d:\d\d$/);
      // The mark sits above the top bar, never over its title or Back.
      const [mark, title] = await Promise.all([
        page.locator(".qv-offline-mark").boundingBox(),
        page.locator(".page-current .navbar .title").boundingBox(),
      ]);
      expect(title!.y).toBeGreaterThanOrEqual(mark!.y + mark!.height);
      await page.screenshot({ path: "test-results/offline-dashboard.png" });
      expect(await bookingCodeShown(page)).toBe(code);

      // An action sends nothing and says why.
      await inPage(page, "[data-action]").filter({ hasText: "Cancel" }).tap();
      await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
      await page.waitForFunction(() =>
        [...document.querySelectorAll(".dialog.modal-in .dialog-text")].some((e) =>
          e.textContent?.includes("No network"),
        ),
      );
      expect(await dialogTexts(page)).toEqual(["No network: try again when you are back online"]);
    },
  );

  journey(
    "a signed-in repeat start shows the kept dashboard before a delayed sign-in answer, then what that answer says",
    async () => {
      const me = await customer(env());
      const page = await env().open({ storage: { userPhone: me.userPhone, sessionToken: me.sessionToken } });
      await dashboard(page);
      const bookingsBadge = inPage(page, '.qv-nav-card[href="/srvrequest/"] .badge');
      expect(await bookingsBadge.count()).toBe(0);
      // A booking made meanwhile on another phone: only the service's answer knows of it.
      expect((await env().call("bookservice", booking(me))).json?.message).toBe("success");

      let release = () => undefined as void;
      const held = new Promise<void>((ok) => (release = ok));
      let answered = 0;
      await page.route("**/mapp/api/api?type=applogin*", async (route: Route) => {
        await held;
        const response = await route.fetch();
        answered++;
        await route.fulfill({ response });
      });
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
      await go(page, "/applogin/");
      await screen(page, "dashboard");
      await page.locator('.dialog.modal-in:has-text("Welcome Back")').waitFor();
      expect(answered).toBe(0);
      expect(await bookingsBadge.count()).toBe(0);

      release();
      await page.waitForSelector('.page-current .qv-nav-card[href="/srvrequest/"] .badge:has-text("1")', {
        timeout: 15000,
      });
      expect(answered).toBe(1);
    },
  );

  journey("the provider app opens offline on its dashboard, and its account screen holds the SMS switch", async () => {
    const phone = freshPhone();
    expect(
      (
        await env().call("provdreg", {
          userPhone: phone,
          fullName: "Tunde Fix",
          srv_add: "2 Oba Akran",
          srv_des: "Pipes",
          userEmail: "",
        })
      ).json?.message,
    ).not.toBe("error");
    const sms = await env().sms.waitFor((m) => m.recipients === phone && /OTP/.test(m.message));
    const otp = await env().call("provdotp", { userPhone: phone, otpCode: /\d{5}/.exec(sms.message)![0] });
    const page = await env().open({
      document: "index2.html",
      storage: { puserPhone: phone, psessionToken: String(otp.json!.sessionToken) },
    });
    const manifest = await page.evaluate(async () =>
      (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json(),
    );
    expect(manifest).toMatchObject({ name: "Quorvane Provider", start_url: "./index2.html", display: "standalone" });
    await workerActive(page);

    await go(page, "/papplogin/");
    await screen(page, "prvdashboard");
    await closeDialogs(page);
    await go(page, "/paccountprvd/");
    await screen(page, "paccountprvd");
    const box = inPage(page, "[data-sms-news]");
    await page.waitForFunction(
      () => !document.querySelector<HTMLInputElement>(".page-current [data-sms-news]")!.disabled,
    );
    expect(await box.isChecked()).toBe(true);
    await box.uncheck();
    await page.waitForFunction(
      () => !document.querySelector<HTMLInputElement>(".page-current [data-sms-news]")!.disabled,
    );
    expect(
      (await env().call("getsmsnews", { userPhone: phone, sessionToken: String(otp.json!.sessionToken) })).json
        ?.smsNews,
    ).toBe("Off");

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
    await go(page, "/papplogin/");
    await screen(page, "prvdashboard");
    await expect(page.locator(".qv-offline-mark").textContent()).resolves.toMatch(/^Offline: as of \d\d:\d\d$/);
  });

  journey('a new version of the app is offered with "New version: reload", and a tap reloads into it', async () => {
    const server = await serverOnCopy();
    const context = await env().newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await workerActive(page);
      // The next visit is one the worker serves: the version a new one replaces.
      await page.reload();
      await page.waitForFunction(
        () => document.documentElement.dataset.qvReady === "1" && navigator.serviceWorker.controller !== null,
      );
      expect(await page.locator(".qv-update").isVisible()).toBe(false);

      // The next build's worker: other bytes, and it says which it is when asked.
      appendFileSync(
        join(server.appDir, "sw.js"),
        '\nself.addEventListener("message",(e)=>{if(e.data==="qv-version?")e.source.postMessage("next")});\n',
      );
      await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
      const notice = page.locator(".qv-update");
      await notice.waitFor({ state: "visible", timeout: 20000 });
      expect(await notice.textContent()).toBe("New version: reload");

      await page.evaluate(() => ((window as { qvOldPage?: boolean }).qvOldPage = true));
      await notice.tap();
      await page.waitForFunction(
        () => !(window as { qvOldPage?: boolean }).qvOldPage && document.documentElement.dataset.qvReady === "1",
        null,
        { timeout: 20000 },
      );
      const version = await page.evaluate(
        () =>
          new Promise<string>((ok) => {
            navigator.serviceWorker.addEventListener("message", (e) => ok(String(e.data)), { once: true });
            navigator.serviceWorker.controller!.postMessage("qv-version?");
          }),
      );
      expect(version).toBe("next");
      expect(await page.locator(".qv-update").isVisible()).toBe(false);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  journey(
    "a booking whose answer is lost after the service stored it is retried by the app and stored once",
    async () => {
      const me = await customer(env());
      const page = await env().open({ storage: { userPhone: me.userPhone, sessionToken: me.sessionToken } });
      await dashboard(page);
      const ids: string[] = [];
      await page.route("**/mapp/api/api?type=bookservice*", async (route: Route) => {
        ids.push(new URL(route.request().url()).searchParams.get("requestId") ?? "");
        if (ids.length > 1) return route.continue();
        // The service gets the request and commits; the phone never gets the answer.
        await route.fetch();
        await route.abort("connectionreset");
      });

      await go(page, "/service/");
      await screen(page, "service");
      await inPage(page, "[data-row] a").filter({ hasText: "Others" }).first().tap();
      await screen(page, "servicecity");
      await inPage(page, 'label.item-radio:has-text("Lekki")').tap();
      await inPage(page, "[data-submit]").tap();
      await screen(page, "schedule");
      await closeDialogs(page);
      await inPage(page, 'input[name="srvadd"]').fill("5 Allen Avenue, Lekki");
      await inPage(page, 'textarea[name="srvdetails"]').fill("Fix the gate");
      await inPage(page, 'input[name="srvdate"]').evaluate((i) => ((i as HTMLInputElement).value = "2099-01-05"));
      await inPage(page, "[data-submit]").tap();
      // Left to the marketplace: received, an artisan still to be found.
      await page.waitForSelector('.notification.modal-in:has-text("Booking Received")', { timeout: 20000 });

      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
      const mine = await env().call("applogin", me);
      expect(mine.json?.userSrvReqs).toBe(1);
    },
  );

  journey("a repeated request id answers the first answer and books nothing more", async () => {
    const me = await customer(env());
    // The app's retry: the same request sent again.
    const request = booking(me, { requestId: "journey-replay-0001" });
    const first = await env().call("bookservice", request);
    const again = await env().call("bookservice", request);
    expect(first.json?.message).toBe("success");
    expect(again.text).toBe(first.text);
    expect((await env().call("applogin", me)).json?.userSrvReqs).toBe(1);
  });
});
