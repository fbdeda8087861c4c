// The frame's overhead: `test` (the city list, kept from the store) against bare node:http sending the same body.
import { compare, report, startBareServer, startServer } from "./support.ts";

export async function benchFrame(): Promise<void> {
  const server = await startServer();
  try {
    const url = `${server.url}/mapp/api/api?type=test`;
    const probe = await fetch(url);
    const body = await probe.text();
    // The same bytes on the wire: our body and the headers we add to it.
    const same = ["content-type", "access-control-allow-origin", "x-content-type-options"];
    const bare = await startBareServer(body, Object.fromEntries(same.map((h) => [h, probe.headers.get(h) ?? ""])));
    try {
      const r = await compare({ url }, { url: bare.url }, 7);
      report("test vs bare node:http", {
        ours_rps: r.ours_rps, bare_rps: r.yard_rps, ratio: r.ratio, rounds: `${r.low.toFixed(2)}-${r.high.toFixed(2)}`, target: ">= 0.5", errors: r.errors,
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}
