// The frame's overhead: `test` (reads the city list from the store) against bare node:http sending the same body.
import { measure, report, startBareServer, startServer } from "./support.ts";

export async function benchFrame(): Promise<void> {
  const server = await startServer();
  try {
    const url = `${server.url}/mapp/api/api?type=test`;
    const body = await (await fetch(url)).text();
    const bare = await startBareServer(body);
    try {
      await measure({ url, seconds: 1 });
      const ours = await measure({ url });
      const yard = await measure({ url: bare.url });
      report("test vs bare node:http", { ours_rps: Math.round(ours.rps), bare_rps: Math.round(yard.rps), ratio: ours.rps / yard.rps, target: ">= 0.5", errors: ours.errors });
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}
