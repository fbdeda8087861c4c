// The operator's console in Chromium against the real server: an operator set up from the printed link signs in
// with a code, vets a provider from its documents, assigns and unassigns a booking, approves a payout, answers a
// support message (seen as an alert in the customer app), and reads the audit trail of all of it.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { openStore, type Store } from "../../api/store/connect.ts";
import { FolderStorage } from "../../api/storage.ts";
import { totpCode } from "../../api/operator/totp.ts";
import { seedCustomer, seedProvider, type TestSystem } from "../support/system.ts";
import { describeJourneys, go, journey, type JourneyEnv } from "./harness.ts";
import { ROOT } from "./infra.ts";

const run = promisify(execFile);
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const PASSWORD = "a long journey passphrase";

let serial = 0;
const phone = () => `0806${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;
const seeding = (store: Store) => ({ store, clock: { now: () => new Date() } }) as unknown as TestSystem;

/** The operator's command line against the journey server's store and settings. */
async function cli(env: JourneyEnv, args: string[]): Promise<string> {
  const { stdout } = await run(join(ROOT, "node_modules/.bin/tsx"), ["api/admin/cli.ts", ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: join(env.server.dataDir, "q.db"),
      DATA_DIR: env.server.dataDir,
      PUBLIC_BASE_URL: env.server.url,
      NODE_ENV: "test",
    },
  });
  return stdout;
}

describeJourneys("the operator's console", (env) => {
  let store: Store | null = null;
  const db = () => (store ??= openStore(join(env().server.dataDir, "q.db"))).db;
  afterAll(async () => void (await store?.db.destroy()));

  async function desk(): Promise<Page> {
    const context = await env().newContext({ serverPages: true });
    return context.newPage();
  }
  const submit = async (page: Page, form: string, fields: Record<string, string> = {}) => {
    for (const [name, value] of Object.entries(fields)) await page.locator(`${form} [name="${name}"]`).fill(value);
    await Promise.all([page.waitForLoadState("load"), page.locator(`${form} button`).last().click()]);
  };
  const notice = (page: Page) => page.locator("p.ok").innerText();

  journey(
    "an admin sets up from the printed link, signs in with a code, and runs the day",
    async () => {
      const e = env();
      store ??= openStore(join(e.server.dataDir, "q.db"));
      const printed = await cli(e, [
        "operators",
        "add",
        "amaka@quorvane.ng",
        "--name",
        "Amaka Obi",
        "--role",
        "admin",
        "--print-secret",
      ]);
      const link = /http\S+\/console\/setup\/\S+/.exec(printed)![0];
      const secret = /secret \(base32\): (\w+)/.exec(printed)![1];

      const page = await desk();
      try {
        // Set-up: the QR code and address are shown; the code of the step just gone is still taken (clock drift),
        // which leaves the current one for the sign-in.
        await page.goto(link);
        expect(await page.locator("svg").count()).toBeGreaterThan(0);
        expect(await page.locator("main").innerText()).toContain(`otpauth://totp/`);
        await submit(page, "form", {
          password: PASSWORD,
          repeat: PASSWORD,
          code: totpCode(secret, new Date(Date.now() - 30_000)),
        });
        expect(await page.locator("main").innerText()).toContain("Your account is set up.");

        await page.goto(`${e.server.url}/console/bookings`);
        expect(page.url()).toContain("/console/signin");
        await submit(page, "form", {
          email: "amaka@quorvane.ng",
          password: PASSWORD,
          code: totpCode(secret, new Date()),
        });
        expect(page.url()).toBe(`${e.server.url}/console/bookings`);
        const cookie = (await page.context().cookies()).find((c) => c.name === "qv_console")!;
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/console" });

        // Vetting: a provider with its three documents waiting.
        const p = await seedProvider(seeding(store), phone(), { fullname: "Kemi Wires", profile_status: "Online" });
        await db()
          .updateTable("tbl_srvprovider")
          .set({ profile_comp: "True", doc_comp: "Complete", srv_city: "Ikeja", srv_type: "Plumbing" })
          .where("username", "=", p.phone)
          .execute();
        await db().insertInto("tbl_prvdcity").values({ username: p.phone, cityname: "1", dadd: "" }).execute();
        await db().insertInto("tbl_prvdsrv").values({ username: p.phone, srvid: "1", dadd: "" }).execute();
        const files = new FolderStorage(e.server.dataDir);
        for (const t of ["Photo", "Id", "Address"]) {
          const name = `uploads/${p.phone}_${t}_j${serial}.png`;
          await files.put(name, PNG);
          await db()
            .insertInto("tbl_document")
            .values({
              username: p.phone,
              doc_type: t,
              doc_file: name,
              dateAdded: "2026-06-15 09:00:00",
              datefmt: "June 15, 2026",
              docRequired: "Yes",
            })
            .execute();
        }
        await page.goto(`${e.server.url}/console/`);
        await Promise.all([page.waitForLoadState("load"), page.getByText("Documents waiting").click()]);
        await Promise.all([page.waitForLoadState("load"), page.getByRole("link", { name: p.phone }).click()]);
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>("img.doc")].every((i) => i.complete && i.naturalWidth > 0),
        );
        for (const t of ["Photo", "Id", "Address"]) await submit(page, `form[action$="/documents/${t}/accept"]`);
        await submit(page, 'form[action$="/verify"]');
        expect(await notice(page)).toBe("The provider is Verified.");

        // A booking left to the marketplace: assign it to the provider just verified, then hand it back.
        const c = await seedCustomer(seeding(store), phone(), { fullname: "Ada Obi" });
        const booked = await e.call("bookservice", {
          userPhone: c.phone,
          sessionToken: c.token,
          prvdsno: "",
          recomprvd: "",
          catSno: "1",
          catName: "Plumbing",
          srvdate: "2030-06-20",
          srvtime: "10am",
          srvdetails: "Sink",
          srvadd: "5 Allen Avenue",
          userCity: "Ikeja",
          srvRand: String(serial),
        });
        expect(booked.json?.message).toBe("success");
        const b = await db()
          .selectFrom("tbl_services")
          .selectAll()
          .where("user_id", "=", c.phone)
          .executeTakeFirstOrThrow();
        await page.goto(`${e.server.url}/console/bookings?state=Pending&provider=none`);
        await Promise.all([page.waitForLoadState("load"), page.getByRole("link", { name: b.service_id }).click()]);
        await page.locator('form[action$="/assign"] select[name="phone"]').selectOption(p.phone);
        await submit(page, 'form[action$="/assign"]');
        expect(await notice(page)).toContain(`Assigned to ${p.phone}`);
        await submit(page, 'form[action$="/unassign"]', { reason: "The customer asked for another day" });
        expect(await notice(page)).toBe("Handed back to the marketplace.");
        expect(await page.locator(".timeline").innerText()).toContain("withdrawn from Provider");

        // A payout waiting.
        await db()
          .insertInto("tbl_payout")
          .values({
            username: p.phone,
            amount: 750000,
            bank: "GTBank",
            account_no: "0123456789",
            account_name: "Kemi",
            status: "Requested",
            note: "",
            dadd: "2026-06-15 09:00:00",
            dclosed: "",
          })
          .execute();
        await page.goto(`${e.server.url}/console/money`);
        await submit(page, 'form[action$="/paid"]');
        expect(await notice(page)).toMatch(/Payout #\d+ is marked paid\./);

        // A support message, answered; the customer's app shows the answer.
        expect(
          (
            await e.call("supportmessage", {
              userPhone: c.phone,
              sessionToken: c.token,
              supportCat: "Booking",
              supportMsg: "When will someone come?",
              supportType: "User",
            })
          ).json?.message,
        ).toBe("success");
        await page.goto(`${e.server.url}/console/support?unanswered=1`);
        await page.locator("textarea[name=reply]").first().fill("An artisan is on the way this afternoon.");
        await Promise.all([
          page.waitForLoadState("load"),
          page.locator('form[action$="/reply"] button').first().click(),
        ]);
        expect(await notice(page)).toContain(`The answer went to ${c.phone}`);

        const app = await e.open({ notifications: true });
        await app.evaluate(
          ([ph, t]) => {
            const q = window.quorvane!.ports;
            q.app.appdata.userPhone = ph;
            q.app.appdata.sessionToken = t;
            q.shell.getUserAlerts();
          },
          [c.phone, c.token],
        );
        await go(app, "/mymessage/");
        await app.waitForSelector('.page-current[data-name="mymessage"] .qv-alert-card');
        expect(await app.locator(".page-current").innerText()).toContain(
          "Support: An artisan is on the way this afternoon.",
        );

        // The trail of all of it.
        await page.goto(`${e.server.url}/console/audit?operator=amaka@quorvane.ng`);
        const trail = await page.locator("table").innerText();
        for (const action of [
          "document.view",
          "document.accept",
          "provider.verify",
          "booking.assign",
          "booking.unassign",
          "payout.paid",
          "support.reply",
        ])
          expect(trail).toContain(action);
        expect(
          (
            await db()
              .selectFrom("tbl_audit")
              .select("operator")
              .where("action", "=", "operator.add")
              .executeTakeFirstOrThrow()
          ).operator,
        ).toBe("cli");

        // The same console fits a phone.
        await page.setViewportSize({ width: 360, height: 740 });
        await page.goto(`${e.server.url}/console/bookings/${b.service_id}`);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(370);

        // Every page of the menu, each checked by axe as the others were (an admin sees them all).
        const menu = await page.locator("header nav a").evaluateAll((as) => as.map((x) => x.getAttribute("href")!));
        expect(menu.length).toBeGreaterThan(5);
        for (const href of menu) {
          await page.goto(`${e.server.url}${href}`);
          expect(await page.title()).toMatch(/ - Quorvane console$/);
        }
      } finally {
        await page.context().close();
      }
    },
    120_000,
  );
});
