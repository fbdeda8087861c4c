// The screens a signed-in customer and artisan reach from their menus and tab bars, each opened in Chromium and
// checked by axe (as every journey's screens are): the screens no other journey passes through are covered too.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { freshPhone } from "../support/bookings.ts";
import { seedProvider } from "../support/system.ts";
import { settleScans } from "./axe.ts";
import { closeDialogs, describeJourneys, go, journey, screen, seedingSystem, type JourneyEnv } from "./harness.ts";

const CUSTOMER_SCREENS: [string, string][] = [
  ["/account/", "account"],
  ["/profile/", "userprofile"],
  ["/password/", "userpassword"],
  ["/city/", "city"],
  ["/wallet/", "wallet"],
  ["/invoicelist/", "invoicelist"],
  ["/srvrequest/", "srvrequest"],
  ["/usrpending/", "usrpending"],
  ["/usrcompleted/", "usrcompleted"],
  ["/mymessage/", "mymessage"],
  ["/support/", "support"],
  ["/faq/", "faq"],
  ["/aboutus/", "aboutus"],
  ["/service/", "service"],
  ["/subscription/", "subscription"],
];

const PROVIDER_SCREENS: [string, string][] = [
  ["/prvdashboard/", "prvdashboard"],
  ["/paccountprvd/", "paccountprvd"],
  ["/pprofile/", "pprofile"],
  ["/pprvdetails2/", "pprvdetails2"],
  ["/prvdcity/", "prvdcity"],
  ["/prvdservice/", "prvdservice"],
  ["/myrating/", "myrating"],
  ["/pmydocs/", "pmydocs"],
  ["/pwalletprvd/", "pwalletprvd"],
  ["/psrvrequestx/", "psrvrequestx"],
  ["/psrvpending/", "psrvpending"],
  ["/psrvcompleted/", "psrvcompleted"],
  ["/pmymessagex/", "pmymessagex"],
  ["/prvdsupport/", "prvdsupport"],
];

async function tour(page: Page, screens: [string, string][]): Promise<void> {
  for (const [path, name] of screens) {
    await go(page, path);
    await screen(page, name);
    await closeDialogs(page);
    await settleScans(page);
  }
}

async function customer(env: JourneyEnv): Promise<{ userPhone: string; sessionToken: string }> {
  const phone = freshPhone();
  const reg = await env.call("reg", {
    userPhone: phone,
    fullName: "Ada Obi",
    userEmail: `${phone}@example.com`,
    userPass: "secret-pass",
    inviteCode: "",
  });
  expect(reg.json?.message).toBe("success");
  const sms = await env.sms.waitFor((m) => m.recipients === phone && /\d{5}/.test(m.message));
  const otp = await env.call("otp", { userPhone: phone, otpCode: /\d{5}/.exec(sms.message)![0] });
  return { userPhone: phone, sessionToken: String(otp.json!.sessionToken) };
}

describeJourneys("access", (env) => {
  // On the phone, and on a laptop's screen, where the same screens lay out wider.
  for (const desktop of [false, true]) {
    const on = desktop ? " at 1366x768" : "";
    journey(`the customer's screens from the dashboard, the tab bar and the account menu${on}`, async () => {
      const me = await customer(env());
      const page = await env().open({ storage: me, desktop });
      await go(page, "/applogin/");
      await screen(page, "dashboard");
      await closeDialogs(page);
      await tour(page, CUSTOMER_SCREENS);
    });

    journey(`the artisan's screens from the dashboard, the tab bar and the account menu${on}`, async () => {
      const sys = seedingSystem(env());
      const provider = await seedProvider(sys, freshPhone(), { fullname: "Tunde Fix", srv_status: "Verified" });
      const page = await env().open({ document: "index2.html", desktop });
      await page.evaluate(
        ({ phone, token }) => {
          window.quorvane!.ports.app.appdata = {
            userPhone: phone,
            sessionToken: token,
            fullName: "Tunde Fix",
            prvdWalletBal: "0",
            prvdAlert: 0,
          };
        },
        { phone: provider.phone, token: provider.token },
      );
      await tour(page, PROVIDER_SCREENS);
    });
  }
});
