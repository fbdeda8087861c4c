// Reads the settings, opens the store, starts the server and the SMS outbox sender.
import { readSettings, type Settings } from "./settings.ts";
import { openStore } from "./store/connect.ts";
import { prepareStore } from "./store/prepare.ts";
import { buildServer } from "./server.ts";
import { startQuoteReminders } from "./ops/quote-reminders.ts";
import { startReplaySweep } from "./frame/replay.ts";
import { startIdleRelease } from "./frame/idle-memory.ts";
import { startVisitJobs } from "./ops/visit-jobs.ts";
import { startLateClaimAlerts } from "./ops/late-claims.ts";
import { exitOnSignals } from "./shutdown.ts";
import { runProcesses } from "./cluster.ts";

async function main() {
  const settings = readSettings();
  await runProcesses(settings, () => serve(settings));
}

async function serve(settings: Settings) {
  const store = openStore(settings.databaseUrl);
  await prepareStore(store);
  const { app, deps, money, push } = await buildServer({ settings, store });
  deps.outbox.start();
  money.start();
  push.start();
  startQuoteReminders(store.db, deps.clock, settings.quoteRemindHours, deps.outbox.held, app.log);
  startReplaySweep(store.db, deps.clock, app.log);
  startVisitJobs({ db: store.db, settings, held: deps.outbox.held }, deps.clock, app.log);
  startLateClaimAlerts(store.db, deps.clock, app.log);
  startIdleRelease(app.server);
  await app.listen({ port: settings.port, host: settings.host });
  const where =
    settings.host === "0.0.0.0" ? `http://localhost:${settings.port}` : `http://${settings.host}:${settings.port}`;
  console.log(
    `Quorvane is listening on ${where} (store: ${store.dialect}${deps.outbox.held ? ", SMS kept in the development outbox" : ""})`,
  );
  exitOnSignals({ app, store, outbox: deps.outbox });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
