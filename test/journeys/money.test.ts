// The artisan's payout in Chromium against the real server, its Paystack a local Paystack-speaking server: the
// bank's name for the account, a refused account, and the request listed at once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { lagos } from "../../api/clock.ts";
import { move } from "../../api/store/wallet.ts";
import { startFakePaystack } from "../fakes/paystack.ts";
import { freshPhone } from "../support/bookings.ts";
import { seedProvider, type SeededUser } from "../support/system.ts";
import { describeJourneys, dialogTexts, go, journey, seedingSystem, type JourneyEnv } from "./harness.ts";

// Outside production the server takes a Paystack base address without a key; the fake expects the key it then sends.
const paystack = await startFakePaystack("sk_test_local");
process.env.PAYSTACK_BASE_URL = paystack.url;
const ACCOUNT = { bankCode: "058", accountNumber: "0123456789", name: "TUNDE BELLO ADEYEMI" };
paystack.addAccount(ACCOUNT);

afterAll(async () => {
  await paystack.close();
});

const current = (page: Page) => page.locator(".page-current");
const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);

async function alertSays(page: Page, text: string): Promise<void> {
  await page.waitForSelector(".dialog.modal-in .dialog-text", { timeout: 10_000 });
  expect(await dialogTexts(page)).toEqual([text]);
  await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).last().tap();
  await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
}

async function app(env: JourneyEnv, who: SeededUser, side: "customer" | "provider"): Promise<Page> {
  const page = await env.open({ document: side === "provider" ? "index2.html" : "index.html" });
  await page.evaluate(
    ({ phone, token }) => {
      window.quorvane!.ports.app.appdata = {
        userPhone: phone,
        sessionToken: token,
        fullName: "Tunde Fix",
        prvdWalletBal: "0",
        prvdAlert: 0,
        userAlert: 0,
        userWalletBal: "0",
      };
    },
    { phone: who.phone, token: who.token },
  );
  return page;
}

describeJourneys("money", (env) => {
  journey(
    "the artisan's payout shows the bank's name for the account, refuses one that does not resolve, and lists the request at once",
    async () => {
      const sys = seedingSystem(env());
      const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", srv_status: "Verified" });
      await sys.store.db.transaction().execute((trx) =>
        move(trx, lagos(new Date()), {
          phone: provider.phone,
          available: 500_000,
          held: 200_000,
          type: "Adjustment",
          descr: "Seeded",
          reference: "seed",
        }),
      );
      const page = await app(env(), provider, "provider");
      await go(page, "/pwalletprvd/");
      await onScreen(page, "pwalletprvd");
      await page.waitForFunction(() => document.querySelector(".page-current [data-held]")?.textContent === "₦2,000");
      expect(await current(page).locator("[data-balance]").textContent()).toBe("₦5,000");
      await page.waitForFunction(() => !document.querySelector(".toast.modal-in"), undefined, { timeout: 8000 });

      await current(page).locator("[data-open-form]").tap();
      const form = page.locator(".popup.qv-payout-form.modal-in");
      await form.waitFor();
      // The bank list is Paystack's; the typed name gives way to the bank's.
      await form.locator('select[name="actbank"] option[value="058"]').waitFor({ state: "attached" });
      expect(await form.locator('[name="actname"]').isVisible()).toBe(false);
      await form.locator('select[name="actbank"]').selectOption("058");
      await form.locator('[name="amt"]').fill("2000");
      await form.locator('[name="actnum"]').fill("9999999999");
      await form.locator("[data-resolved]", { hasText: "This account number does not match the bank." }).waitFor();
      await form.locator("[data-payout-submit]").tap();
      await alertSays(page, "Wait for the account name to show, and check it is yours.");
      // Refused before sending; what was typed stays.
      expect(await form.locator('[name="amt"]').inputValue()).toBe("2000");

      await form.locator('[name="actnum"]').fill(ACCOUNT.accountNumber);
      await form.locator("[data-resolved]", { hasText: ACCOUNT.name }).waitFor();
      await form.locator("[data-payout-submit]").tap();
      await page
        .locator(".toast.modal-in", { hasText: "Success! Request will be Processed Shortly." })
        .last()
        .waitFor();
      await page.waitForFunction(
        () => document.querySelector(".page-current [data-balance]")?.textContent === "₦3,000",
      );
      const line = current(page).locator("[data-payouts] [data-payout]").first();
      expect(await line.innerText()).toMatch(
        /₦2,000 to Guaranty Trust Bank 0123456789[\s\S]*Requested[\s\S]*TUNDE BELLO ADEYEMI/,
      );
      const row = await sys.store.db
        .selectFrom("tbl_payout")
        .selectAll()
        .where("username", "=", provider.phone)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ account_name: ACCOUNT.name, bank_code: "058", amount: 200_000 });
    },
  );
  journey("the artisan opens a month's statement as a PDF from his wallet", async () => {
    const sys = seedingSystem(env());
    const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", srv_status: "Verified" });
    await sys.store.db.transaction().execute((trx) =>
      move(trx, lagos(new Date()), {
        phone: provider.phone,
        available: 2_500_000,
        type: "Adjustment",
        descr: "Goodwill for a late customer",
        reference: "seed",
      }),
    );
    const page = await app(env(), provider, "provider");
    await go(page, "/pwalletprvd/");
    await onScreen(page, "pwalletprvd");
    const block = current(page).locator("[data-statement]");
    await block.waitFor();
    const month = lagos(new Date()).day.slice(0, 7);
    expect(await block.locator("select option").first().getAttribute("value")).toBe(month);
    await page.screenshot({ path: join(env().server.dataDir, "wallet-statement-360.png"), fullPage: true });
    const [pdf] = await Promise.all([
      page.context().waitForEvent("page"),
      block.locator("[data-statement-open]").tap(),
    ]);
    const url = new URL(pdf.url() === "about:blank" ? (await pdf.waitForEvent("framenavigated")).url() : pdf.url());
    expect(url.pathname).toBe("/statement/pdf");
    expect(url.searchParams.get("month")).toBe(month);
    const res = await page.context().request.get(url.toString());
    expect(res.status()).toBe(200);
    expect(res.headers()["content-type"]).toBe("application/pdf");
    expect((await res.body()).subarray(0, 5).toString()).toBe("%PDF-");
    await pdf.close();
  });
});
