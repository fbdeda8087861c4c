// `npm run bench [name ...]`: every benchmark in one run; they print numbers and ratios, never fail on time.
import { benchFrame } from "./frame.ts";
import { benchAccounts } from "./accounts.ts";
import { benchAlerts } from "./alerts.ts";
import { benchBookings } from "./bookings.ts";
import { benchGrowth } from "./growth.ts";
import { benchMysqlDirect } from "./mysql-direct.ts";
import { benchAppLoad } from "./app-load.ts";
import { benchConsole } from "./console.ts";
import { benchConsoleHealth } from "./console-health.ts";
import { benchAppRepeat } from "./app-repeat.ts";
import { benchLive } from "./live.ts";
import { benchExports } from "./exports.ts";
import { benchMoney } from "./money.ts";
import { benchCluster } from "./cluster.ts";
import { useCompiledServer } from "./support.ts";

const benches: Record<string, () => Promise<void>> = {
  frame: benchFrame,
  accounts: benchAccounts,
  alerts: benchAlerts,
  bookings: benchBookings,
  app: async () => {
    await benchAppLoad();
    await benchAppRepeat();
  },
  console: async () => {
    await benchConsole();
    await benchConsoleHealth();
  },
  live: benchLive,
  exports: benchExports,
  money: benchMoney,
  cluster: benchCluster,
  growth: async () => {
    await benchGrowth();
    await benchMysqlDirect();
  },
};

const only = process.argv.slice(2);
await useCompiledServer();
for (const [name, run] of Object.entries(benches)) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (err) {
    console.log(`${name} failed: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  }
}
