// A quote before the work, in both apps in Chromium against the real server: the provider prices the job with a
// photo of the part, the customer sees the photo and the total, approves, and pays the invoice the quote made.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { openStore, type Store } from "../../api/store/connect.ts";
import { usrvdetailsx } from "../../contract/ops/bookings.ts";
import { uprvdetailsx } from "../../contract/ops/jobs.ts";
import { freshPhone } from "../support/bookings.ts";
import { seedBooking } from "../support/invoice-fixture.ts";
import { seedCustomer, seedProvider, type TestSystem } from "../support/system.ts";
import { dialogTexts, describeJourneys, journey } from "./harness.ts";
import { openedAs } from "./steps.ts";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const current = (page: Page) => page.locator(".page-current");
const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);
const toastSays = (page: Page, text: string) =>
  page.locator(".toast.modal-in", { hasText: text }).last().waitFor({ timeout: 10_000 });

describeJourneys("quotes", (env) => {
  let store: Store | null = null;
  const db = () => (store ??= openStore(join(env().server.dataDir, "q.db")));
  afterAll(async () => void (await store?.db.destroy()));
  const seeding = () => ({ store: db(), clock: { now: () => new Date() } }) as unknown as TestSystem;

  journey(
    "the provider quotes with a photo of the part; the customer sees it, approves, and pays the quoted invoice",
    async () => {
      const customer = await seedCustomer(seeding(), freshPhone(), { fullname: "Ada Obi" });
      const provider = await seedProvider(seeding(), freshPhone(), {
        fullname: "Bayo Generators",
        profile_status: "Online",
      });
      const booking = await seedBooking(seeding(), customer, provider);

      const artisan = await env().open({ document: "index2.html" });
      await openedAs(artisan, provider, uprvdetailsx, "psrvDets", booking.sno, "/pbkdetailx1/");
      // A notice that stays until closed (the dashboard's welcome) never covers Send Quote.
      const sendQuote = current(artisan).locator(".qv-quote-card a", { hasText: "Send Quote" });
      await sendQuote.waitFor();
      await artisan.evaluate(() =>
        window.quorvane!.ports.ui.largeNotice(
          "Welcome to Provider Dashboard. Only Verified & Online Profile Status will get Service Request. Upload required documents. Complete your Profile details.",
        ),
      );
      await artisan.waitForSelector(".qv-large-notice.modal-in");
      const notice = (await artisan.locator(".qv-large-notice").boundingBox())!;
      const button = (await sendQuote.boundingBox())!;
      expect(notice.y + notice.height <= button.y || button.y + button.height <= notice.y).toBe(true);
      await artisan.locator(".qv-large-notice .toast-button").tap();
      await artisan.waitForSelector(".qv-large-notice", { state: "detached" });
      await sendQuote.tap();
      await onScreen(artisan, "pquote");
      const item = (n: number) => current(artisan).locator(`[data-item="${n}"]`);
      await item(0).locator('[data-field="type"]').selectOption("Labour");
      await item(0).locator('[data-field="amount"]').fill("5000");
      await item(0).locator('[data-field="description"]').fill("Replace the pump seal");
      await current(artisan).locator('[data-do="add"]').tap();
      await item(1).locator('[data-field="type"]').selectOption("Material");
      await item(1).locator('[data-field="amount"]').fill("20000");
      await item(1).locator('[data-field="description"]').fill("Pump seal kit");
      const [chooser] = await Promise.all([
        artisan.waitForEvent("filechooser"),
        item(1).locator('[data-do="photo"]').tap(),
      ]);
      await chooser.setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
      await item(1).locator(".qv-quote-item-photo img").waitFor();
      expect(await current(artisan).locator("[data-total]").textContent()).toBe("₦25,000");
      await current(artisan).locator('[name="quoteDuration"]').fill("2 hours");
      await current(artisan).locator('[data-do="send"]').tap();
      await toastSays(artisan, "Quote sent to the customer.");
      await onScreen(artisan, "pbkdetailx1");
      await current(artisan).locator(".qv-quote-card", { hasText: "Waiting for the customer's approval" }).waitFor();

      const app = await env().open();
      await openedAs(app, customer, usrvdetailsx, "usrvDets", booking.sno, "/bkdetail1/");
      await current(app).locator(".qv-quote-card a", { hasText: "View Quote" }).tap();
      await onScreen(app, "quote");
      const photo = current(app).locator(".qv-quote-photo img");
      await photo.waitFor();
      expect(await photo.getAttribute("src")).toMatch(/\/admin\/uploads\/\d+_Quote_[0-9a-f]+\.jpg\?w=160$/);
      expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
      expect(await current(app).locator(".qv-quote-sum b").textContent()).toBe("₦25,000");
      await current(app).locator('[data-do="approve"]').tap();
      await app.waitForSelector(".dialog.modal-in");
      expect((await dialogTexts(app))[0]).toContain("Approve this quote of ₦25,000?");
      await app.locator(".dialog.modal-in .dialog-button").last().tap();
      await toastSays(app, "Quote approved. The provider can start the work.");
      await current(app).locator(".qv-quote-state", { hasText: "Approved" }).waitFor();

      await current(app).locator('[data-do="booking"]').tap();
      await onScreen(app, "bkdetail1");
      await current(app).locator('[data-action="invoice"]').tap();
      await onScreen(app, "srvinvoice");
      expect(await current(app).locator(".qv-invoice").innerText()).toMatch(
        /Replace the pump seal[\s\S]*Pump seal kit[\s\S]*Total\s+\S*25,?000/,
      );
      await current(app).locator('[data-pay="card"]').tap();
      await onScreen(app, "userpay");
      const frame = app.frameLocator(".page-current iframe");
      await frame.locator("a.button", { hasText: "by card" }).click();
      await frame.locator("button", { hasText: "Pay (test)" }).click();
      await frame.locator("text=Payment received.").waitFor();
      await current(app).locator("[data-check]", { hasText: "Confirm Payment" }).tap();
      await onScreen(app, "paymentsuccess");
      const paid = await db()
        .db.selectFrom("tbl_payment")
        .select("amount")
        .where("service_id", "=", booking.serviceId)
        .where("status", "=", "Paid")
        .execute();
      expect(paid.map((p) => Number(p.amount))).toEqual([2_500_000]);
    },
  );
});
