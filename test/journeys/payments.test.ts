// The customer's money screens in Chromium against the real server (local test checkout, local SMTP server):
// paying an invoice, leaving the pay screen unpaid, a payout, "I paid the artisan directly", an e-mailed invoice.
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { lagos } from "../../api/clock.ts";
import { creditWallet } from "../../api/store/wallet.ts";
import { getinvoice } from "../../contract/ops/invoices.ts";
import { startFakeSmtp } from "../fakes/smtp.ts";
import { freshPhone } from "../support/bookings.ts";
import { addItem, seedBooking, type SeededBooking } from "../support/invoice-fixture.ts";
import { seedCustomer, seedProvider, type SeededUser } from "../support/system.ts";
import { describeJourneys, dialogTexts, go, journey, seedingSystem, type JourneyEnv } from "./harness.ts";

// The server reads SMTP_URL from the environment the harness hands it.
const smtp = await startFakeSmtp();
process.env.SMTP_URL = smtp.url;

afterAll(async () => {
  await smtp.close();
});

interface Cast {
  customer: SeededUser;
  provider: SeededUser;
  booking: SeededBooking;
}

/** A customer and a provider with an "In Progress" booking whose provider has raised `items`. */
async function invoiced(env: JourneyEnv, items: [string, string][]): Promise<Cast> {
  const sys = seedingSystem(env);
  const customer = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
  const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", profile_status: "Online" });
  const booking = await seedBooking(sys, customer, provider);
  for (const [type, amt] of items)
    expect((await addItem(sys, provider, booking, type, amt)).json?.message).toBe("success");
  return { customer, provider, booking };
}

const current = (page: Page) => page.locator(".page-current");
const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);

async function signedIn(env: JourneyEnv, who: SeededUser, extra: Record<string, string> = {}): Promise<Page> {
  const page = await env.open();
  await page.evaluate(
    ({ phone, token, extra }) => {
      window.quorvane!.ports.app.appdata = {
        userPhone: phone,
        sessionToken: token,
        fullName: "Ada Obi",
        userAlert: 0,
        ...extra,
      };
    },
    { phone: who.phone, token: who.token, extra },
  );
  return page;
}

/** The booking's details, opened from the invoice list as the dashboard's Invoice card leads there. */
async function openBooking(page: Page, serviceId: string): Promise<void> {
  // The entry travels as data: the page's client reads only its name.
  await page.evaluate(async (entry) => {
    const p = window.quorvane!.ports;
    const r = await p.api.send(entry, { userPhone: p.app.appdata.userPhone });
    if (r.ok) p.app.lists.usrInvList = r.answer.usrInvList ?? [];
  }, getinvoice);
  await go(page, "/invoicelist/");
  await onScreen(page, "invoicelist");
  await current(page).locator(".qv-invcard", { hasText: serviceId }).tap();
  await onScreen(page, "bkdetail1");
}

async function openInvoice(page: Page): Promise<void> {
  await current(page).locator('[data-action="invoice"]').tap();
  await onScreen(page, "srvinvoice");
}

/** Waits for the one alert, checks it and taps "Ok". */
async function alertSays(page: Page, text: string): Promise<void> {
  await page.waitForSelector(".dialog.modal-in .dialog-text", { timeout: 10_000 });
  expect(await dialogTexts(page)).toEqual([text]);
  await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
  await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
}

const toastSays = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll(".toast.modal-in")].some((e) => e.textContent?.includes(t)),
    text,
    { timeout: 10_000 },
  );

/** From the open invoice: "Pay Balance", the local test checkout, "Confirm Payment", the success screen. */
async function payByTestCheckout(page: Page): Promise<void> {
  await current(page).locator('[data-pay="card"]').tap();
  await onScreen(page, "userpay");
  const frame = page.frameLocator(".page-current iframe");
  await frame.locator("a.button", { hasText: "by card" }).click();
  await frame.locator("button", { hasText: "Pay (test)" }).click();
  await frame.locator("text=Payment received.").waitFor();
  await current(page).locator("[data-check]", { hasText: "Confirm Payment" }).tap();
  await onScreen(page, "paymentsuccess");
}

