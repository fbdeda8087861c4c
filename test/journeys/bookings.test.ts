// The customer's booking road in Chromium against the built app and the real server: catalogue, provider
// choice, booking with photos, the lists and details, cancel, the recommended road, a refused date,
// completion refused while unpaid, and the review.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  closeDialogs,
  describeJourneys,
  dialogTexts,
  go,
  inPage,
  journey,
  screen,
  type JourneyEnv,
} from "./harness.ts";
import { RESULTS } from "./infra.ts";

let serial = 0;
const freshPhone = () => `0703${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;

// Screenshots of each screen at 360 x 740 when QV_SHOTS is set, to look at by eye.
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.QV_SHOTS) return;
  const dir = join(RESULTS, "bookings");
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

type Env = JourneyEnv;
type Auth = { userPhone: string; sessionToken: string };

async function code(env: Env, phone: string): Promise<string> {
  const m = await env.sms.waitFor((s) => s.recipients === phone);
  return /\d{5}/.exec(m.message)![0];
}

async function customer(env: Env): Promise<Auth> {
  const phone = freshPhone();
  const reg = await env.call("reg", {
    userPhone: phone,
    fullName: "Ada Obi",
    userEmail: `${phone}@example.com`,
    userPass: "secret-pass",
    inviteCode: "",
  });
  expect(reg.json?.message).toBe("success");
  const otp = await env.call("otp", { userPhone: phone, otpCode: await code(env, phone) });
  expect(otp.json?.message).toBe("success");
  return { userPhone: phone, sessionToken: String(otp.json!.sessionToken) };
}

/** An online provider, by default of Plumbing (serial 1) in Ikeja (serial 1). */
async function provider(
  env: Env,
  name: string,
  where = { city: "Ikeja", citySno: "1", cat: "Plumbing", catSno: "1" },
): Promise<Auth & { sno: string }> {
  const phone = freshPhone();
  const reg = await env.call("provdreg", {
    userPhone: phone,
    fullName: name,
    srv_add: "2 Oba Akran",
    srv_des: "Pipes and taps",
    userEmail: "",
  });
  expect(reg.json?.message).not.toBe("error");
  const otp = await env.call("provdotp", { userPhone: phone, otpCode: await code(env, phone) });
  expect(otp.json?.message).toBe("success");
  const auth = { userPhone: phone, sessionToken: String(otp.json!.sessionToken) };
  await env.call("updatecityprvd", { ...auth, citystr: `,${where.citySno},` });
  await env.call("updatesrvprvd", { ...auth, srvstr: `,${where.catSno},` });
  await env.call("chgOnlineStatus", { ...auth, onStatus: "Online" });
  // The provider's own phone is left out of its search, so look it up as another customer would.
  const other = await customer(env);
  const seen = ((
    await env.call("getproviders", { ...other, userCity: where.city, catName: where.cat, catSno: where.catSno })
  ).json?.srvPrvdList ?? []) as { sno: string; fullname: string }[];
  return { ...auth, sno: seen.find((p) => p.fullname === name)!.sno };
}

/** The app signed in as `who` (automatic sign-in), on the dashboard. */
async function signedIn(env: Env, who: Auth): Promise<Page> {
  const page = await env.open({
    notifications: true,
    storage: { userPhone: who.userPhone, sessionToken: who.sessionToken },
  });
  await go(page, "/applogin/");
  await screen(page, "dashboard");
  // "Welcome Back" waits behind the progress dialog, which closes 1000 ms after the answer: the dashboard may come first.
  await page.waitForSelector('.dialog.modal-in .dialog-text:text-is("Welcome Back")', { timeout: 10_000 });
  await closeDialogs(page);
  return page;
}

/** Waits for the one alert the screen raises, answers "Ok" and gives its text. */
async function alertText(page: Page): Promise<string> {
  await page.waitForSelector(".dialog.modal-in .dialog-text", { timeout: 10000 });
  const [text] = await dialogTexts(page);
  await page.locator(".dialog.modal-in .dialog-button").last().tap();
  await page.waitForFunction(() => !document.querySelector(".dialog.modal-in"));
  return text;
}

async function tapText(page: Page, sel: string, text: string): Promise<void> {
  await inPage(page, sel).filter({ hasText: text }).first().tap();
}

/** Picks the last day of the shown month in the date picker's sheet: never in the past. */
async function pickDate(page: Page): Promise<string> {
  await inPage(page, 'input[name="srvdate"]').tap();
  await page.waitForSelector(".qv-datepicker.modal-in");
  // This month's days before today are greyed and cannot be picked.
  const past = page.locator(".qv-datepicker.modal-in .qv-day-past");
  const gone = await page.evaluate(() => new Date().getDate() - 1);
  expect(await past.count()).toBe(gone);
  if (gone > 0) expect(await past.first().isDisabled()).toBe(true);
  await page.locator(".qv-datepicker.modal-in [data-day]").last().tap();
  await page.waitForFunction(() => !document.querySelector(".qv-datepicker.modal-in"));
  return inPage(page, 'input[name="srvdate"]').inputValue();
}

async function fillForm(page: Page, details: string): Promise<void> {
  await inPage(page, 'input[name="srvadd"]').fill("5 Allen Avenue, Ikeja");
  await inPage(page, 'textarea[name="srvdetails"]').fill(details);
}

async function addPhoto(page: Page, slot: number, jpeg: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    inPage(page, `[data-slot="${slot}"] [data-take]`).tap(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: `photo${slot}.jpg`, mimeType: "image/jpeg", buffer: jpeg });
  await page.waitForSelector(`.toast.modal-in:has-text("Image Added!")`, { timeout: 10000 });
  await page.waitForFunction(() => !document.querySelector(".preloader-modal.modal-in, .dialog-preloader.modal-in"));
}

async function openFirstRequest(page: Page): Promise<void> {
  await go(page, "/srvrequest/");
  await screen(page, "srvrequest");
  await inPage(page, "[data-booking]").first().tap();
  await screen(page, "bkdetail1");
}

describeJourneys("bookings", (env) => {
  journey(
    "category, city, provider, details, book with two photos, counter, list, details, photos, cancel",
    async () => {
      await provider(env(), "Tunde Fix");
      const me = await customer(env());
      const page = await signedIn(env(), me);

      await go(page, "/service/");
      await screen(page, "service");
      const names = await inPage(page, ".qv-categories .item-title").allTextContents();
      expect(names.at(-1)).toBe("Others");
      await inPage(page, ".qv-search input").fill("zzz");
      await expect(inPage(page, "[data-nothing]").isVisible()).resolves.toBe(true);
      await inPage(page, ".qv-search input").fill("plum");
      expect(await inPage(page, "[data-row]:visible").count()).toBe(1);
      await shot(page, "service");
      await tapText(page, "[data-row] a", "Plumbing");

      await screen(page, "servicecity");
      await inPage(page, "[data-submit]").tap();
      expect(await alertText(page)).toBe("Please select a City");
      await inPage(page, 'label.item-radio:has-text("Ikeja")').tap();
      await shot(page, "servicecity");
      await inPage(page, "[data-submit]").tap();

      await screen(page, "providerlist");
      await shot(page, "providerlist");
      await inPage(page, '[data-provider]:has-text("Tunde Fix")').tap();
      await screen(page, "pdetails");
      await expect(inPage(page, "> .page-content").innerText()).resolves.toContain("No Reviews Yet!");
      await shot(page, "pdetails");
      await inPage(page, "[data-book]").tap();

      await screen(page, "schedule");
      expect(await inPage(page, 'select[name="srvtime"]').inputValue()).toBe("8am");
      const day = await pickDate(page);
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      await fillForm(page, "Kitchen sink leaks");
      const jpeg = await page.screenshot({ type: "jpeg", quality: 80 });
      await addPhoto(page, 0, jpeg);
      await addPhoto(page, 1, jpeg);
      // A filled slot ignores a second tap: no file chooser opens.
      let chose = false;
      page.once("filechooser", () => void (chose = true));
      await inPage(page, '[data-slot="0"] [data-take]').tap();
      await page.waitForTimeout(500);
      expect(chose).toBe(false);
      await shot(page, "schedule");
      await inPage(page, "[data-submit]").tap();
      await page.waitForSelector('.notification.modal-in:has-text("Booking Complete")', { timeout: 10000 });
      await screen(page, "dashboard");
      await shot(page, "booked-banner");
      await expect(inPage(page, '.qv-nav-card:has-text("Service Booking") .badge').textContent()).resolves.toBe("1");

      await go(page, "/srvrequest/");
      await screen(page, "srvrequest");
      await expect(inPage(page, "[data-booking]").innerText()).resolves.toContain("Kitchen sink leaks");
      await shot(page, "srvrequest");
      await inPage(page, "[data-booking]").first().tap();
      await screen(page, "bkdetail1");
      const shownCode = (await inPage(page, ".qv-booking-code").textContent())!.trim();
      expect(shownCode).toMatch(/^[A-Z]{2}\d+[A-Z]$/);
      expect(shownCode).toBe(await page.evaluate(() => window.quorvane!.ports.app.lists.usrvDets[0].bookingCode));
      await expect(inPage(page, ".qv-gauge").getAttribute("aria-label")).resolves.toBe("10% Status: Pending");
      expect(await inPage(page, "[data-action]").evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
        "Cancel",
        "Edit",
        "View Images",
      ]);
      await shot(page, "bkdetail1-pending");
      await inPage(page, "[data-map]").tap();
      await page.waitForSelector(".qv-map-sheet.modal-in");
      expect(await page.locator(".qv-map-sheet iframe").getAttribute("src")).toContain(
        "q=5+Allen+Avenue%2C+Ikeja&z=16&output=embed",
      );
      await page.locator(".qv-map-sheet [data-map-close]").tap();
      await page.waitForFunction(() => !document.querySelector(".qv-map-sheet.modal-in"));

      await tapText(page, "[data-action]", "View Images");
      await screen(page, "serviceimage");
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll(".page-current .qv-images img")].filter(
            (i) => (i as HTMLImageElement).naturalWidth > 0,
          ).length === 2,
      );
      await shot(page, "serviceimage");
      await inPage(page, ".qv-image-link").first().tap();
      await screen(page, "imgdetails");
      await page.waitForFunction(
        () =>
          ((document.querySelector(".page-current .qv-img-details img") as HTMLImageElement | null)?.naturalWidth ??
            0) > 0,
      );
      await shot(page, "imgdetails");

      await openFirstRequest(page);
      await tapText(page, "[data-action]", "Cancel");
      await page.waitForSelector(".dialog.modal-in");
      expect(await dialogTexts(page)).toEqual(["Confirm Service Request Cancellation?"]);
      await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
      expect(await alertText(page)).toBe("Service Cancelled!");
      await screen(page, "srvrequest");
      expect(await inPage(page, "[data-booking]").count()).toBe(0);
      await go(page, "/usrcompleted/");
      await screen(page, "usrcompleted");
      await expect(inPage(page, "[data-booking]").innerText()).resolves.toContain("Cancelled");
      await shot(page, "usrcompleted");
    },
  );

  journey(
    "a category whose name has a space: Generator Repair in Yaba lists its provider and is stored as named",
    async () => {
      await provider(env(), "Emeka Power", { city: "Yaba", citySno: "6", cat: "Generator Repair", catSno: "7" });
      const me = await customer(env());
      const page = await signedIn(env(), me);
      await go(page, "/service/");
      await screen(page, "service");
      await tapText(page, "[data-row] a", "Generator Repair");
      await screen(page, "servicecity");
      await inPage(page, 'label.item-radio:has-text("Yaba")').tap();
      await inPage(page, "[data-submit]").tap();
      await screen(page, "providerlist");
      await inPage(page, '[data-provider]:has-text("Emeka Power")').tap();
      await screen(page, "pdetails");
      await inPage(page, "[data-book]").tap();
      await screen(page, "schedule");
      await pickDate(page);
      await fillForm(page, "Generator will not start");
      await inPage(page, "[data-submit]").tap();
      await screen(page, "dashboard");
      const b = (await env().call("useralert", { ...me, userAlertID: "" })).json!.userSrvReqList as {
        catname: string;
      }[];
      expect(b.map((r) => r.catname)).toEqual(["Generator Repair"]);
    },
  );

  journey("Others: the recommended road; a past date is refused with the service's sentence", async () => {
    const me = await customer(env());
    const page = await signedIn(env(), me);
    await go(page, "/service/");
    await screen(page, "service");
    await tapText(page, "[data-row] a", "Others");
    await screen(page, "servicecity");
    await inPage(page, 'label.item-radio:has-text("Lekki")').tap();
    await inPage(page, "[data-submit]").tap();
    await screen(page, "schedule");
    expect(await alertText(page)).toBe("Our System will Recommended the best Provider as per your Service Request.");
    expect(await page.evaluate(() => window.quorvane!.ports.app.appdata.prvdsno)).toBe("");
    await fillForm(page, "Fix the gate");
    await inPage(page, 'input[name="srvdate"]').evaluate((i) => ((i as HTMLInputElement).value = "2020-01-05"));
    await inPage(page, "[data-submit]").tap();
    expect(await alertText(page)).toBe("Selected Date is in the Past. Please Change and Re-submit!");
    await expect(inPage(page, 'textarea[name="srvdetails"]').inputValue()).resolves.toBe("Fix the gate");
    await pickDate(page);
    await inPage(page, "[data-submit]").tap();
    await screen(page, "dashboard");
    const b = (await env().call("useralert", { ...me, userAlertID: "" })).json!.userSrvReqList as {
      sno: string;
      catname: string;
    }[];
    expect(b.map((r) => r.catname)).toEqual(["Others"]);
    const d = await env().call("usrvdetails", { ...me, usrvsno: b[0].sno });
    expect((d.json!.usrvDets as { prvdsno: unknown; service_location: string }[])[0]).toMatchObject({
      prvdsno: null,
      service_location: "Lekki",
    });
  });

  journey(
    "completion is refused while unpaid; the review completes the booking and shows on the provider's details",
    async () => {
      const prvd = await provider(env(), "Bisi Pipes");
      const me = await customer(env());
      const booked = await env().call("bookservice", {
        ...me,
        prvdsno: prvd.sno,
        recomprvd: "No",
        catSno: "1",
        catName: "Plumbing",
        srvdate: "2099-01-05",
        srvtime: "9am",
        srvdetails: "Burst pipe",
        srvadd: "5 Allen Avenue",
        userCity: "Ikeja",
        srvRand: "98765",
      });
      expect(booked.json?.message).toBe("success");
      const sno = (booked.json!.userSrvReqList as { sno: string }[])[0].sno;
      expect((await env().call("prvdaccept", { ...prvd, usrvsno: sno })).json?.message).toBe("success");
      const row = (await env().call("usrvdetails", { ...me, usrvsno: sno })).json!.usrvDets as {
        bookingCode: string;
        service_id: string;
      }[];
      expect(
        (await env().call("updatebookcode", { ...prvd, service_id: sno, bookCode: row[0].bookingCode })).json?.message,
      ).toBe("success");
      expect(
        (
          await env().call("invoicecreate", {
            ...prvd,
            usrvsno: sno,
            invType: "Labour",
            invAmt: "15000",
            invDes: "Pipe work",
          })
        ).json?.message,
      ).toBe("success");

      const page = await signedIn(env(), me);
      await openFirstRequest(page);
      await expect(inPage(page, ".qv-gauge").getAttribute("aria-label")).resolves.toBe("40% Status: In Progress");
      await shot(page, "bkdetail1-inprogress");
      await tapText(page, "[data-action]", "Confirm Service Completion");
      expect(await alertText(page)).toBe("You still have outstanding payments for this Service. Please Pay!");
      await tapText(page, "[data-action]", "Message");
      await screen(page, "servicemsglist");
      await inPage(page, '[data-fab="message"]').tap();
      await page.waitForSelector(".qv-msg-sheet.modal-in");
      await page.locator(".qv-msg-sheet textarea").fill("Please come at 9");
      await page.locator(".qv-msg-sheet [data-msg-send]").tap();
      await page.waitForSelector('.page-current .qv-msg-mine:has-text("Please come at 9")');
      await expect(inPage(page, ".qv-msg-mine .card-header").textContent()).resolves.toMatch(/^Me \| /);
      await shot(page, "servicemsglist");

      // The customer pays through the local test checkout.
      const charge = await env().call("getaccesscode", { ...me, payAmt: "15000", service_id: row[0].service_id });
      const payref = String(charge.json!.payref);
      await fetch(`${env().server.url}/pay/testcheckout`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ payref, outcome: "success" }),
        redirect: "manual",
      });
      expect((await env().call("confirmpayment", { ...me, payref })).json?.message).toBe("success");

      await openFirstRequest(page);
      await tapText(page, "[data-action]", "Confirm Service Completion");
      await screen(page, "srvreview");
      await inPage(page, "[data-submit]").tap();
      expect(await alertText(page)).toBe("Select rating and provide a review.");
      await inPage(page, '[data-star="5"]').tap();
      await inPage(page, '[data-star="2"]').tap();
      await inPage(page, "textarea").fill("Neat and quick");
      expect(await inPage(page, ".qv-star-on").count()).toBe(2);
      await shot(page, "srvreview");
      await inPage(page, "[data-submit]").tap();
      await page.waitForSelector(".dialog.modal-in");
      expect(await dialogTexts(page)).toEqual([
        "Send your review of 2 stars? It completes the booking and cannot be changed.",
      ]);
      await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
      await page.waitForSelector('.notification.modal-in:has-text("Service Completed")', { timeout: 10000 });
      await screen(page, "dashboard");

      await go(page, "/usrcompleted/");
      await screen(page, "usrcompleted");
      await inPage(page, "[data-booking]").first().tap();
      await screen(page, "bkdetail1");
      await expect(inPage(page, ".qv-gauge").getAttribute("aria-label")).resolves.toBe("100% Status: Completed");
      await expect(inPage(page, "> .page-content").innerText()).resolves.toContain("Neat and quick");
      await shot(page, "bkdetail1-completed");
      await inPage(page, '[data-action="provider"]').tap();
      await screen(page, "pgendetails");
      const details = await inPage(page, "> .page-content").innerText();
      expect(details).toContain("Neat and quick");
      expect(details).toContain("Ada Obi");
      expect(details).toContain("2.0");
      await shot(page, "pgendetails");
    },
  );
});
