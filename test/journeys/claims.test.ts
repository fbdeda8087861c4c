// A claim on completed work, in both apps and the console in Chromium against the real server, at 360x740: the
// customer makes the claim with a photo, the artisan disagrees, and support decides it in the console.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { openStore, type Store } from "../../api/store/connect.ts";
import { totpCode } from "../../api/operator/totp.ts";
import { usrvdetailsx } from "../../contract/ops/bookings.ts";
import { uprvdetailsx } from "../../contract/ops/jobs.ts";
import { freshPhone } from "../support/bookings.ts";
import { seedBooking } from "../support/invoice-fixture.ts";
import { seedCustomer, seedProvider, type TestSystem } from "../support/system.ts";
import { describeJourneys, journey } from "./harness.ts";
import { RESULTS } from "./infra.ts";
import { cli, openedAs } from "./steps.ts";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const PASSWORD = "a long journey passphrase";
const PHONE_SIZE = { width: 360, height: 740 };

const current = (page: Page) => page.locator(".page-current");
const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);
const toastSays = (page: Page, text: string) =>
  page.locator(".toast.modal-in", { hasText: text }).last().waitFor({ timeout: 10_000 });
const shot = (page: Page, name: string) => page.screenshot({ path: join(RESULTS, `claims-${name}.png`) });

describeJourneys("claims", (env) => {
  let store: Store | null = null;
  const db = () => (store ??= openStore(join(env().server.dataDir, "q.db")));
  afterAll(async () => void (await store?.db.destroy()));
  const seeding = () => ({ store: db(), clock: { now: () => new Date() } }) as unknown as TestSystem;

  journey(
    "the customer claims with a photo, the artisan disagrees, and support rejects it in the console",
    async () => {
      const customer = await seedCustomer(seeding(), freshPhone(), { fullname: "Ada Obi" });
      const provider = await seedProvider(seeding(), freshPhone(), {
        fullname: "Bayo Plumbing",
        profile_status: "Online",
      });
      const booking = await seedBooking(seeding(), customer, provider, "Completed");
      const now = new Date(Date.now() + 3600_000).toISOString().replace("T", " ").slice(0, 19);
      await db()
        .db.insertInto("tbl_servstatus")
        .values({
          srv_id: booking.serviceId,
          srv_status: "Completed",
          stat_des: "Completed",
          dadd: now,
          ucreate: "System",
        })
        .execute();

      const app = await env().open();
      await app.setViewportSize(PHONE_SIZE);
      await openedAs(app, customer, usrvdetailsx, "usrvDets", booking.sno, "/bkdetail1/");
      await current(app).locator('[data-action="claim"]').tap();
      await onScreen(app, "claim");
      await current(app).locator('[name="claimReason"]').selectOption("Not fixed");
      await current(app).locator('[name="claimText"]').fill("The kitchen tap still leaks");
      const [chooser] = await Promise.all([
        app.waitForEvent("filechooser"),
        current(app).locator('[data-action="photo"]').tap(),
      ]);
      await chooser.setFiles({ name: "leak.png", mimeType: "image/png", buffer: PNG });
      await current(app).locator("[data-photos] img").waitFor();
      await current(app).locator('[data-action="send"]').tap();
      await toastSays(app, "Your claim was sent.");
      await current(app).locator(".card-header", { hasText: "Claim: Not fixed (Open)" }).waitFor();
      await shot(app, "customer");

      const artisan = await env().open({ document: "index2.html" });
      await artisan.setViewportSize(PHONE_SIZE);
      await openedAs(artisan, provider, uprvdetailsx, "psrvDets", booking.sno, "/pbkdetailx1/");
      await current(artisan).locator("a", { hasText: "Claim and Customer Rating" }).tap();
      await onScreen(artisan, "pclaim");
      await current(artisan).locator("p", { hasText: "The kitchen tap still leaks" }).waitFor();
      await current(artisan).locator('[name="claimAnswer"]').selectOption("Disagree");
      await current(artisan).locator('[name="answerText"]').fill("The tap was replaced and tested");
      await current(artisan).locator('[data-do="answer"]').tap();
      await toastSays(artisan, "Your answer was sent to the customer.");
      await current(artisan).locator(".card-header", { hasText: "(Disputed)" }).waitFor();
      await shot(artisan, "artisan");

      const escalated = await env().call("escalateclaim", {
        usrvsno: String(booking.sno),
        userPhone: customer.phone,
        sessionToken: customer.token,
      });
      expect((escalated.json as { claim: { claimStatus: string } }).claim.claimStatus).toBe("Escalated");

      const e = env();
      const email = `support.${process.pid}@quorvane.ng`;
      const printed = await cli(e, [
        "operators",
        "add",
        email,
        "--name",
        "Ngozi Support",
        "--role",
        "support",
        "--print-secret",
      ]);
      const link = /http\S+\/console\/setup\/\S+/.exec(printed)![0];
      const secret = /secret \(base32\): (\w+)/.exec(printed)![1];
      const desk = await (await e.browser.newContext({ viewport: PHONE_SIZE })).newPage();
      const submit = async (fields: Record<string, string>) => {
        for (const [name, value] of Object.entries(fields))
          await desk.locator(`form [name="${name}"]`).first().fill(value);
        await Promise.all([desk.waitForLoadState("load"), desk.locator("form button").last().click()]);
      };
      await desk.goto(link);
      await submit({ password: PASSWORD, repeat: PASSWORD, code: totpCode(secret, new Date(Date.now() - 30_000)) });
      await desk.goto(`${e.server.url}/console/signin`);
      await submit({ email, password: PASSWORD, code: totpCode(secret, new Date()) });
      await desk.goto(`${e.server.url}/console/claims`);
      await Promise.all([
        desk.waitForLoadState("load"),
        desk.locator("a", { hasText: booking.serviceId }).first().click(),
      ]);
      expect(await desk.locator("main").innerText()).toMatch(
        /The kitchen tap still leaks[\s\S]*The tap was replaced and tested/,
      );
      expect(
        await desk
          .locator("main img.doc")
          .first()
          .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)),
      ).toBe(true);
      await desk.locator('[name="decision"]').selectOption("rejected");
      await desk.locator('[name="reason"]').fill("The photos show a new tap fitted");
      await Promise.all([desk.waitForLoadState("load"), desk.locator("button", { hasText: "Decide" }).click()]);
      expect(await desk.locator("p.ok").innerText()).toContain("Reject the claim");
      await desk.screenshot({ path: join(RESULTS, "claims-console.png"), fullPage: true });
      const row = await db()
        .db.selectFrom("tbl_claim")
        .selectAll()
        .where("service_id", "=", booking.serviceId)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        status: "Closed",
        outcome: "Rejected",
        outcome_reason: "The photos show a new tap fitted",
      });
    },
  );
});