describeJourneys("payments", (env) => {
  journey(
    "an invoice is paid through the test checkout; the booking then shows Paid and opens the review",
    async () => {
      const { customer, booking } = await invoiced(env(), [
        ["Labour", "12000"],
        ["Material", "3000.50"],
      ]);
      const page = await signedIn(env(), customer);
      await openBooking(page, booking.serviceId);
      await openInvoice(page);
      const invoice = current(page).locator(".qv-invoice");
      expect(await invoice.locator("[data-paid-badge]").textContent()).toBe("UNPAID");
      expect(await invoice.innerText()).toMatch(/Total\s+₦15,000\.50[\s\S]*Unpaid Balance\s+₦15,000\.50/);
      await payByTestCheckout(page);
      await toastSays(page, "Success! Payment Completed.");
      await current(page).locator('[data-show="done"] [data-act="booking"]').tap();
      await onScreen(page, "bkdetail1");
      expect(await current(page).locator(".qv-pay-status").textContent()).toBe("Paid");

      await openInvoice(page);
      expect(await current(page).locator("[data-paid-badge]").textContent()).toBe("PAID");
      expect(await current(page).locator("[data-pay]").count()).toBe(0);
      expect(await current(page).locator("[data-paylines]").innerText()).toMatch(/Paid ₦15,000\.50 by card/);
      await current(page).locator("[data-back]").tap();
      await onScreen(page, "bkdetail1");
      await current(page).locator('[data-action="confirm"]').tap();
      await onScreen(page, "srvreview");

      // The card payment is in the wallet's money list with its booking, though it never passed through the wallet.
      await go(page, "/wallet/");
      await onScreen(page, "wallet");
      await current(page).locator(".qv-money-line").first().waitFor();
      expect(await current(page).locator(".qv-money-list").innerText()).toMatch(
        new RegExp(`Paid ₦15,000\\.50 by card\\s+${booking.serviceId} · Plumbing`),
      );
    },
  );

  journey(
    "the provider removes a wrong item from the unpaid invoice; the customer pays the corrected total",
    async () => {
      const { customer, booking, provider } = await invoiced(env(), [
        ["Labour", "150000"],
        ["Material", "2500"],
      ]);
      const prvd = await env().open({ document: "index2.html" });
      await prvd.evaluate(({ phone, token }) => {
        window.quorvane!.ports.app.appdata = {
          userPhone: phone,
          sessionToken: token,
          fullName: "Tunde Fix",
          prvdAlert: 0,
        };
      }, provider);
      await go(prvd, "/psrvrequestx/");
      await onScreen(prvd, "psrvrequestx");
      await current(prvd).locator(".qv-job-card").first().tap();
      await onScreen(prvd, "pbkdetailx1");
      await current(prvd).locator("[data-do=viewInvoice]").tap();
      await onScreen(prvd, "psrvinvoicex");
      await current(prvd).locator('[data-remove="0"]').tap();
      await prvd.waitForSelector(".dialog.modal-in");
      expect(await dialogTexts(prvd)).toEqual([
        "Remove Labour of ₦150,000 from the invoice? The customer will be told.",
      ]);
      await prvd.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
      await toastSays(prvd, "Item removed. The customer has been told.");
      await prvd.waitForFunction(() =>
        /Total\s+₦2,500/.test(
          (document.querySelector(".page-current .qv-invoice") as HTMLElement | null)?.innerText ?? "",
        ),
      );
      expect(await current(prvd).locator(".qv-inv-row:not(.qv-inv-sum):not([data-fee])").count()).toBe(1);

      const page = await signedIn(env(), customer);
      await openBooking(page, booking.serviceId);
      await openInvoice(page);
      expect(await current(page).locator(".qv-invoice").innerText()).toMatch(
        /Total\s+₦2,500[\s\S]*Unpaid Balance\s+₦2,500/,
      );
      await payByTestCheckout(page);
      const paid = await seedingSystem(env())
        .store.db.selectFrom("tbl_payment")
        .select(["amount", "status"])
        .where("service_id", "=", booking.serviceId)
        .execute();
      expect(paid.map((p) => [Number(p.amount), p.status])).toEqual([[250000, "Paid"]]);
    },
  );

  journey("leaving the pay screen by its back arrow without paying says so and reopens the invoice", async () => {
    const { customer, booking } = await invoiced(env(), [["Labour", "5000"]]);
    const page = await signedIn(env(), customer);
    await openBooking(page, booking.serviceId);
    await openInvoice(page);
    await current(page).locator('[data-pay="card"]').tap();
    await onScreen(page, "userpay");
    const first = await page.evaluate(() => window.quorvane!.ports.app.appdata.payref);
    expect(first).toBeTruthy();
    await current(page).locator('[data-check][aria-label="Back"]').tap();
    await alertSays(page, "Incomplete Transaction. Please Try Again!");
    await onScreen(page, "srvinvoice");
    expect(await current(page).locator("[data-paid-badge]").textContent()).toBe("UNPAID");
    // Pay Balance again starts a checkout of its own.
    await current(page).locator('[data-pay="card"]').tap();
    await onScreen(page, "userpay");
    expect(await page.evaluate(() => window.quorvane!.ports.app.appdata.payref)).not.toBe(first);
  });

  journey("opening an invoice pays nothing; the wallet pays only after the customer confirms the amount", async () => {
    const sys = seedingSystem(env());
    const { customer, booking } = await invoiced(env(), [["Labour", "2000"]]);
    await sys.store.db
      .transaction()
      .execute((trx) => creditWallet(trx, lagos(new Date()), customer.phone, 250_050, "Refund", "Refund", "seed"));
    const page = await signedIn(env(), customer);
    const asked: string[] = [];
    page.on("request", (r) => {
      const type = new URL(r.url()).searchParams.get("type");
      if (type) asked.push(type);
    });
    await openBooking(page, booking.serviceId);
    const note = page.waitForResponse((r) => r.url().includes("type=srvinvoicecontent"));
    await openInvoice(page);
    await note;
    expect(asked.filter((t) => t === "getaccesscode" || t === "walletpay")).toEqual([]);
    const wallet = current(page).locator('[data-pay="wallet"]');
    expect(await wallet.textContent()).toBe("Pay ₦2,000 from your wallet (balance ₦2,500.50)");
    await wallet.tap();
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual([`Pay ₦2,000 from your wallet for invoice ${booking.serviceId}?`]);
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
    await toastSays(page, "Paid ₦2,000 from your wallet.");
    await page.waitForFunction(() => document.querySelector(".page-current [data-paid-badge]")?.textContent === "PAID");
    expect(await current(page).locator("[data-pay]").count()).toBe(0);
    expect(await current(page).locator("[data-paylines]").innerText()).toMatch(/Paid ₦2,000 from the wallet/);
    // Paid: nothing tells how to pay any more.
    expect(await current(page).locator("[data-note]").isHidden()).toBe(true);
    expect(await current(page).locator("[data-direct]").count()).toBe(0);
    expect(asked.filter((t) => t === "walletpay")).toHaveLength(1);
    const left = await sys.store.db
      .selectFrom("tbl_walletbal")
      .select("balance")
      .where("username", "=", customer.phone)
      .executeTakeFirst();
    expect(Number(left?.balance)).toBe(50_050);
  });

  journey("a direct payment waiting for the artisan holds the card until he answers", async () => {
    const { customer, booking } = await invoiced(env(), [["Labour", "3000"]]);
    const page = await signedIn(env(), customer);
    await openBooking(page, booking.serviceId);
    await openInvoice(page);
    await current(page).locator("[data-direct]").tap();
    await page.waitForSelector(".dialog.modal-in");
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
    await alertSays(page, "Thank you. The invoice shows Paid once the artisan confirms the payment.");
    const card = current(page).locator('[data-pay="card"]');
    expect(await card.isDisabled()).toBe(true);
    expect(await current(page).locator("[data-direct-note]").textContent()).toBe(
      "Waiting for the artisan to confirm your payment.",
    );
    expect(await current(page).locator("[data-direct]").count()).toBe(0);
  });

  journey("a payout of 999 is refused, 1000 is sent, and the balance shown is the answered one", async () => {
    const sys = seedingSystem(env());
    const customer = await seedCustomer(sys, freshPhone(), { fullname: "Ada Obi" });
    await sys.store.db
      .transaction()
      .execute((trx) => creditWallet(trx, lagos(new Date()), customer.phone, 500_000, "Refund", "Test credit", "seed"));
    const page = await signedIn(env(), customer, { userWalletBal: "0" });
    await go(page, "/wallet/");
    await onScreen(page, "wallet");
    await page.waitForFunction(() => document.querySelector(".page-current [data-balance]")?.textContent === "₦5,000");
    await current(page).locator('[data-open="request"]').tap();
    const sheet = page.locator('.sheet-modal.modal-in[data-sheet="request"]');
    await sheet.waitFor();
    await sheet.locator('[name="amt"]').fill("999");
    await sheet.locator('[name="actnum"]').fill("0123456789");
    await sheet.locator('[name="actname"]').fill("Ada Obi");
    await sheet.locator('select[name="actbank"]').selectOption("First Bank");
    await sheet.locator("[data-payout-submit]").tap();
    await alertSays(page, "Minimum Payout Request is N1,000!");
    await sheet.locator('[name="amt"]').fill("1000");
    await sheet.locator("[data-payout-submit]").tap();
    await toastSays(page, "Success! Request will be Processed Shortly.");
    await page.waitForFunction(() => document.querySelector(".page-current [data-balance]")?.textContent === "₦4,000");
  });

  journey(
    'the customer\'s "I paid the artisan directly" tells the artisan and leaves the invoice unpaid until he confirms',
    async () => {
      const { customer, booking, provider } = await invoiced(env(), [["Labour", "6000"]]);
      const page = await signedIn(env(), customer);
      await openBooking(page, booking.serviceId);
      await openInvoice(page);
      await current(page).locator("[data-direct]", { hasText: "I paid the artisan directly" }).tap();
      await page.waitForSelector(".dialog.modal-in .dialog-text");
      expect((await dialogTexts(page))[0]).toContain("We will ask the artisan to confirm.");
      await page.locator(".dialog.modal-in .dialog-button", { hasText: "OK" }).last().tap();
      await alertSays(page, "Thank you. The invoice shows Paid once the artisan confirms the payment.");
      await current(page)
        .locator("[data-direct-note]", { hasText: "Waiting for the artisan to confirm your payment." })
        .waitFor();
      expect(await current(page).locator("[data-paid-badge]").textContent()).toBe("UNPAID");

      const told = await seedingSystem(env())
        .store.db.selectFrom("tbl_alertprvd")
        .select("msg")
        .where("username", "=", provider.phone)
        .execute();
      expect(told.map((t) => t.msg)).toContainEqual(
        expect.stringContaining(`The customer says ₦6,000 for ${booking.serviceId} was paid to you directly (cash).`),
      );
      const invoice = await env().call("serviceinvoice", {
        userPhone: customer.phone,
        sessionToken: customer.token,
        service_id: booking.serviceId,
      });
      expect(invoice.json).toMatchObject({ invBal: "6000", paidDirect: "Yes" });
    },
  );

  journey("the tab screens keep their content clear of the tab bar, so a long list ends above it", async () => {
    const customer = await seedCustomer(seedingSystem(env()), freshPhone());
    const page = await signedIn(env(), customer, { userWalletBal: "0" });
    for (const [path, name] of [
      ["/dashboard/", "dashboard"],
      ["/service/", "service"],
      ["/wallet/", "wallet"],
      ["/account/", "account"],
    ]) {
      await go(page, path);
      await onScreen(page, name);
      const room = await current(page).evaluate((el) => ({
        padding: parseFloat(getComputedStyle(el.querySelector(".page-content")!).paddingBottom),
        tabBar: el.querySelector<HTMLElement>(".qv-tabbar")!.offsetHeight,
      }));
      expect(room.tabBar, path).toBeGreaterThan(0);
      expect(room.padding, path).toBeGreaterThanOrEqual(room.tabBar);
    }
  });

  journey("Add Fund says it is not available and sends nothing", async () => {
    const customer = await seedCustomer(seedingSystem(env()), freshPhone());
    const page = await signedIn(env(), customer, { userWalletBal: "0" });
    await go(page, "/wallet/");
    await onScreen(page, "wallet");
    await current(page).locator('[data-open="add"]').tap();
    const sheet = page.locator('.sheet-modal.modal-in[data-sheet="add"]');
    await sheet.locator('[name="addamt"]').fill("2000");
    const sent: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/mapp/api/")) sent.push(r.url());
    });
    await sheet.locator("[data-add-submit]").tap();
    await alertSays(page, "Adding money to the wallet is not available yet. Please check back later.");
    expect(sent).toEqual([]);
  });

  journey("an invoice e-mailed from the invoice screen reaches the mail server with its PDF", async () => {
    const { customer, booking } = await invoiced(env(), [["Labour", "7000"]]);
    const page = await signedIn(env(), customer);
    await openBooking(page, booking.serviceId);
    await openInvoice(page);
    await current(page).locator('[data-invoice="email"]').tap();
    await onScreen(page, "emailinvoice");
    await current(page).locator("[data-send]").tap();
    await alertSays(page, "Complete Required Fields");
    await current(page).locator('[name="emailinv"]').fill("ada@example.ng");
    await current(page).locator("[data-send]").tap();
    await alertSays(page, "The invoice has been sent to ada@example.ng.");
    await onScreen(page, "bkdetail1");
    const mail = smtp.messages.find((m) => m.to.includes("ada@example.ng"));
    expect(mail?.subject).toContain(booking.serviceId);
    expect(mail?.attachments[0]?.contentType).toBe("application/pdf");
  });

  journey("Download opens the signed invoice document, which the server serves", async () => {
    const { customer, booking } = await invoiced(env(), [["Labour", "7000"]]);
    const page = await signedIn(env(), customer);
    await openBooking(page, booking.serviceId);
    await openInvoice(page);
    const [doc] = await Promise.all([
      page.context().waitForEvent("page"),
      current(page).locator('[data-invoice="download"]').tap(),
    ]);
    const url = new URL(doc.url());
    expect(url.pathname).toBe("/quorvanepdf/example/pdfQuorvane");
    expect(url.searchParams.get("servID")).toBe(booking.serviceId);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("application/pdf");
  });
});
