// The shell's journeys in Chromium against the built app and the real server.
import { expect } from "vitest";
import { backKey, currentPath, describeJourneys, dialogTexts, go, journey } from "./harness.ts";

const EXIT = "Are you sure you want to exit?";

describeJourneys("shell", (env) => {
  journey("a first start shows Sign Up and Login after 6000 ms, and they work", async () => {
    const page = await env().open();
    await page.waitForTimeout(4500);
    expect(await page.locator(".qv-landing-button").count()).toBe(0);
    await expect(page.locator("[data-wait]").isVisible()).resolves.toBe(true);
    await page.waitForSelector(".qv-landing-button", { timeout: 4000 });
    expect(await page.locator(".qv-landing-button").allTextContents()).toEqual(["Sign Up", "Login"]);
    await page.locator(".qv-landing-button", { hasText: "Login" }).tap();
    await page.waitForFunction(() => window.quorvane!.ports.nav.currentPath() === "/login/");
  });

  journey(
    "during the landing's wait the app fetches Login's files: the tap on Login asks the network for none",
    async () => {
      const page = await env().open();
      await page.waitForSelector(".qv-landing-button", { timeout: 9000 });
      const asked: string[] = [];
      page.on("request", (r) => void (new URL(r.url()).pathname.startsWith("/assets/") && asked.push(r.url())));
      await page.locator(".qv-landing-button", { hasText: "Login" }).tap();
      await page.waitForSelector('.page-current[data-name="login"]');
      expect(asked).toEqual([]);
    },
  );

  journey("each landing document paints its landing, in the theme's colours, with scripts off", async () => {
    for (const doc of ["index.html", "index2.html"]) {
      const context = await env().browser.newContext({
        viewport: { width: 360, height: 740 },
        javaScriptEnabled: false,
      });
      try {
        const page = await context.newPage();
        await page.goto(`${env().server.url}/${doc}`);
        const seen = await page.evaluate(() => ({
          slides: document.elementFromPoint(180, 200)?.closest(".qv-landing [data-slides]") !== null,
          wait: document.elementFromPoint(180, 580)?.closest(".qv-landing") !== null,
          primary: getComputedStyle(document.documentElement).getPropertyValue("--f7-md-primary").trim(),
          // The app runs the Material theme only: no rule needs the iOS theme's root class.
          iosRules: [...document.styleSheets]
            .flatMap((s) => [...s.cssRules])
            .filter((r) => r instanceof CSSStyleRule && /\.ios(?![\w-])/.test(r.selectorText)).length,
        }));
        expect(seen, doc).toEqual({
          slides: true,
          wait: true,
          primary: expect.stringMatching(/^#[0-9a-f]{6}$/),
          iosRules: 0,
        });
      } finally {
        await context.close();
      }
    }
  });

  journey("with userPhone stored the landing offers only Continue to Profile >", async () => {
    const page = await env().open({ storage: { userPhone: "08012345678", sessionToken: "x" } });
    await page.waitForSelector(".qv-landing-button", { timeout: 9000 });
    expect(await page.locator(".qv-landing-button").allTextContents()).toEqual(["Continue to Profile >"]);
  });

  journey("the provider landing looks at puserPhone, not userPhone", async () => {
    const a = await env().open({ document: "index2.html", storage: { userPhone: "08012345678" } });
    await a.waitForSelector(".qv-landing-button", { timeout: 9000 });
    expect(await a.locator(".qv-landing-button").allTextContents()).toEqual(["Sign Up", "Login"]);
    const b = await env().open({ document: "index2.html", storage: { puserPhone: "08012345678" } });
    await b.waitForSelector(".qv-landing-button", { timeout: 9000 });
    expect(await b.locator(".qv-landing-button").allTextContents()).toEqual(["Continue to Profile >"]);
  });

  journey("the back key on the landing asks to exit once; Cancel, then it asks again; Ok closes the app", async () => {
    const page = await env().open();
    await backKey(page);
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual([EXIT]);
    expect(await page.locator(".dialog.modal-in .dialog-title").textContent()).toBe("Exit App");
    // The browser's own back action is the back key too.
    await page.goBack();
    await backKey(page);
    await page.waitForTimeout(400);
    expect(await dialogTexts(page)).toEqual([EXIT]);
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Cancel" }).tap();
    await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
    await backKey(page);
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual([EXIT]);
    // "Ok": the window cannot close, so the landing document loads again.
    await Promise.all([
      page.waitForEvent("load"),
      page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap(),
    ]);
    await page.waitForFunction(() => document.documentElement.dataset.qvReady === "1");
    expect(await page.evaluate(() => window.quorvane!.ports.nav.historyLength())).toBe(1);
  });

  journey("paths: /walletprvd/ is Not found; the provider app's /dashboard/ is the customer dashboard", async () => {
    const page = await env().open();
    await go(page, "/walletprvd/");
    await page.waitForSelector('.page-current[data-name="notfound"]');
    expect(await page.locator(".page-current .title").textContent()).toBe("Not found");
    expect(await page.locator(".page-current .page-content").innerText()).toContain("Requested content not found.");
    const p = await env().open({ document: "index2.html" });
    await go(p, "/dashboard/");
    await p.waitForSelector('.page-current[data-name="dashboard"]');
    expect(await currentPath(p)).toBe("/dashboard/");
  });

  journey(
    "the back key does nothing on /dashboard/, even with a dialog open, and closes dialogs and popups elsewhere",
    async () => {
      const page = await env().open();
      await go(page, "/dashboard/");
      await page.waitForSelector('.page-current[data-name="dashboard"]');
      await page.evaluate(() => void window.quorvane!.ports.ui.alert("Still here"));
      await page.waitForSelector(".dialog.modal-in");
      await page.waitForTimeout(300);
      const before = await dialogTexts(page);
      await backKey(page);
      await page.waitForTimeout(400);
      expect(await dialogTexts(page)).toEqual(before);
      expect(await currentPath(page)).toBe("/dashboard/");
      // Close whatever the dashboard and this journey raised.
      while ((await page.locator(".dialog.modal-in .dialog-button").count()) > 0) {
        await page.locator(".dialog.modal-in .dialog-button").last().tap();
        await page.waitForTimeout(300);
      }
      await go(page, "/faq/");
      await page.waitForSelector('.page-current[data-name="faq"]');
      await page.evaluate(() => void window.quorvane!.ports.ui.alert("Close me"));
      await page.waitForSelector(".dialog.modal-in");
      await backKey(page);
      await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
      expect(await currentPath(page)).toBe("/faq/");
      // A popup too: the support screen's form (its content answered here, so no sign-in is needed).
      await page.route("**/mapp/api/api?type=usersupport", (r) =>
        r.fulfill({ json: { message: "success", supportContent: "<p>Help</p>", type: "usersupport" } }),
      );
      await go(page, "/support/");
      await page.waitForSelector('.page-current[data-name="support"]');
      await page.locator(".page-current [data-open-form]").tap();
      await page.waitForSelector(".popup.modal-in");
      await backKey(page);
      await page.waitForFunction(() => document.querySelectorAll(".popup.modal-in").length === 0);
      expect(await currentPath(page)).toBe("/support/");
    },
  );

  journey("the alert notice and the messages screen against the real server", async () => {
    const e = env();
    const phone = "080" + String(Date.now()).slice(-8);
    const reg = await e.call("reg", {
      fullName: "Ada Journey",
      userEmail: "ada@example.ng",
      userPhone: phone,
      inviteCode: "",
    });
    let token = String(reg.json?.sessionToken ?? "");
    expect(token).not.toBe("");
    // Verify the phone with the code the fake gateway received.
    const sms = await e.sms.waitFor((m) => m.recipients === phone && /OTP Code is \d{5}/.test(m.message), 15_000);
    const otp = await e.call("otp", { userPhone: phone, otpCode: /(\d{5})/.exec(sms.message)![1] });
    expect(otp.json?.message).toBe("success");
    token = String(otp.json?.sessionToken ?? "");
    // A support message leaves a customer alert ("Your inquiry has been logged...").
    const sent = await e.call("supportmessage", {
      supportCat: "General",
      userPhone: phone,
      supportMsg: "Hello",
      supportType: "User",
      sessionToken: token,
    });
    expect(sent.json?.message).toBe("success");

    const page = await e.open({ notifications: true });
    await page.evaluate(
      ([p, t]) => {
        const q = window.quorvane!.ports;
        q.app.appdata.userPhone = p;
        q.app.appdata.sessionToken = t;
        q.shell.getUserAlerts();
      },
      [phone, token],
    );
    await page.waitForSelector(".toast.modal-in", { timeout: 10_000 });
    expect(await page.locator(".toast.modal-in").innerText()).toContain("You have a new Message!");
    await go(page, "/mymessage/");
    await page.waitForSelector('.page-current[data-name="mymessage"] .qv-alert-card');
    expect(await page.locator(".page-current .qv-alert-card").first().innerText()).toContain(
      "Your inquiry has been logged",
    );
    await page.waitForFunction(() => window.quorvane!.ports.app.appdata.userAlert === 0);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll(".toast.modal-in")].some((t) =>
          t.textContent?.includes("Hint: Tap Message to View Details."),
        ),
      null,
      {
        timeout: 10_000,
      },
    );
    // The marking made them read: the next opening shows the open envelope.
    await page.waitForFunction(
      () => window.quorvane!.ports.app.lists.userAlertMsg.every((a) => a.status === "Read"),
      null,
      { timeout: 10_000 },
    );
  });

  journey("the support screen sends a message; the outcome alert follows the progress dialog", async () => {
    const e = env();
    const phone = "081" + String(Date.now()).slice(-8);
    const reg = await e.call("reg", { fullName: "Bola Journey", userEmail: "", userPhone: phone, inviteCode: "" });
    const token = String(reg.json?.sessionToken ?? "");
    const page = await e.open();
    await page.evaluate(
      ([p, t]) => {
        const q = window.quorvane!.ports;
        q.app.appdata.userPhone = p;
        q.app.appdata.sessionToken = t;
        q.nav.go("/support/");
      },
      [phone, token],
    );
    await page.waitForSelector('.page-current[data-name="support"]');
    await page.locator(".page-current [data-open-form]").tap();
    await page.waitForSelector(".popup.modal-in");
    await page.locator(".popup.modal-in [data-submit]").tap();
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual(["Enter a Support Message!"]);
    await page.locator(".dialog.modal-in .dialog-button").tap();
    await page.locator(".popup.modal-in select").selectOption("Feedback");
    await page.locator(".popup.modal-in textarea").fill("Great service");
    await page.locator(".popup.modal-in [data-submit]").tap();
    await page.waitForSelector(".dialog.qv-progress.modal-in");
    expect(await page.locator(".dialog.modal-in").count()).toBe(1);
    await page.waitForFunction(
      () =>
        document.querySelector(".dialog.modal-in .dialog-text")?.textContent === "Success! Your message has been sent.",
      null,
      {
        timeout: 10_000,
      },
    );
    expect(await page.locator(".dialog.qv-progress.modal-in").count()).toBe(0);
  });
});
