// The operator's console in Chromium against the real server: an operator set up from the printed link signs in
// with a code, vets a provider from its documents, assigns and unassigns a booking, approves a payout, answers a
// support message (seen as an alert in the customer app), and reads the audit trail of all of it.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { openStore, type Store } from "../../api/store/connect.ts";
import { FolderStorage } from "../../api/storage.ts";
import { totpCode } from "../../api/operator/totp.ts";
import { lagos } from "../../api/clock.ts";
import { move } from "../../api/store/wallet.ts";
import { insertPayout } from "../../api/store/payouts.ts";
import { seedCustomer, seedProvider, type TestSystem } from "../support/system.ts";
import { describeJourneys, go, journey, setUpCode } from "./harness.ts";
import { cli } from "./steps.ts";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const PASSWORD = "a long journey passphrase";

let serial = 0;
const phone = () => `0806${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;
const seeding = (store: Store) => ({ store, clock: { now: () => new Date() } }) as unknown as TestSystem;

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

  /** An operator added on the command line, set up from the printed link and signed in, on a desk of its own. */
  async function operator(email: string, name: string, role: string, viewport = { width: 1280, height: 800 }) {
    const e = env();
    const printed = await cli(e, ["operators", "add", email, "--name", name, "--role", role, "--print-secret"]);
    const link = /http\S+\/console\/setup\/\S+/.exec(printed)![0];
    const secret = /secret \(base32\): (\w+)/.exec(printed)![1];
    const page = await (await env().browser.newContext({ viewport })).newPage();
    await page.goto(link);
    await submit(page, "form", {
      password: PASSWORD,
      repeat: PASSWORD,
      code: await setUpCode(secret),
    });
    await page.goto(`${e.server.url}/console/signin`);
    await submit(page, "form", { email, password: PASSWORD, code: totpCode(secret, new Date()) });
    return page;
  }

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
          code: await setUpCode(secret),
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
        expect(await page.locator(".confirm").innerText()).toContain("₦7,500.00 to Kemi Wires");
        await submit(page, ".confirm form");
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
        // Every list and the overview: nothing scrolls sideways, the menu is one bar, a row's actions stand under it.
        for (const path of [
          "/console/",
          "/console/providers",
          "/console/bookings",
          "/console/customers",
          "/console/money",
          "/console/sms",
          "/console/support",
          "/console/operators",
          "/console/audit",
        ]) {
          await page.goto(`${e.server.url}${path}`);
          const fit = await page.evaluate(() => ({
            wide: document.documentElement.scrollWidth,
            menu: document.querySelector("header")!.getBoundingClientRect().height,
          }));
          expect({ path, ...fit }).toEqual({ path, wide: expect.any(Number), menu: expect.any(Number) });
          expect(fit.wide, path).toBeLessThanOrEqual(360);
          expect(fit.menu, path).toBeLessThanOrEqual(56);
        }
        await page.goto(`${e.server.url}/console/operators`);
        const row = await page.evaluate(() => {
          const tr = document.querySelector("table.rows tbody tr")!;
          const first = tr.querySelector("td")!.getBoundingClientRect();
          const acts = tr.querySelector("td.acts")!.getBoundingClientRect();
          return { below: acts.top >= first.bottom, inside: acts.right <= window.innerWidth };
        });
        expect(row).toEqual({ below: true, inside: true });
      } finally {
        await page.context().close();
      }
    },
    120_000,
  );

  journey(
    "a wallet adjustment above the approval limit waits for a second finance operator, who approves it once",
    async () => {
      const e = env();
      store ??= openStore(join(e.server.dataDir, "q.db"));
      const c = await seedCustomer(seeding(store), phone(), { fullname: "Chidi Okeke" });
      const first = await operator(`ngozi${serial}@quorvane.ng`, "Ngozi Eze", "finance");
      const second = await operator(`bayo${serial}@quorvane.ng`, "Bayo Ade", "finance", { width: 360, height: 740 });
      try {
        await first.goto(`${e.server.url}/console/money`);
        await submit(first, 'form[action$="/adjust"]', {
          phone: c.phone,
          amount: "60000",
          reason: "Refund of a double charge",
        });
        const asked = await first.locator(".confirm").innerText();
        expect(asked).toContain(`Add ₦60,000.00 to the wallet of Chidi Okeke (${c.phone})`);
        expect(asked).toContain("second finance or admin operator approves it");
        await submit(first, ".confirm form");
        expect(await notice(first)).toMatch(/^Request #\d+ is filed/);
        const balance = () =>
          db()
            .selectFrom("tbl_walletbal")
            .select("balance")
            .where("username", "=", c.phone)
            .executeTakeFirst()
            .then((r) => Number(r?.balance ?? 0));
        expect(await balance()).toBe(0);

        // The operator who filed it cannot approve it: no button, and a forged form is refused.
        await first.goto(`${e.server.url}/console/money/approvals?state=Requested`);
        const row = first.locator(".request", { hasText: c.phone });
        expect(await row.innerText()).toContain("Filed by you: another operator decides it.");
        expect(await row.locator('form[action$="/approve"]').count()).toBe(0);
        const { sno } = await db()
          .selectFrom("tbl_approval")
          .select("sno")
          .where("subject", "=", c.phone)
          .executeTakeFirstOrThrow();
        const forged = await first.evaluate(
          async ([url, csrf]) => {
            const r = await fetch(url, {
              method: "POST",
              body: new URLSearchParams({ _csrf: csrf, _confirmed: "yes" }),
              headers: { "content-type": "application/x-www-form-urlencoded" },
            });
            return { status: r.status, text: await r.text() };
          },
          [
            `${e.server.url}/console/money/approvals/${sno}/approve`,
            await first.locator('input[name="_csrf"]').first().inputValue(),
          ],
        );
        expect(forged.status).toBe(422);
        expect(forged.text).toContain("a second finance or admin operator must decide it");
        expect(await balance()).toBe(0);

        // The second operator, on a phone, approves it after its confirmation.
        await second.goto(`${e.server.url}/console/money/approvals?state=Requested`);
        await second.screenshot({ path: join(e.server.dataDir, "approvals-360.png"), fullPage: true });
        expect(await second.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(370);
        await submit(second, `form[action$="/approvals/${sno}/approve"]`);
        expect(await second.locator(".confirm").innerText()).toContain(`Add ₦60,000.00 to the wallet of ${c.phone}`);
        await submit(second, ".confirm form");
        expect(await notice(second)).toBe(`Request #${sno} is approved: wallet of ${c.phone} adjusted by ₦60,000.00.`);
        expect(await balance()).toBe(6_000_000);
        const trail = await db()
          .selectFrom("tbl_audit")
          .select(["operator", "action"])
          .where("record_id", "=", c.phone)
          .orderBy("sno")
          .execute();
        expect(trail.map((t) => t.action)).toEqual(["approval.request", "wallet.credit", "approval.approve"]);
        expect(new Set(trail.map((t) => t.operator)).size).toBe(2);
      } finally {
        await first.context().close();
        await second.context().close();
      }
    },
    120_000,
  );
  journey(
    "a payout Paystack left needing attention is listed first with why, and finance returns its money on a phone",
    async () => {
      const e = env();
      store ??= openStore(join(e.server.dataDir, "q.db"));
      const p = await seedProvider(seeding(store), phone(), { fullname: "Tunde Fix", srv_status: "Verified" });
      const now = lagos(new Date());
      const sno = await db()
        .transaction()
        .execute(async (trx) => {
          await move(trx, now, {
            phone: p.phone,
            available: 500_000,
            type: "Adjustment",
            descr: "Seeded",
            reference: "seed",
          });
          const asked = {
            amount: 200_000,
            bank: "GTBank",
            bankCode: "058",
            accountNo: "0123456789",
            accountName: "TUNDE FIX",
          };
          return (await insertPayout(trx, now, p.phone, { ...asked, status: "Approved" }))!;
        });
      // What an OTP answer from Paystack leaves: the money in flight, waiting for finance.
      await db()
        .updateTable("tbl_payout")
        .set({ status: "Needs attention", last_error: "Paystack asks for an OTP to send it" })
        .where("sno", "=", sno)
        .execute();
      const page = await operator(`funke${serial}@quorvane.ng`, "Funke Ola", "finance", { width: 360, height: 740 });
      try {
        await page.goto(`${e.server.url}/console/money`);
        const held = page.locator(".attention");
        expect(await held.innerText()).toMatch(/₦2,000\.00[\s\S]*Needs attention[\s\S]*Paystack asks for an OTP/);
        await page.screenshot({ path: join(e.server.dataDir, "money-attention-360.png"), fullPage: true });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(370);
        await submit(page, `form[action$="/payouts/${sno}/return"]`, { reason: "OTP cannot be answered" });
        expect(await page.locator(".confirm").innerText()).toContain(`Payout #${sno}: ₦2,000.00 to Tunde Fix`);
        await submit(page, ".confirm form");
        expect(await notice(page)).toBe(`Payout #${sno} is returned; the amount is back in the wallet.`);
        expect(await page.locator(".attention").count()).toBe(0);
        const row = await db()
          .selectFrom("tbl_payout")
          .select(["status", "note"])
          .where("sno", "=", sno)
          .executeTakeFirstOrThrow();
        expect(row).toEqual({ status: "Refused", note: "OTP cannot be answered" });
        const bal = await db()
          .selectFrom("tbl_walletbal")
          .select("balance")
          .where("username", "=", p.phone)
          .executeTakeFirstOrThrow();
        expect(Number(bal.balance)).toBe(500_000);
      } finally {
        await page.context().close();
      }
    },
    120_000,
  );
});
