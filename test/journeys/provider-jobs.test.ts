// The provider's side of a booking in Chromium against the real server: accept, the booking code, invoice
// items, the customer's payment, the wallet and a payout; rejecting; uploading documents.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { lagos } from "../../api/clock.ts";
import { openStore, type Store } from "../../api/store/connect.ts";
import { openPayment, paymentByReference } from "../../api/store/payments.ts";
import { recordPayment } from "../../api/money/record-payment.ts";
import { releaseHold } from "../../api/store/earnings.ts";
import { getDocStat } from "../../contract/ops/documents.ts";
import { seedCustomer, seedProvider, type SeededUser, type TestSystem } from "../support/system.ts";
import { currentPath, describeJourneys, dialogTexts, go, journey, type JourneyEnv } from "./harness.ts";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

let serial = 0;
const phone = () => `0807${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;

type Person = SeededUser & { sno?: number };

/** The seeding helpers of the in-process tests, over the journey server's store. */
const seeding = (store: Store) => ({ store, clock: { now: () => new Date() } }) as unknown as TestSystem;

const person = (store: Store, provider: boolean): Promise<Person> =>
  provider
    ? seedProvider(seeding(store), phone(), { fullname: "Tunde Fix", profile_status: "Online" })
    : seedCustomer(seeding(store), phone(), { fullname: "Ada Obi" });

async function book(env: JourneyEnv, store: Store, customer: Person, provider: Person, details: string) {
  const r = await env.call("bookservice", {
    userPhone: customer.phone,
    sessionToken: customer.token,
    prvdsno: String(provider.sno ?? ""),
    recomprvd: "",
    catSno: "1",
    catName: "Plumbing",
    srvdate: "2030-06-20",
    srvtime: "10am",
    srvdetails: details,
    srvadd: "5 Allen Avenue",
    userCity: "Ikeja",
    srvRand: String(Math.floor(Math.random() * 1e9)),
  });
  expect(r.json?.message).toBe("success");
  return store.db
    .selectFrom("tbl_services")
    .selectAll()
    .where("user_id", "=", customer.phone)
    .orderBy("sno", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
}

/** The provider's app, signed in, with its bookings fetched by the wallet's alert check. */
async function providerApp(env: JourneyEnv, p: Person): Promise<Page> {
  const page = await env.open({ document: "index2.html", notifications: true });
  await page.evaluate(({ phone, token }) => {
    window.quorvane!.ports.app.appdata = {
      userPhone: phone,
      sessionToken: token,
      fullName: "Tunde Fix",
      prvdWalletBal: "0",
      prvdAlert: 0,
    };
  }, p);
  await open(page, "/pwalletprvd/", "pwalletprvd");
  await page.waitForFunction(() => window.quorvane!.ports.app.lists.prvdSrvReqList.length > 0);
  // The "new Message" notice of the alert check covers the foot of the screen until it closes.
  await page.waitForFunction(() => !document.querySelector(".toast.modal-in"), undefined, { timeout: 8000 });
  return page;
}

async function open(page: Page, path: string, name: string): Promise<void> {
  await go(page, path);
  await onScreen(page, name);
}

const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);
const current = (page: Page) => page.locator(".page-current");

/** Waits for the one alert, checks its text and taps "Ok". */
async function alertSays(page: Page, text: string | RegExp): Promise<void> {
  await page.waitForSelector(".dialog.modal-in .dialog-text");
  const [shown] = await dialogTexts(page);
  if (typeof text === "string") expect(shown).toBe(text);
  else expect(shown).toMatch(text);
  await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).last().tap();
  await page.waitForFunction(() => document.querySelectorAll(".dialog.modal-in").length === 0);
}

async function openFirstJob(page: Page): Promise<void> {
  await current(page).locator(".qv-job-card").first().tap();
  await onScreen(page, "pbkdetailx1");
}

async function addItem(page: Page, type: string, amount: string, description: string): Promise<void> {
  await current(page).locator("[data-do=addPayment]").tap();
  const form = page.locator(".popup.qv-item-form.modal-in");
  await form.waitFor();
  await form.locator('[name="invType"]').selectOption(type);
  await form.locator('[name="invAmt"]').fill(amount);
  await form.locator('[name="invDes"]').fill(description);
  await form.locator("[data-submit]").tap();
  await page.locator(".toast.modal-in", { hasText: "Success! Invoice Item Created" }).last().waitFor();
  await page.waitForSelector(".popup.qv-item-form.modal-in", { state: "detached" });
}

describeJourneys("provider jobs", (env) => {
  let store: Store | null = null;
  const db = () => (store ??= openStore(join(env().server.dataDir, "q.db")));
  afterAll(async () => void (await store?.db.destroy()));

  journey("accept, booking code, two items, the customer pays, the wallet shows the credit, payout", async () => {
    const provider = await person(db(), true);
    const customer = await person(db(), false);
    const booking = await book(env(), db(), customer, provider, "Kitchen sink leaks");
    const page = await providerApp(env(), provider);

    await open(page, "/psrvrequestx/", "psrvrequestx");
    expect(await current(page).locator(".qv-job-card").first().innerText()).toContain("Kitchen sink leaks");
    await openFirstJob(page);
    expect(await current(page).locator(".qv-gauge").getAttribute("aria-label")).toBe("10% Status: Pending");
    await current(page).locator("[data-do=accept]").tap();
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual(["You are about to accept a Service Request?"]);
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
    await alertSays(page, "Service request Accepted!");
    await onScreen(page, "psrvrequestx");

    await openFirstJob(page);
    expect(await current(page).locator(".qv-gauge").getAttribute("aria-label")).toBe("20% Status: Assigned");
    // His own job names the customer he goes to, never his own card.
    const card = current(page).locator("[data-customer]");
    expect(await card.innerText()).toMatch(
      new RegExp(
        `Customer\\s+Ada Obi\\s+5 Allen Avenue, Ikeja\\s+Call ${customer.phone.slice(0, 4)} ${customer.phone.slice(4, 7)} ${customer.phone.slice(7)}`,
      ),
    );
    expect(await current(page).locator(".qv-provider-card, [data-do=provider]").count()).toBe(0);
    expect(await current(page).locator("[data-map]").count()).toBe(1);
    await current(page).locator("[data-do=addPayment]").tap();
    await onScreen(page, "psrvbookauth");
    await alertSays(page, "Please request booking code from user");
    await current(page).locator('[name="bookCode"]').fill("WRONG1");
    await current(page).locator("[data-submit]").tap();
    await alertSays(page, /Invalid Booking Code/);
    expect(await currentPath(page)).toBe("/psrvbookauth/");
    await current(page).locator('[name="bookCode"]').fill(` ${booking.service_key.toLowerCase()} `);
    await current(page).locator("[data-submit]").tap();
    await alertSays(page, /Booking Code Confirmed/);
    await onScreen(page, "pbkdetailx1");
    expect(await current(page).locator(".qv-gauge").getAttribute("aria-label")).toBe("40% Status: In Progress");

    await addItem(page, "Labour", "15000", "Fix the sink");
    await addItem(page, "Material", "2500", "New pipe");
    await current(page).locator("[data-do=viewInvoice]").tap();
    await onScreen(page, "psrvinvoicex");
    const invoice = await current(page).innerText();
    expect(invoice).toMatch(
      /Fix the sink[\s\S]*₦15,000[\s\S]*New pipe[\s\S]*₦2,500[\s\S]*Total\s*₦17,500[\s\S]*Unpaid Balance\s*₦17,500/,
    );
    expect(invoice).toContain("UNPAID");

    // The customer pays the whole invoice, recorded as the payment operations record it.
    const reference = `journey-${booking.sno}`;
    await db()
      .db.transaction()
      .execute(async (trx) => {
        const now = lagos(new Date());
        await openPayment(trx, now, {
          serviceId: booking.service_id,
          phone: customer.phone,
          reference,
          amount: 1_750_000,
          checkoutUrl: "",
        });
        expect(await recordPayment(trx, now, (await paymentByReference(trx, reference))!, async () => {})).toBe(true);
      });

    // On hold until the customer confirms the work.
    await open(page, "/pwalletprvd/", "pwalletprvd");
    await page.waitForFunction(() => document.querySelector(".page-current [data-held]")?.textContent === "₦17,500");
    expect(await current(page).locator("[data-balance]").textContent()).toBe("₦0");
    await db()
      .db.transaction()
      .execute((trx) => releaseHold(trx, lagos(new Date()), booking.service_id));
    await open(page, "/prvdashboard/", "prvdashboard");
    await open(page, "/pwalletprvd/", "pwalletprvd");
    await page.waitForFunction(() => document.querySelector(".page-current [data-balance]")?.textContent === "₦17,500");
    expect(await current(page).locator("[data-list]").innerText()).toContain(booking.service_id);
    await current(page).locator("[data-open-form]").tap();
    const form = page.locator(".popup.qv-payout-form.modal-in");
    await form.waitFor();
    await form.locator('[name="amt"]').fill("999");
    await form.locator('[name="actnum"]').fill("0123456789");
    await form.locator('[name="actname"]').fill("Tunde Fix");
    await form.locator('[name="actbank"]').selectOption("Access Bank");
    await form.locator("[data-payout-submit]").tap();
    await alertSays(page, "Minimum Payout Request is N1,000!");
    await form.locator('[name="amt"]').fill("2000");
    await form.locator("[data-payout-submit]").tap();
    await page.waitForFunction(() => document.querySelector(".page-current [data-balance]")?.textContent === "₦15,500");
    await page.locator(".toast.modal-in", { hasText: "Success! Request will be Processed Shortly." }).last().waitFor();
  });

  journey("a job booked after the sign-in shows on Services without a visit to the dashboard", async () => {
    const provider = await person(db(), true);
    const customer = await person(db(), false);
    const page = await env().open({ document: "index2.html", notifications: true });
    await page.evaluate(({ phone, token }) => {
      window.quorvane!.ports.app.appdata = {
        userPhone: phone,
        sessionToken: token,
        fullName: "Tunde Fix",
        prvdAlert: 0,
      };
    }, provider);
    await book(env(), db(), customer, provider, "Gate hinge broke");
    await open(page, "/psrvrequestx/", "psrvrequestx");
    await page.waitForSelector('.page-current .qv-job-card:has-text("Gate hinge broke")');
  });

  journey("rejecting with a reason returns the booking to Pending without a provider", async () => {
    const provider = await person(db(), true);
    const customer = await person(db(), false);
    const booking = await book(env(), db(), customer, provider, "Ceiling fan");
    const page = await providerApp(env(), provider);
    await open(page, "/psrvpending/", "psrvpending");
    await openFirstJob(page);
    await current(page).locator("[data-do=reject]").tap();
    const form = page.locator(".popup.qv-reject-form.modal-in");
    await form.waitFor();
    await form.locator('[name="rejectval"]').fill("Too far from my area");
    await form.locator("[data-submit]").tap();
    await alertSays(page, "Service request Rejected!");
    await onScreen(page, "psrvrequestx");
    const row = await db()
      .db.selectFrom("tbl_services")
      .select(["service_status", "prvd_id"])
      .where("sno", "=", booking.sno)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ service_status: "Pending", prvd_id: "" });
  });

  journey("an uploaded document shows Submitted and today's date; an accepted one has no Upload", async () => {
    const provider = await person(db(), true);
    const now = lagos(new Date());
    await db()
      .db.insertInto("tbl_document")
      .values({
        username: provider.phone,
        doc_type: "Address",
        doc_file: "uploads/x.jpg",
        dateAdded: now.dateTime,
        datefmt: now.displayDate,
        docRequired: "Yes",
        doc_stat: "Accepted",
      })
      .execute();
    const customer = await person(db(), false);
    await book(env(), db(), customer, provider, "Any");
    const page = await providerApp(env(), provider);
    // The entry travels as data: the page's client reads only its name.
    await page.evaluate(async (entry) => {
      const { ports } = window.quorvane!;
      const r = await ports.api.send(entry, { userPhone: ports.app.appdata.userPhone });
      if (!r.ok) throw new Error("getDocStat failed");
      for (const list of [
        "getprvdDocs",
        "getprvdId",
        "getprvdAdd",
        "getprvdPolice",
        "getprvdCac",
        "getprvdCert",
      ] as const)
        ports.app.lists[list] = r.answer[list];
    }, getDocStat);
    await open(page, "/pmydocs/", "pmydocs");
    const cards = current(page).locator(".qv-doc");
    expect(await cards.count()).toBe(6);
    const address = cards.nth(2);
    expect(await address.locator("[data-status]").textContent()).toBe("Accepted");
    expect(await address.locator("[data-upload]").count()).toBe(0);

    const id = cards.nth(1);
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), id.locator("[data-upload]").tap()]);
    await chooser.setFiles({ name: "id.png", mimeType: "image/png", buffer: PNG });
    await page.waitForFunction(
      () =>
        document.querySelectorAll(".page-current .qv-doc")[1].querySelector("[data-status]")?.textContent ===
        "Submitted",
    );
    const today = new Intl.DateTimeFormat("en-US", {
      month: "long",
      day: "2-digit",
      year: "numeric",
      timeZone: "Africa/Lagos",
    }).format(new Date());
    expect(await id.locator("[data-date]").textContent()).toBe(today);
    await page.locator(".toast.modal-in", { hasText: "Success! File Uploaded." }).last().waitFor();
    const stored = await db()
      .db.selectFrom("tbl_document")
      .select("doc_stat")
      .where("username", "=", provider.phone)
      .where("doc_type", "=", "Id")
      .executeTakeFirst();
    expect(stored?.doc_stat).toBe("Submitted");

    // The Police Clearance card asks for a PDF: one is taken as it is, and the card names it.
    const police = cards.nth(3);
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
    const [pick] = await Promise.all([page.waitForEvent("filechooser"), police.locator("[data-upload]").tap()]);
    await pick.setFiles({ name: "clearance.pdf", mimeType: "application/pdf", buffer: pdf });
    await page.waitForFunction(
      () =>
        document.querySelectorAll(".page-current .qv-doc")[3].querySelector("[data-status]")?.textContent ===
        "Submitted",
    );
    expect(await police.locator("[data-file]").innerText()).toBe("clearance.pdf");
    const kept = await db()
      .db.selectFrom("tbl_document")
      .select("doc_file")
      .where("username", "=", provider.phone)
      .where("doc_type", "=", "Police")
      .executeTakeFirstOrThrow();
    expect(kept.doc_file).toMatch(/\.pdf$/);
  });
});
