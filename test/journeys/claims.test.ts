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
import { describeJourneys, journey, setUpCode } from "./harness.ts";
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
      await current(app).locator('.qv-claim-thumb img[alt="Your photo 1"]').waitFor();
      await shot(app, "customer");

      const artisan = await env().open({ document: "index2.html" });
      await artisan.setViewportSize(PHONE_SIZE);
      await openedAs(artisan, provider, uprvdetailsx, "psrvDets", booking.sno, "/pbkdetailx1/");
      await current(artisan).locator("a", { hasText: "Claim and Customer Rating" }).tap();
      await onScreen(artisan, "pclaim");
      await current(artisan).locator("p", { hasText: "The kitchen tap still leaks" }).waitFor();
      await current(artisan).locator('[name="claimAnswer"]').selectOption("Disagree");
      await current(artisan).locator('[name="answerText"]').fill("The tap was replaced and tested");
      const [picker] = await Promise.all([
        artisan.waitForEvent("filechooser"),
        current(artisan).locator('[data-do="photo"]').tap(),
      ]);
      await picker.setFiles({ name: "new-tap.png", mimeType: "image/png", buffer: PNG });
      await current(artisan).locator("[data-photos] img").waitFor();
      await current(artisan).locator('[data-do="answer"]').tap();
      await toastSays(artisan, "Your answer was sent to the customer.");
      await current(artisan).locator(".card-header", { hasText: "(Disputed)" }).waitFor();
      await current(artisan).locator('.qv-claim-thumb img[alt="Your photo 1"]').waitFor();
      await shot(artisan, "artisan");

      const escalated = await env().call("escalateclaim", {
        usrvsno: String(booking.sno),
        userPhone: customer.phone,
        sessionToken: customer.token,
      });
      expect((escalated.json as { claim: { claimStatus: string } }).claim.claimStatus).toBe("Escalated");

      // The customer sees both sides' photos on his claim.
      await openedAs(app, customer, usrvdetailsx, "usrvDets", booking.sno, "/bkdetail1/");
      await current(app).locator('[data-action="claim"]').tap();
      await onScreen(app, "claim");
      const thumbs = current(app).locator(".qv-claim-thumb img");
      await current(app).locator(`.qv-claim-thumb img[alt="The artisan's photo 1"]`).waitFor();
      expect(await thumbs.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).alt))).toEqual([
        "Your photo 1",
        "The artisan's photo 1",
      ]);
      await shot(app, "customer-photos");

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
      await submit({ password: PASSWORD, repeat: PASSWORD, code: await setUpCode(secret) });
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

  journey(
    "the customer books a trusted artisan again and shares the visit; the artisan names his guarantor",
    async () => {
      const customer = await seedCustomer(seeding(), freshPhone(), { fullname: "Ada Obi" });
      const provider = await seedProvider(seeding(), freshPhone(), {
        fullname: "Bayo Plumbing",
        profile_status: "Online",
        srv_status: "Verified",
      });
      const done = await seedBooking(seeding(), customer, provider, "Completed");
      await db()
        .db.insertInto("tbl_review")
        .values({
          service_id: done.serviceId,
          prvd_id: String(provider.sno),
          username: customer.phone,
          rate_val: 5,
          review: "Tidy",
          dadd: "2027-01-01 10:00:00",
          datefmt: "January 01, 2027",
        })
        .execute();

      const app = await env().open({ notifications: true });
      await app.setViewportSize(PHONE_SIZE);
      await app.evaluate(
        ({ phone, token }) => {
          const p = window.quorvane!.ports;
          p.app.appdata = { userPhone: phone, sessionToken: token, fullName: "Ada Obi", userAlert: 0, prvdAlert: 0 };
          p.nav.go("/myartisans/");
        },
        { phone: customer.phone, token: customer.token },
      );
      await onScreen(app, "myartisans");
      await current(app).locator(".card", { hasText: "Bayo Plumbing" }).locator("text=Available now").waitFor();
      await current(app).locator("[data-again]").first().tap();
      await onScreen(app, "bookagain");
      const day = new Date(Date.now() + 3 * 86400_000 + 3600_000).toISOString().slice(0, 10);
      await current(app).locator('[name="srvdate"]').fill(day);
      await current(app).locator('[name="srvtime"]').selectOption("10:00");
      expect(await current(app).locator('[name="srvadd"]').inputValue()).toBe("12 Allen Avenue");
      await shot(app, "book-again");
      await current(app).locator("[data-book]").tap();
      await toastSays(app, "Booked again");
      const again = await db()
        .db.selectFrom("tbl_services")
        .selectAll()
        .where("user_id", "=", customer.phone)
        .where("service_date", "=", day)
        .executeTakeFirstOrThrow();
      expect(again).toMatchObject({ prvd_id: String(provider.sno), service_status: "Pending", catname: "Plumbing" });

      await db()
        .db.updateTable("tbl_services")
        .set({ service_status: "Assigned" })
        .where("sno", "=", again.sno)
        .execute();
      await openedAs(app, customer, usrvdetailsx, "usrvDets", again.sno, "/bkdetail1/");
      await current(app).locator('[data-action="claim"]', { hasText: "Share my Visit" }).tap();
      await onScreen(app, "claim");
      const friend = freshPhone();
      await current(app).locator('[name="sharePhone"]').fill(friend);
      await current(app).locator('[data-action="share"]').tap();
      await toastSays(app, "Your visit was shared by SMS.");
      const sms = await env().sms.waitFor((m) => m.recipients === friend, 15_000);
      const link = /(http\S+)/.exec(sms.message)![1];
      const visit = await (await env().browser.newContext({ viewport: PHONE_SIZE })).newPage();
      await visit.goto(link);
      expect(await visit.locator("body").innerText()).toMatch(/Bayo Plumbing[\s\S]*Verified artisan[\s\S]*Assigned/);
      expect(await visit.locator("body").innerText()).not.toContain(provider.phone);
      await visit.screenshot({ path: join(RESULTS, "claims-shared-visit.png") });

      const artisan = await env().open({ document: "index2.html" });
      await artisan.setViewportSize(PHONE_SIZE);
      await artisan.evaluate(
        ({ phone, token }) => {
          const p = window.quorvane!.ports;
          p.app.appdata = {
            userPhone: phone,
            sessionToken: token,
            fullName: "Bayo Plumbing",
            userAlert: 0,
            prvdAlert: 0,
          };
          p.nav.go("/pguarantor/");
        },
        { phone: provider.phone, token: provider.token },
      );
      await onScreen(artisan, "pguarantor");
      const guarantor = freshPhone();
      await current(artisan).locator('[name="guarName"]').fill("Chief Okafor");
      await current(artisan).locator('[name="guarPhone"]').fill(guarantor);
      await current(artisan).locator('[name="guarRelation"]').fill("My uncle");
      await current(artisan).locator('[data-do="name"]').tap();
      await toastSays(artisan, "Your guarantor was sent an SMS to confirm.");
      await current(artisan).locator("text=Waiting for").waitFor();
      const code = await env().sms.waitFor((m) => m.recipients === guarantor, 15_000);
      const page = await (await env().browser.newContext({ viewport: PHONE_SIZE })).newPage();
      await page.goto(/(http\S+)/.exec(code.message)![1]);
      await page.locator('[name="code"]').fill(/code is (\d{5})/.exec(code.message)![1]);
      await page.locator('[name="vouch"]').check();
      await page.locator('[name="address"]').fill("4 Awolowo Road, Ikoyi");
      await Promise.all([page.waitForLoadState("load"), page.locator("button", { hasText: "Confirm" }).click()]);
      await page.locator("text=You have confirmed you vouch for him.").waitFor();
      await page.screenshot({ path: join(RESULTS, "claims-guarantor.png") });
    },
  );
});
