// Reads the settings, opens the store, starts the server and the SMS outbox sender.
import { readSettings } from "./settings.ts";
import { migrate, openStore } from "./store/connect.ts";
import { loadReferenceData } from "./store/reference-data.ts";
import { buildServer } from "./server.ts";

async function main() {
  const settings = readSettings();
  const store = openStore(settings.databaseUrl);
  await migrate(store.db);
  await loadReferenceData(store.db);
  const { app, deps, money } = await buildServer({ settings, store });
  deps.outbox.start();
  money.start();
  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.host === "0.0.0.0" ? `http://localhost:${settings.port}` : `http://${settings.host}:${settings.port}`;
  console.log(`Quorvane is listening on ${where} (store: ${store.dialect}${deps.outbox.held ? ", SMS kept in the development outbox" : ""})`);
  const stop = async () => {
    await app.close();
    await store.db.destroy();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
