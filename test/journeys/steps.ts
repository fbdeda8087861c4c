// Steps several journeys take: opening a booking in the app as one side, and the operator's command line against
// the journey server's store and settings.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import type { usrvdetailsx } from "../../contract/ops/bookings.ts";
import type { uprvdetailsx } from "../../contract/ops/jobs.ts";
import type { SeededUser } from "../support/system.ts";
import type { JourneyEnv } from "./harness.ts";
import { ROOT } from "./infra.ts";

const run = promisify(execFile);
const onScreen = (page: Page, name: string) => page.waitForSelector(`.page-current[data-name="${name}"]`);

/** Signs the app in as `who` and opens `screen` with the booking fetched as a list tap would. */
export async function openedAs(
  page: Page,
  who: SeededUser,
  op: typeof usrvdetailsx | typeof uprvdetailsx,
  list: string,
  sno: number,
  screen: string,
): Promise<void> {
  await page.evaluate(
    async ({ phone, token, op, list, sno, screen }) => {
      const p = window.quorvane!.ports;
      p.app.appdata = {
        userPhone: phone,
        sessionToken: token,
        fullName: "Ada Obi",
        userAlert: 0,
        prvdAlert: 0,
        usrvsno: String(sno),
      };
      const r = await p.api.send(op, { usrvsno: String(sno) });
      if (!r.ok) throw new Error("the booking did not open");
      if (!("usrvDets" in r.answer)) throw new Error("the booking did not open");
      (p.app.lists as unknown as Record<string, unknown>)[list] = r.answer.usrvDets;
      (p.app.lists as unknown as Record<string, unknown>).usrvImages = r.answer.usrvImages;
      p.nav.go(screen);
    },
    { phone: who.phone, token: who.token, op, list, sno, screen },
  );
  await onScreen(page, screen.replaceAll("/", ""));
}

/** The operator's command line against the journey server's store and settings. */
export async function cli(env: JourneyEnv, args: string[]): Promise<string> {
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
