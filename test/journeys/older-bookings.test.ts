// A busy account's booking lists in Chromium: every open booking at once, the closed ones a page at a time
// behind "Show older", on both sides; the wallet's lines and payouts the same way.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { RESULTS } from "./infra.ts";
import { bookingRow } from "../support/bookings.ts";
import { seedCustomer, seedProvider, type SeededUser, type TestSystem } from "../support/system.ts";
import {
  closeDialogs,
  describeJourneys,
  go,
  inPage,
  journey,
  screen,
  seedingSystem,
  type JourneyEnv,
} from "./harness.ts";

const CLOSED = 45;
const LINES = 45;
const PAYOUTS = 33;
let serial = 0;
const phone = () => `0806${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;

async function seedHistory(sys: TestSystem) {
  const customer = await seedCustomer(sys, phone(), { fullname: "Ada Busy" });
  const provider = await seedProvider(sys, phone(), { fullname: "Tunde Busy" });
  const base = 700_000 + (process.pid % 1000) * 100;
  const rows = Array.from({ length: CLOSED + 1 }, (_, i) =>
    bookingRow(base + i, {
      user_id: customer.phone,
      prvd_id: String(provider.sno),
      // The open one is the oldest: it must still come first.
      service_request: i === 0 ? "Open job" : `Old job ${i}`,
      service_status: i === 0 ? "Assigned" : "Completed",
    }),
  );
  await sys.store.db.insertInto("tbl_services").values(rows).execute();
  // One wallet per phone, with its lines and payouts, for each side.
  for (const username of [customer.phone, provider.phone]) await seedWallet(sys, username);
  return { customer, provider };
}

async function seedWallet(sys: TestSystem, username: string) {
  const at = { username, dadd: "2026-06-15 10:00:00" };
  await sys.store.db
    .insertInto("tbl_wallet")
    .values(
      Array.from({ length: LINES }, (_, i) => ({
        ...at,
        amount: 100,
        entry_type: "Adjustment",
        descr: `Old line ${i + 1}`,
        reference: `A${i}`,
        datefmt: "June 15, 2026",
      })),
    )
    .execute();
  await sys.store.db
    .insertInto("tbl_payout")
    .values(
      Array.from({ length: PAYOUTS }, (_, i) => ({
        ...at,
        amount: 100_000,
        bank: "GTBank",
        account_no: "0123456789",
        account_name: `Payee ${i + 1}`,
        status: "Paid",
        note: "",
        dclosed: "",
      })),
    )
    .execute();
}

async function signedIn(env: JourneyEnv, who: SeededUser, provider: boolean): Promise<Page> {
  const page = provider
    ? await env.open({ document: "index2.html", storage: { puserPhone: who.phone, psessionToken: who.token } })
    : await env.open({ storage: { userPhone: who.phone, sessionToken: who.token } });
  await go(page, provider ? "/papplogin/" : "/applogin/");
  await screen(page, provider ? "prvdashboard" : "dashboard");
  // "Welcome Back" waits behind the progress dialog, which closes 1000 ms after the answer.
  if (!provider)
    await page.waitForSelector('.dialog.modal-in .dialog-text:text-is("Welcome Back")', { timeout: 10_000 });
  await closeDialogs(page);
  // The provider's welcome notice covers the foot of the screen until it is closed.
  if (provider) {
    await page.locator(".qv-large-notice .toast-button").tap();
    await page.waitForSelector(".toast.modal-in", { state: "detached" });
  }
  return page;
}

const cards = (page: Page, sel: string) => inPage(page, sel).count();
const counted = (page: Page, sel: string, n: number) =>
  page.waitForFunction((a) => document.querySelectorAll(`.page-current ${a.sel}`).length === a.n, { sel, n });

// The wallet's lines and payouts, each a page at a time under its own "Show older", the earlier pages kept.
async function olderWallet(page: Page, path: string) {
  const line = "[data-list] [data-line]";
  const payout = "[data-payouts] [data-payout]";
  await go(page, path);
  await counted(page, line, 30);
  await counted(page, payout, 30);
  await inPage(page, "[data-list] [data-older]").scrollIntoViewIfNeeded();
  await page.waitForFunction(() => !document.querySelector(".preloader-modal"));
  await page.screenshot({ path: `${RESULTS}/older-wallet-lines-${path.replaceAll("/", "")}.png` });
  await inPage(page, "[data-list] [data-older]").tap();
  await counted(page, line, LINES);
  expect(await inPage(page, line).last().innerText()).toContain("Old line 1");
  expect(await inPage(page, "[data-list] [data-older]").count()).toBe(0);
  // The payouts' own button fetches their page; the lines stay as they are.
  await inPage(page, "[data-payouts] [data-older]").tap();
  await counted(page, payout, PAYOUTS);
  expect(await inPage(page, payout).last().innerText()).toContain("Payee 1");
  expect(await cards(page, line)).toBe(LINES);
  await page.waitForFunction(() => !document.querySelector(".preloader-modal"));
  await page.screenshot({ path: `${RESULTS}/older-wallet-${path.replaceAll("/", "")}.png` });
}

describeJourneys("older bookings", (env) => {
  journey("the customer's and the provider's closed lists and wallets grow by a page at each Show older", async () => {
    const { customer, provider } = await seedHistory(seedingSystem(env()));

    for (const side of [
      {
        who: customer,
        provider: false,
        open: "/usrpending/",
        closed: "/usrcompleted/",
        card: ".qv-request-card",
        wallet: "/wallet/",
      },
      {
        who: provider,
        provider: true,
        open: "/psrvpending/",
        closed: "/psrvcompleted/",
        card: ".qv-job-card",
        wallet: "/pwalletprvd/",
      },
    ]) {
      const page = await signedIn(env(), side.who, side.provider);
      await go(page, side.open);
      await page.waitForFunction((sel) => document.querySelectorAll(`.page-current ${sel}`).length === 1, side.card);
      expect(await inPage(page, side.card).first().innerText()).toContain("Open job");
      expect(await inPage(page, "[data-older]").count()).toBe(0);

      await go(page, side.closed);
      await page.waitForFunction((sel) => document.querySelectorAll(`.page-current ${sel}`).length === 30, side.card);
      await page.setViewportSize({ width: 360, height: 740 });
      await inPage(page, "[data-older]").tap();
      await page.waitForFunction((n) => document.querySelectorAll(`.page-current ${n.sel}`).length === n.all, {
        sel: side.card,
        all: CLOSED,
      });
      expect(await cards(page, side.card)).toBe(CLOSED);
      // The last page came: nothing older to show, and the oldest job is the last card.
      await page.waitForFunction(() => !document.querySelector(".page-current [data-older]"));
      expect(await inPage(page, side.card).last().innerText()).toContain("Old job 1");
      await page.screenshot({ path: `${RESULTS}/older-${side.provider ? "provider" : "customer"}.png` });
      await olderWallet(page, side.wallet);
    }
  });
});
