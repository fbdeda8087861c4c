// The visit in Chromium at 360x740 against the real server: the artisan taps On my way with his estimate and
// then I have arrived; when he is late the customer's details offer the three choices, and choosing another
// artisan returns the booking to the choice.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { lagos } from "../../api/clock.ts";
import { readSettings } from "../../api/settings.ts";
import { runVisitJobs } from "../../api/ops/visit-jobs.ts";
import { seedCustomer, seedProvider } from "../support/system.ts";
import { closeDialogs, describeJourneys, dialogTexts, go, inPage, journey, screen, seedingSystem } from "./harness.ts";
import { RESULTS } from "./infra.ts";

let serial = 0;
const phone = () => `0706${String(process.pid % 1000).padStart(3, "0")}${String(++serial).padStart(4, "0")}`;

// Screenshots at 360 x 740 when QV_SHOTS is set, to look at by eye.
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.QV_SHOTS) return;
  const dir = join(RESULTS, "visits");
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

describeJourneys("visits", (env) => {
  const people = async () => {
    const sys = seedingSystem(env());
    const customer = await seedCustomer(sys, phone(), { fullname: "Ada Obi" });
    const provider = await seedProvider(sys, phone(), { fullname: "Tunde Fix", profile_status: "Online" });
    // Booked for now, so lateness can come due in the journey.
    const today = lagos(new Date()).day;
    const r = await env().call("bookservice", {
      ...customer.auth,
      prvdsno: String(provider.sno),
      recomprvd: "",
      catSno: "1",
      catName: "Plumbing",
      srvdate: today,
      srvtime: "8am",
      srvdetails: "Kitchen sink leaks",
      srvadd: "5 Allen Avenue",
      userCity: "Ikeja",
      srvRand: String(Math.floor(Math.random() * 1e9)),
    });
    expect(r.json?.message).toBe("success");
    const b = await sys.store.db
      .selectFrom("tbl_services")
      .selectAll()
      .where("user_id", "=", customer.phone)
      .executeTakeFirstOrThrow();
    expect((await env().call("prvdaccept", { ...provider.auth, usrvsno: String(b.sno) })).json?.message).toBe(
      "success",
    );
    return { sys, customer, provider, b };
  };

  journey("the artisan taps On my way with 30 minutes, then I have arrived", async () => {
    const { provider, b } = await people();
    const page = await env().open({ document: "index2.html" });
    await page.evaluate(
      ({ userPhone, sessionToken }) => {
        window.quorvane!.ports.app.appdata = { userPhone, sessionToken, fullName: "Tunde Fix", prvdAlert: 0 };
      },
      { userPhone: provider.phone, sessionToken: provider.token },
    );
    await page.evaluate((sno) => {
      window.quorvane!.ports.app.appdata.usrvsno = sno;
    }, String(b.sno));
    const opened = await env().call("uprvdetailsx", { ...provider.auth, usrvsno: String(b.sno) });
    await page.evaluate(
      (a) => {
        const q = window.quorvane!.ports.app;
        q.lists.psrvDets = a.usrvDets as never;
        q.appdata.psrvStats = a.usrvStats as string;
      },
      opened.json as { usrvDets: unknown; usrvStats: unknown },
    );
    await go(page, "/pbkdetailx1/");
    await screen(page, "pbkdetailx1");
    await shot(page, "1-assigned");
    const etas = inPage(page, ".qv-visit-etas .button");
    expect(await etas.allInnerTexts()).toEqual(["15 min", "30 min", "45 min", "60 min", "90 min"]);
    // Every estimate is a tap target of at least 44 px on a 360 px screen.
    for (const box of await Promise.all((await etas.all()).map((e) => e.boundingBox())))
      expect(box!.height).toBeGreaterThanOrEqual(44);
    await inPage(page, '[data-visit="eta"][data-min="30"]').tap();
    await page.waitForSelector(".page-current .qv-visit-line:has-text('On my way: expected at')");
    await shot(page, "2-on-my-way");
    const expected = lagos(new Date(Date.now() + 30 * 60_000)).displayTime;
    expect(await inPage(page, ".qv-visit-line").innerText()).toMatch(
      new RegExp(`expected at (${expected}|\\d\\d:\\d\\d)`),
    );
    await inPage(page, '[data-visit="arrived"]').tap();
    await page.waitForSelector(".page-current .qv-visit-line:has-text('Arrived')");
    await shot(page, "3-arrived");
    expect(await inPage(page, "[data-visit]").count()).toBe(0);
  });

  journey("the customer is asked when the artisan is late, and chooses another artisan", async () => {
    const { sys, customer, b } = await people();
    // The lateness falls due now: the job that every server process runs finds it.
    await sys.store.db
      .updateTable("tbl_visit")
      .set({ late_due: lagos(new Date(Date.now() - 60_000)).dateTime })
      .where("srv_sno", "=", b.sno)
      .execute();
    const settings = readSettings({ DATA_DIR: env().server.dataDir, DATABASE_URL: "unused", SECRET_KEY: "journey" });
    // The server's own pass may take it first; either way it is asked once.
    await runVisitJobs({ db: sys.store.db, settings, held: true }, new Date());
    const visit = await sys.store.db
      .selectFrom("tbl_visit")
      .select(["late", "late_due"])
      .where("srv_sno", "=", b.sno)
      .executeTakeFirstOrThrow();
    expect(visit.late).not.toBe("");
    expect(visit.late_due).toBe("");

    const page = await env().open({
      notifications: true,
      storage: { userPhone: customer.phone, sessionToken: customer.token },
    });
    await go(page, "/applogin/");
    await screen(page, "dashboard");
    await closeDialogs(page);
    await go(page, "/srvrequest/");
    await screen(page, "srvrequest");
    expect(await inPage(page, "[data-booking]").first().innerText()).toContain("Late");
    await inPage(page, "[data-booking]").first().tap();
    await screen(page, "bkdetail1");
    await shot(page, "4-late-choice");
    expect(await inPage(page, ".qv-visit-line").innerText()).toBe(
      "Tunde has not arrived yet. What would you like to do?",
    );
    expect(await inPage(page, "[data-late]").allInnerTexts()).toEqual([
      "I will wait",
      "Choose another artisan",
      "Cancel free of charge",
      "He never came",
    ]);
    await inPage(page, '[data-late="Another"]').tap();
    await page.waitForSelector(".dialog.modal-in");
    expect(await dialogTexts(page)).toEqual(["Give this booking to another artisan?"]);
    await page.locator(".dialog.modal-in .dialog-button", { hasText: "Ok" }).tap();
    await page.waitForFunction(() => window.quorvane!.ports.app.appdata.usrvStats === "Pending", undefined, {
      timeout: 10_000,
    });
    await screen(page, "bkdetail1");
    await shot(page, "5-another");
    const row = await sys.store.db
      .selectFrom("tbl_services")
      .select(["service_status", "prvd_id", "service_request"])
      .where("sno", "=", b.sno)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ service_status: "Pending", prvd_id: "", service_request: "Kitchen sink leaks" });
  });
});
