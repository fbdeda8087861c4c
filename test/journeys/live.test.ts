// News that reaches the customer in Chromium against the real server: a tapped notification's address opens its
// booking from a cold start, the open booking follows the artisan's acceptance on the stream without leaving the
// screen, and the service worker shows a push and reports it shown.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { freshPhone } from "../support/bookings.ts";
import { seedBooking } from "../support/invoice-fixture.ts";
import { seedCustomer, seedProvider } from "../support/system.ts";
import { insertAlert, serviceTarget } from "../../api/store/alerts.ts";
import { lagos } from "../../api/clock.ts";
import { shownToken } from "../../api/live/push-sender.ts";
import { describeJourneys, journey, seedingSystem } from "./harness.ts";

const onScreen = (page: Page, name: string) =>
  page.waitForSelector(`.page-current[data-name="${name}"]`, { timeout: 15_000 });

/** The opened booking's state, as the details screen in view holds it. */
const shownState = (page: Page) =>
  page.evaluate(() => {
    const p = window.quorvane!.ports;
    return [p.nav.currentPath(), p.app.lists.usrvDets[0]?.service_status ?? ""];
  });

describeJourneys("live news", (env) => {
  const people = async () => {
    const sys = seedingSystem(env());
    const customer = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
    const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", profile_status: "Online" });
    return { sys, customer, provider };
  };

  journey("a notification's address opens its booking, which then follows the artisan's acceptance", async () => {
    const { sys, customer, provider } = await people();
    const b = await seedBooking(sys, customer, provider, "Pending");
    // What a tapped notification opens on a closed app: the landing document with the booking to show.
    const page = await env().open({
      storage: { userPhone: customer.phone, sessionToken: customer.token },
      document: `index.html?open=Service&mdet=${b.serviceId}` as "index.html",
    });
    await onScreen(page, "bkdetail1");
    expect(await shownState(page)).toEqual(["/bkdetail1/", "Pending"]);
    await page.locator('.page-current [data-action="cancel"]').waitFor();
    await page.waitForFunction(() => window.quorvane!.following(), undefined, { timeout: 10_000 });
    // The artisan accepts from his own phone; the screen in view changes with no tap.
    expect((await env().call("prvdaccept", { ...provider.auth, usrvsno: String(b.sno) })).json?.message).toBe(
      "success",
    );
    await page.waitForFunction(
      () => window.quorvane!.ports.app.lists.usrvDets[0]?.service_status === "Assigned",
      undefined,
      { timeout: 15_000 },
    );
    expect(await shownState(page)).toEqual(["/bkdetail1/", "Assigned"]);
    // The screen is drawn again for the state: the artisan can now be called and written to.
    await page.locator('.page-current [data-action="message"]').waitFor({ timeout: 5000 });
  });

  journey("the service worker shows a push and reports it shown", async () => {
    const { sys, customer } = await people();
    const page = await env().open({
      storage: { userPhone: customer.phone, sessionToken: customer.token },
      notifications: true,
    });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A push as the sender would queue it: a subscription of this phone and an alert written to it.
    await sys.store.db
      .insertInto("tbl_pushsub")
      .values({
        username: customer.phone,
        side: "customer",
        endpoint: "https://fcm.googleapis.com/fcm/send/journey",
        endpoint_hash: `journey-${customer.phone}`,
        p256dh: "k",
        auth: "a",
        dadd: lagos(new Date()).dateTime,
      })
      .execute();
    await sys.store.db
      .transaction()
      .execute((trx) =>
        insertAlert(
          trx,
          lagos(new Date()),
          "customer",
          customer.phone,
          "Your artisan is on his way",
          serviceTarget("ID7Q"),
        ),
      );
    const queued = await sys.store.db
      .selectFrom("tbl_pushout")
      .select("sno")
      .where("username", "=", customer.phone)
      .executeTakeFirstOrThrow();
    const secret = readFileSync(join(env().server.dataDir, "secret.key"), "utf8").trim();
    const payload = {
      title: "Quorvane",
      body: "Your artisan is on his way",
      side: "customer",
      link: "Service",
      mdet: "ID7Q",
      shown: shownToken(secret, queued.sno),
    };

    // Delivered straight to the worker, as the browser does when its push service hands one over.
    const cdp = await page.context().newCDPSession(page);
    const registered = new Promise<string>((ok) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: { registrationId: string }[] }) => {
        if (e.registrations[0]) ok(e.registrations[0].registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registered;
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: env().server.url,
      registrationId,
      data: JSON.stringify(payload),
    });
    const bodies = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.body));
    for (let i = 0; i < 50 && (await bodies()).length === 0; i++) await page.waitForTimeout(100);
    expect(await bodies()).toEqual(["Your artisan is on his way"]);
    // The worker told the service it was shown.
    for (let i = 0; i < 50; i++) {
      const row = await sys.store.db
        .selectFrom("tbl_pushout")
        .select("shown")
        .where("sno", "=", queued.sno)
        .executeTakeFirstOrThrow();
      if (row.shown !== "") return;
      await page.waitForTimeout(100);
    }
    throw new Error("the worker never reported the push shown");
  });
});
